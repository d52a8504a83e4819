/*
 * Answers requests to read a draft's log, teams, rosters, board and settings, and to save a
 * member's options or the league settings. Each handler converts the wire fields, awaits a domain
 * function with the asking user, and hands the result to the reply builders. The round log is the
 * one reply shared as stored bytes; the rest are built for each request. Saving handlers confirm
 * only after the domain call has finished, so a failure there never yields a success message.
 */
import type { FastifyInstance } from 'fastify'
import { done, SharedBytes, type AreaRoutes } from './route.js'
import { storesOf } from '../store/index.js'
import { updateDraftDetail, viewedDraft } from '../domain/league.js'
import { draftSetting, RANKING_CHOICE, updateUserdraft } from '../domain/draft-options.js'
import { NOTIFICATIONS, type NotificationColumn } from '../domain/team-options.js'
import { isOn } from '../domain/draft-record.js'
import { badRequest } from '../lib/errors.js'
import { publicId, rowId, wholeNumber } from './wire-forms.js'
import { draftBoard, draftLog, draftTeams, teamRoster, userTeamRoster } from '../domain/rosters.js'
import {
  boardReply,
  draftDetailReply,
  draftSettingReply,
  logEntry,
  rosterEntry,
  standing,
  teamChoice,
} from './league-settings-replies.js'
import { draftSettings } from './draft-settings.js'

/** What a draft shows of itself: its log, rosters and board, a member's options and the league settings. */
export default function leagueSettingsRoutes(app: FastifyInstance) {
  const { db } = app.ctx
  return {
    get_user_draft_log: {
      auth: 'user',
      // After each pick every member's room asks for the round's log: one reply for all of them,
      // serialised and compressed once for the draft's version.
      handler: async ({ body, user, head, serialize }) => {
        // The log has to be read first, even when its bytes are already stored, since the pool and
        // round in the key come from the result and not from the request.
        const log = await draftLog(db, user, publicId(body.game_unique_id), wholeNumber(body.round), head)
        const { draft } = log
        // Two members share bytes only when pool and round both match: rounds 2 and 3 of one pool
        // are separate entries. Nothing that depends on the asking user may go into this reply
        // unless the key carries it as well.
        return new SharedBytes(
          storesOf(db).drafts.bytes(draft, `log|${log.pool}|${log.round}`, () =>
            serialize({
              data: {
                draft_detail: {
                  status: draft.status,
                  total_round: draft.total_round,
                  ...standing(log.current),
                },
                draft_log: log.slots.map(logEntry),
              },
              message: '',
            }),
          ),
        )
      },
    },
    get_draft_teams: {
      auth: 'user',
      handler: async ({ body, user }) => {
        const { draft, current, teams } = await draftTeams(db, user, publicId(body.game_unique_id))
        return {
          data: {
            game_detail: { game_name: draft.game_name, status: draft.status, ...standing(current) },
            team_detail: teams.map(teamChoice),
          },
          message: '',
        }
      },
    },
    get_draft_team_roster: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // Blank is tested on the trimmed text, so "  " becomes undefined while 7 or "7" goes on to
        // rowId. The test comes first so that a blank value is never parsed as an id.
        const roster = await teamRoster(
          db,
          user,
          publicId(body.game_unique_id),
          // No team named, or a blank one, is the asking member's own.
          body.lineup_master_id === undefined || String(body.lineup_master_id).trim() === ''
            ? undefined
            : rowId(body.lineup_master_id),
        )
        return { data: { team_detail: roster.map(rosterEntry) }, message: '' }
      },
    },
    get_draft_user_team_roster: {
      auth: 'user',
      handler: async ({ body, user }) => ({
        data: {
          team_detail: (await userTeamRoster(db, user, publicId(body.game_unique_id))).map(rosterEntry),
        },
        message: '',
      }),
    },
    get_draft_team_log: {
      auth: 'user',
      // Rounds are keyed by their place plus one, so the first row of the board goes out as "1".
      // Cells have no team of their own: a cell belongs to the team at the same place in the team
      // list, and both must keep the board's column order.
      handler: async ({ body, user }) => ({
        data: boardReply(await draftBoard(db, user, publicId(body.game_unique_id))),
        message: '',
      }),
    },
    get_draft_setting: {
      auth: 'user',
      handler: async ({ body, user }) => ({
        data: draftSettingReply(await draftSetting(db, user, publicId(body.game_unique_id))),
        message: '',
      }),
    },
    update_userdraft: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // Text and number forms are both accepted: 1, "1" and " 1 " all give "1", while "01" or a
        // missing value is refused. The check stands before the update, so a refused request saves
        // nothing.
        const ranking = String(body.ranking_preference).trim()
        if (ranking !== '0' && ranking !== '1') throw badRequest([RANKING_CHOICE])
        // The loop runs over the known notifications, not over the body: each is read under its id
        // and stored under its column, and unknown ids are ignored. A notification left out of the
        // request is still written, with whatever isOn gives for undefined. That fills every
        // column, which is what the cast relies on.
        await updateUserdraft(db, user, publicId(body.game_unique_id), {
          teamName: body.team_name,
          rankByQueue: ranking === '1',
          notify: Object.fromEntries(NOTIFICATIONS.map((n) => [n.column, isOn(body[n.id])])) as Record<
            NotificationColumn,
            boolean
          >,
        })
        return done('Your draft options have been saved.')
      },
    },
    get_draft_detail: {
      auth: 'user',
      handler: async ({ body, user }) => ({
        data: draftDetailReply(await viewedDraft(db, user, publicId(body.game_unique_id))),
        message: '',
      }),
    },
    update_draft_detail: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // Both league ids become strings, the form in which the detail reply sends them back. Fee
        // and scoring are passed on as received, so any checking of them belongs to the domain
        // function.
        await updateDraftDetail(db, user, publicId(body.game_unique_id), {
          provider: String(body.league_provider_id),
          leagueRef: String(body.league_id_from_provider),
          entryFee: body.entry_fee,
          scoring: body.scoring_rules,
        })
        return done('Your league settings have been saved.')
      },
    },
    get_draft_roster: {
      auth: 'user',
      handler: async ({ body, user }) => {
        const draft = await viewedDraft(db, user, publicId(body.game_unique_id))
        // Lineup rules come from the same settings builder as the scoring in the detail reply, so
        // a change there reaches both requests.
        return {
          data: {
            game_detail: { game_name: draft.game_name },
            lineup_rules: draftSettings(draft, '').lineup_rules,
          },
          message: '',
        }
      },
    },
  } satisfies AreaRoutes<'league-settings'>
}
