/*
 * Connects the draft room to the server: one room and one scheduler are built per registration,
 * socket events are registered, the scheduler is started, and the room's actions become routes.
 * The handlers pass the user and the request's fields to the room and shape its answer. Since each
 * call is awaited first, a success message goes out only if the room did not throw.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../lib/context.js'
import { route } from '../lib/route.js'
import { registerDraftEvents } from './events.js'
import { DraftRoom } from './live-draft.js'
import { DraftScheduler } from './scheduler.js'

/**
 * Weak keys let a closed server's context be collected along with its room and scheduler.
 */
const running = new WeakMap<AppContext, { room: DraftRoom; scheduler: DraftScheduler }>()

/** The draft room and its scheduler of a built server, for tests that drive the clock by hand. */
export const draftRoomOf = (ctx: AppContext) => running.get(ctx)!

export default async function draftroomRoutes(app: FastifyInstance) {
  const { ctx } = app
  const room = new DraftRoom(ctx)
  // The scheduler, the socket events and the routes share this one room instance.
  const scheduler = new DraftScheduler(ctx, room)
  running.set(ctx, { room, scheduler })
  registerDraftEvents(ctx, room)
  scheduler.start()
  // Ties the scheduler's life to the server's, so closing the app also stops it.
  app.addHook('onClose', async () => scheduler.stop())

  route(app, 'draft_start', { auth: 'user' }, async ({ body, user }) => {
    await room.start(user, body.game_unique_id, body.draft_state)
    return { data: {}, message: 'Your draft has started.', status: true }
  })

  route(app, 'is_your_pick', { auth: 'user' }, async ({ body, user }) => ({
    data: await room.isYourPick(user, body.game_unique_id),
    message: '',
  }))

  route(app, 'save_pick', { auth: 'user' }, async ({ body, user }) => {
    const { draft, player } = await room.savePick(user, body)
    return {
      data: { game_name: draft.game_name, game_unique_id: draft.game_unique_id, draft_id: Number(draft.id) },
      message: `You have drafted ${player.full_name} (${player.position}).`,
      status: true,
    }
  })

  route(app, 'update_draft_status', { auth: 'user' }, async ({ body, user }) => {
    const status = await room.updateStatus(user, body.game_unique_id, body.draft_status)
    // The wording follows the status the room returned, not the one requested; anything but
    // "PAUSED" reads as resumed.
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
    // The whole body is handed over, so the room decides which pick is undone and whether this
    // user may do it.
    await room.rollback(user, body)
    return { data: {}, message: 'The pick has been rolled back.', status: true }
  })
}
