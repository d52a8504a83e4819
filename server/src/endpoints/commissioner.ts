/*
 * Builds a table that maps endpoint names to handlers for preparing a draft: its order, teams,
 * keepers, bots and state. A handler converts the wire fields it needs, calls one domain function
 * with the signed-in user, and shapes the result with a reply function or done. No role is checked
 * here, so the user must be passed on to the domain. The closing satisfies clause makes the
 * compiler check the table against the area's type without widening it.
 */
import type { FastifyInstance } from 'fastify'
import { done, type AreaRoutes } from './route.js'
import { addKeeper, deleteKeeper } from '../domain/keepers.js'
import {
  draftOrder,
  inviteManagement,
  launchList,
  saveDraftOrder,
  teamList,
  teamListByRound,
  updateDraftState,
} from '../domain/predraft.js'
import { renameTeam } from '../domain/team-names.js'
import { fillWithBots } from '../domain/bot-teams.js'
import { isOn } from '../domain/draft-record.js'
import { badRequest } from '../lib/errors.js'
import { publicId, rowId, wholeNumber } from './wire-forms.js'
import {
  draftOrderReply,
  draftSummary,
  inviteManagementReply,
  launchRecord,
  roundSlot,
  teamListReply,
} from './commissioner-replies.js'

export default function commissionerRoutes(app: FastifyInstance) {
  const { ctx } = app
  const { db } = ctx

  // Both keeper handlers address a slot through this one conversion of draft, team and round, so
  // adding and deleting read the three fields alike. Ids and round may arrive as text or as
  // numbers.
  const slotOf = (body: {
    game_unique_id: string | number
    lineup_master_id: string | number
    round_number: string | number
  }) => ({
    draft: publicId(body.game_unique_id),
    teamId: rowId(body.lineup_master_id),
    round: wholeNumber(body.round_number),
  })
  return {
    launch_draft: {
      auth: 'user',
      handler: async ({ user }) => ({
        data: (await launchList(db, user)).map(launchRecord),
        message: '',
      }),
    },
    invite_management: {
      auth: 'user',
      handler: async ({ body, user }) => ({
        data: inviteManagementReply(await inviteManagement(db, user, publicId(body.game_unique_id))),
        message: '',
      }),
    },
    update_draft_state: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // String() makes the number 1 and the text "1" equal here; a 2 ends in a 400 before the
        // domain is called.
        if (String(body.draft_state) !== '1') throw badRequest(['draft_state must be "1".'])
        await updateDraftState(db, user, publicId(body.game_unique_id))
        return done('The draft order can now be set.')
      },
    },
    get_draft_order: {
      auth: 'user',
      handler: async ({ body, user }) => ({
        data: draftOrderReply(await draftOrder(db, user, publicId(body.game_unique_id))),
        message: '',
      }),
    },
    save_draft_order: {
      auth: 'user',
      handler: async ({ body, user }) => {
        const next = String(body.draft_state)
        if (next !== '1' && next !== '2') throw badRequest(['draft_state must be "1" or "2".'])
        // The converted values travel with the texts as they were sent, so an order of 2 also goes
        // along as sent.order "2" and the original wording is still at hand after conversion.
        const places = body.participants_order.map((entry) => ({
          teamId: rowId(entry.lineup_master_id),
          order: wholeNumber(entry.order),
          sent: { team: String(entry.lineup_master_id), order: String(entry.order) },
        }))
        // Both states save the places; a draft_state of "2" also sets finalEdits to true, while
        // "1" leaves it false.
        await saveDraftOrder(ctx, user, publicId(body.game_unique_id), { places, finalEdits: next === '2' })
        return done('The draft order has been saved.')
      },
    },
    get_team_list: {
      auth: 'user',
      handler: async ({ body, user }) => ({
        data: teamListReply(await teamList(db, user, publicId(body.game_unique_id))),
        message: '',
      }),
    },
    get_team_list_by_round: {
      auth: 'user',
      handler: async ({ body, user }) => ({
        data: {
          participants_detail: (
            await teamListByRound(db, user, publicId(body.game_unique_id), wholeNumber(body.round_number))
          ).map(roundSlot),
        },
        message: '',
      }),
    },
    add_keeper: {
      auth: 'user',
      // An absent is_replace counts as false without reaching isOn, so a client that leaves it out
      // does not ask for a replacement.
      handler: async ({ body, user }) => ({
        data: {
          game_detail: [
            draftSummary(
              await addKeeper(ctx, user, {
                ...slotOf(body),
                player: publicId(body.player_unique_id),
                replace: body.is_replace !== undefined && isOn(body.is_replace),
              }),
            ),
          ],
        },
        message: 'The keeper has been added.',
        status: true,
      }),
    },
    delete_keeper: {
      auth: 'user',
      handler: async ({ body, user }) => ({
        data: { game_detail: [draftSummary(await deleteKeeper(ctx, user, slotOf(body)))] },
        message: 'The keeper has been removed.',
        status: true,
      }),
    },
    update_draft_team_detail: {
      auth: 'user',
      handler: async ({ body, user }) => {
        await renameTeam(db, user, {
          draft: publicId(body.game_unique_id),
          teamId: rowId(body.lineup_master_id),
          teamName: body.team_name,
        })
        return done('The team name has been saved.')
      },
    },
    fill_with_bots: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // The time comes from the context's clock, not from the system directly. The count
        // returned picks the wording: 1 gives the last-seat sentence, 3 gives "3 bots have taken
        // the empty seats."
        const added = await fillWithBots(db, user, publicId(body.game_unique_id), ctx.clock.now())
        return done(
          added === 1 ? 'A bot has taken the last seat.' : `${added} bots have taken the empty seats.`,
        )
      },
    },
  } satisfies AreaRoutes<'commissioner'>
}
