/*
 * Registers the draft room's player lists, the user's queue and the call to leave a draft. Every
 * route needs a session. The list routes share `listAsked` to turn the body into one plain
 * request, while the queue routes convert their ids one by one before calling the domain.
 */
import type { FastifyInstance } from 'fastify'
import { route } from './route.js'
import { leaveDraft } from '../domain/leave.js'
import {
  allAvailablePlayers,
  draftAvailablePlayer,
  draftQueueAvailablePlayer,
  landingPageInfo,
} from '../plugins/draft-room/lists.js'
import { pageOf, playerKey, publicId, wholeNumber } from './wire-forms.js'
import { addPlayerInQueue, deletePlayerInQueue, playerQueue, setPlayerOrderInQueue } from '../domain/queue.js'

/** The draft room's player lists, the user's queue and leaving a draft. */
export default async function roomlistsRoutes(app: FastifyInstance) {
  const { ctx } = app
  const { db } = ctx
  // Brings the body to one form: page "2" and draft 15 become page 2 and draft "15". A bad page
  // throws a 400 here, before a list is read. A missing `sort_key` stays undefined.
  const listAsked = (body: {
    game_unique_id: string | number
    position: string
    page: string | number
    sort_key?: string
  }) => ({
    page: pageOf(body.page),
    draft: publicId(body.game_unique_id),
    position: body.position,
    sort: body.sort_key,
  })

  route(app, 'draft_landing_page_info', { auth: 'user' }, async ({ body, user }) => ({
    data: await landingPageInfo(ctx, user, listAsked(body)),
    message: '',
  }))

  // `startedAt` is looked up on `app.draftRoom` at each request, not when the route is registered,
  // so the room need not exist yet at that point.
  route(app, 'draft_available_player', { auth: 'user' }, async ({ body, user }) => ({
    data: await draftAvailablePlayer(ctx, user, listAsked(body), app.draftRoom.room.startedAt),
    message: '',
  }))

  route(app, 'draft_queue_available_player', { auth: 'user' }, async ({ body, user }) => ({
    data: await draftQueueAvailablePlayer(ctx, user, listAsked(body), app.draftRoom.room.startedAt),
    message: '',
  }))

  route(app, 'get_all_available_player', { auth: 'user' }, async ({ body, user }) => ({
    data: await allAvailablePlayers(db, user, listAsked(body)),
    message: '',
  }))

  route(app, 'get_available_player_queue', { auth: 'user' }, async ({ body, user }) => ({
    data: await playerQueue(db, user, publicId(body.game_unique_id)),
    message: '',
  }))

  // A player already queued is no error: the reply is still a normal one, with `status` false and
  // a different text.
  route(app, 'add_player_in_queue', { auth: 'user' }, async ({ body, user }) => {
    const { added, name } = await addPlayerInQueue(
      ctx,
      user,
      publicId(body.game_unique_id),
      playerKey(body.player_unique_id),
    )
    return {
      data: {},
      message: added ? `${name} has been added to your queue.` : `${name} is already in your queue.`,
      status: added,
    }
  })

  // The awaited call supplies the name that opens the message, so the removal has finished before
  // the text is built.
  route(app, 'delete_player_in_queue', { auth: 'user' }, async ({ body, user }) => ({
    data: {},
    message: `${await deletePlayerInQueue(db, user, publicId(body.game_unique_id), playerKey(body.player_unique_id))} has been removed from your queue.`,
    status: true,
  }))

  route(app, 'set_player_order_in_queue', { auth: 'user' }, async ({ body, user }) => {
    // `wholeNumber` counts from 1 here: " 3 " becomes 3, while 0 or "2.5" becomes undefined. Such
    // an entry is not refused at this point but handed on to `setPlayerOrderInQueue` without a
    // position.
    const order = body.players_order.map((p) => ({
      uniqueId: playerKey(p.player_unique_id),
      order: wholeNumber(p.order),
    }))
    await setPlayerOrderInQueue(db, user, publicId(body.game_unique_id), order)
    return { data: {}, message: 'Your queue has been saved.', status: true }
  })

  route(app, 'draft_leave', { auth: 'user' }, async ({ body, user }) => {
    await leaveDraft(db, user, publicId(body.game_unique_id))
    return { data: {}, message: 'You have left the draft.', status: true }
  })
}
