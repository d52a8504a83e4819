import type { FastifyInstance } from 'fastify'
import { registerDraftEvents } from './events.js'
import { JumpIns } from './jump-ins.js'
import { DraftRoom, STATE_STEP } from './live-draft.js'
import { applyStateStep, isStateStep } from '../domain/picks.js'
import { DraftScheduler } from './scheduler.js'
import { BotDrafter } from './bots.js'

/** The running draft room of a server: its changes, its injury jump-ins and the pick clock's scheduler. */
export interface DraftRoomParts {
  room: DraftRoom
  jumpIns: JumpIns
  scheduler: DraftScheduler
}

declare module 'fastify' {
  interface FastifyInstance {
    draftRoom: DraftRoomParts
  }
}

/**
 * Builds the draft room and starts its scheduler, as a decorator of the server, before any
 * endpoint is registered: the draft room's and the pick lists' endpoints both use it.
 */
export function setUpDraftRoom(app: FastifyInstance): void {
  const { ctx } = app
  const room = new DraftRoom(ctx)
  const jumpIns = new JumpIns(ctx, room)
  const scheduler = new DraftScheduler(ctx, room, jumpIns)
  scheduler.add(new BotDrafter(ctx, room))
  app.decorate('draftRoom', { room, jumpIns, scheduler })
  registerDraftEvents(ctx, room)
  // Another server's pick moves this server's copy of the draft on, so its members' next requests
  // (they all ask after the turn is announced) find the state without reading it again.
  ctx.live.fromOtherServers(STATE_STEP, (step) => {
    if (isStateStep(step)) applyStateStep(ctx.db, step)
    else ctx.log.warn('a state step from another server was not understood')
  })
  scheduler.start()
  // No new automatic pick once shutting down; the one under way finishes before the database closes.
  app.addHook('preClose', async () => scheduler.stop())
}

/** The draft room and its scheduler of a built server, for tests that drive the clock by hand. */
export const draftRoomOf = (app: FastifyInstance): DraftRoomParts => app.draftRoom
