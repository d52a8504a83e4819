/*
 * Exposes the live draft over HTTP by handing requests to two objects taken from app.draftRoom:
 * room for starting, picking, pausing, settings and rollback, and jumpIns for replacing injured
 * players. app.draftRoom must therefore be in place before this function runs. Handlers keep no
 * state of their own; those that change something await the call and then answer with a message
 * and status true, so a thrown refusal yields no success reply.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest } from '../lib/errors.js'
import { route } from './route.js'
import { wholeNumber } from '../domain/drafts.js'

export default async function draftroomRoutes(app: FastifyInstance) {
  const { room, jumpIns } = app.draftRoom

  route(app, 'draft_start', { auth: 'user' }, async ({ body, user }) => {
    await room.start(user, body.game_unique_id, body.draft_state)
    return { data: {}, message: 'Your draft has started.', status: true }
  })

  route(app, 'is_your_pick', { auth: 'user' }, async ({ body, user }) => ({
    data: await room.isYourPick(user, body.game_unique_id),
    message: '',
  }))

  route(app, 'save_pick', { auth: 'user' }, async ({ body, user }) => {
    // The reply is built from what the room returns, not from the request, so the name and
    // position in the message are those of the player it settled on. Number() puts draft.id on the
    // wire as a number.
    const { draft, player } = await room.savePick(user, body)
    return {
      data: { game_name: draft.game_name, game_unique_id: draft.game_unique_id, draft_id: Number(draft.id) },
      message: `You have drafted ${player.full_name} (${player.position}).`,
      status: true,
    }
  })

  route(app, 'update_draft_status', { auth: 'user' }, async ({ body, user }) => {
    // The message follows the status the room returns, not the text the client sent; anything but
    // PAUSED reads as resumed.
    const status = await room.updateStatus(user, body.game_unique_id, body.draft_status)
    return {
      data: { draft_status: status },
      message: status === 'PAUSED' ? 'The draft has been paused.' : 'The draft has resumed.',
      status: true,
    }
  })

  route(app, 'get_draft_general_setting', { auth: 'user' }, async ({ body, user }) => ({
    data: { game_data: await room.generalSetting(user, body.game_unique_id) },
    message: '',
  }))

  route(app, 'update_draft_general_setting', { auth: 'user' }, async ({ body, user }) => {
    await room.updateGeneralSetting(user, body)
    return { data: {}, message: 'The draft settings have been saved.', status: true }
  })

  route(app, 'pick_rollback', { auth: 'user' }, async ({ body, user }) => {
    await room.rollback(user, body)
    return { data: {}, message: 'The pick has been rolled back.', status: true }
  })

  route(app, 'get_lineup_player_list', { auth: 'user' }, async ({ body, user }) => ({
    data: await jumpIns.lineupPlayers(user, body.game_unique_id),
    message: '',
  }))

  route(app, 'update_player_injury_jumpin', { auth: 'user' }, async ({ body, user }) => {
    await jumpIns.markInjured(user, body.game_unique_id, body.player_unique_id)
    return { data: {}, message: 'The injured player can now be replaced.', status: true }
  })

  route(app, 'all_avialable_player_injury_jumpin', { auth: 'user' }, async ({ body, user }) => {
    // A missing page means the first, 0. This wholeNumber takes 0 as its lower bound and answers
    // undefined for a bad value, so a page of -1 becomes a 400 through the check below.
    const page = wholeNumber(body.page ?? 0, 0)
    if (page === undefined) throw badRequest(['page must be a whole number from 0.'])
    return { data: await jumpIns.replacementList(user, body.game_unique_id, page), message: '' }
  })

  // Null in place of a page number sets this call apart from the paged list above; both use
  // replacementList.
  route(app, 'queue_avialable_player_injury_jumpin', { auth: 'user' }, async ({ body, user }) => ({
    data: await jumpIns.replacementList(user, body.game_unique_id, null),
    message: '',
  }))

  route(app, 'save_new_injury_jumpin_player', { auth: 'user' }, async ({ body, user }) => {
    const slot = { round_number: body.round_number, pick_number: body.pick_number }
    await jumpIns.saveReplacement(user, body.game_unique_id, slot, String(body.player_unique_id))
    return { data: {}, message: 'The replacement has been drafted.', status: true }
  })
}
