/*
 * Carries the live actions of a draft: starting, pausing, picking, rolling back, its general
 * settings and the replacement of injured players. Handlers check or convert the wire fields and
 * leave the work to two objects from the draft room, one for the draft itself and one for injury
 * jump-ins. Fixed-choice fields are checked before the room is called, so a refused value changes
 * nothing. The two replacement lists share one reply builder and differ only in the page they
 * pass.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest } from '../lib/errors.js'
import { done, type AreaRoutes } from './route.js'
import { flagText, pageOf, publicId, trimmed, wholeNumber } from './wire-forms.js'
import { formatRemaining } from '../engine/clock.js'
import type { SessionUser } from '../domain/sessions.js'
import { availablePlayerForm } from '../domain/players/available.js'

export default function liveDraftRoutes(app: FastifyInstance) {
  // Both objects are taken once at registration, so the draft room must be on the app before these
  // routes are added, and replacing it later would not reach the handlers.
  const { room, jumpIns } = app.draftRoom

  /** The injured player waiting, his slot and its clock, with the players that may replace him. */
  const replacementReply = async (user: SessionUser, draft: string, page: number | null) => {
    const { injured, slot, leftMs, players } = await jumpIns.replacementList(user, draft, page)
    // The injured player's fields are spread first, so the slot's round, pick and remaining time
    // win if a name ever clashes. The arrow around the form function keeps map's index from
    // arriving as a second argument.
    return {
      data: {
        game_data: {
          ...injured,
          round_number: slot.round,
          pick_number: slot.pick,
          remaining_time: formatRemaining(leftMs),
        },
        available_players: players.map((p) => availablePlayerForm(p)),
      },
      message: '',
    }
  }
  return {
    draft_start: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // The state may be left out, but if sent it must be 3, as a number or as text.
        if (body.draft_state !== undefined && String(body.draft_state) !== '3') {
          throw badRequest(['draft_state must be "3".'])
        }
        await room.start(user, publicId(body.game_unique_id))
        return done('Your draft has started.')
      },
    },
    is_your_pick: {
      auth: 'user',
      handler: async ({ body, user, head }) => {
        const { draft, onTheClock, rankByQueue, slot, clock } = await room.isYourPick(
          user,
          publicId(body.game_unique_id),
          head,
        )
        // With no slot both numbers are 0, unlike the log and team replies, which give round -1.
        // With no clock the two clock fields are absent rather than null, so a client has to test
        // for them.
        return {
          data: {
            is_your_current_pick: onTheClock,
            league_id: draft.league_id,
            ranking_preference: flagText(rankByQueue),
            current_round_number: slot?.round ?? 0,
            current_pick_number: slot?.pick ?? 0,
            ...(clock ? { remaining_time: formatRemaining(clock.leftMs), clock_status: clock.status } : {}),
          },
          message: '',
        }
      },
    },
    save_pick: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // Round and pick are handed over as text here, while the rollback and replacement requests
        // convert theirs to whole numbers. The room's savePick therefore has to compare or parse
        // strings.
        const { draft, player } = await room.savePick(user, {
          draft: publicId(body.game_unique_id),
          player: publicId(body.player_unique_id),
          round: String(body.round_number),
          pick: String(body.pick_number),
          comment: trimmed(body.comment),
        })
        return {
          data: {
            game_name: draft.game_name,
            game_unique_id: draft.game_unique_id,
            draft_id: Number(draft.id),
          },
          message: `You have drafted ${player.full_name} (${player.position}).`,
          status: true,
        }
      },
    },
    update_draft_status: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // The value is not trimmed, so 0 and "0" pass but " 0" is refused.
        const wanted = String(body.draft_status)
        if (wanted !== '0' && wanted !== '1') {
          throw badRequest(['draft_status must be "0" (pause) or "1" (resume).'])
        }
        // The last argument means pause: "0" gives true and "1" gives false. The message follows
        // the status the room returns, not the one asked for, and any status other than PAUSED
        // reads as resumed.
        const status = await room.updateStatus(user, publicId(body.game_unique_id), wanted === '0')
        return {
          data: { draft_status: status },
          message: status === 'PAUSED' ? 'The draft has been paused.' : 'The draft has resumed.',
          status: true,
        }
      },
    },
    get_draft_general_setting: {
      auth: 'user',
      handler: async ({ body, user }) => {
        const draft = await room.generalSetting(user, publicId(body.game_unique_id))
        return {
          data: {
            game_data: {
              draft_id: Number(draft.id),
              status: draft.status,
              pick_duration: draft.pick_duration,
              sleeping_hrs_from: draft.sleeping_hrs_from,
              sleeping_hrs_to: draft.sleeping_hrs_to,
            },
          },
          message: '',
        }
      },
    },
    update_draft_general_setting: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // The three values go on in their wire form, so range and format checks are left to the
        // room.
        await room.updateGeneralSetting(user, publicId(body.game_unique_id), {
          pickDuration: body.pick_duration,
          sleepingFrom: body.sleeping_hrs_from,
          sleepingTo: body.sleeping_hrs_to,
        })
        return done('The draft settings have been saved.')
      },
    },
    pick_rollback: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // The request names the round and pick to undo instead of implying the latest one, so the
        // room can tell which pick the member meant.
        await room.rollback(user, {
          draft: publicId(body.game_unique_id),
          round: wholeNumber(body.round),
          pick: wholeNumber(body.pick),
        })
        return done('The pick has been rolled back.')
      },
    },
    get_lineup_player_list: {
      auth: 'user',
      // The result is the reply's data as it stands, which makes the shape returned by
      // lineupPlayers part of the wire format.
      handler: async ({ body, user }) => ({
        data: await jumpIns.lineupPlayers(user, publicId(body.game_unique_id)),
        message: '',
      }),
    },
    update_player_injury_jumpin: {
      auth: 'user',
      handler: async ({ body, user }) => {
        await jumpIns.markInjured(user, publicId(body.game_unique_id), publicId(body.player_unique_id))
        return done('The injured player can now be replaced.')
      },
    },
    all_avialable_player_injury_jumpin: {
      auth: 'user',
      // A missing or null page counts as 0 before it is parsed, so the page number is optional
      // here.
      handler: async ({ body, user }) =>
        replacementReply(user, publicId(body.game_unique_id), pageOf(body.page ?? 0)),
    },
    queue_avialable_player_injury_jumpin: {
      auth: 'user',
      // Null takes the place of a page number, and any page in the body is ignored. It must stay
      // distinct from 0, which the request above passes as a real page.
      handler: async ({ body, user }) => replacementReply(user, publicId(body.game_unique_id), null),
    },
    save_new_injury_jumpin_player: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // The slot is the one the client was shown in the replacement list, sent back with the
        // chosen player, so the save names both the place and who fills it.
        const slot = { round: wholeNumber(body.round_number), pick: wholeNumber(body.pick_number) }
        await jumpIns.saveReplacement(
          user,
          publicId(body.game_unique_id),
          slot,
          publicId(body.player_unique_id),
        )
        return done('The replacement has been drafted.')
      },
    },
  } satisfies AreaRoutes<'live-draft'>
}
