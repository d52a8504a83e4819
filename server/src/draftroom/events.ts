import type { Socket } from 'socket.io'
import { liveEvents, type JoinDraftSucessPayloadT } from '@tarnquill/wire'
import type { AppContext } from '../lib/context.js'
import { draftPlayers } from './players.js'
import { findDraft } from '../predraft/access.js'
import type { Draft } from '../setup/repository.js'
import type { DraftRoom } from './live-draft.js'
import { draftRoom } from './live-draft.js'

/** Injured players of a team still waiting for their replacement. */
export async function pendingJumpIns(ctx: AppContext, draftId: number, teamId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('draft_jumpins')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('draft_id', '=', draftId)
    .where('team_id', '=', teamId)
    .where('replacement_id', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The first page of a draft's available players for a tab, marked with the team's queue. */
/**
 * `JoinDraft`: a member's connection enters the draft's room and hears the turn as it stands. A
 * connection without a valid key, or of someone outside the draft, joins nothing and hears nothing.
 */
export function registerDraftEvents(ctx: AppContext, room: DraftRoom) {
  ctx.live.onEvent(liveEvents.JoinDraft, async (socket: Socket, payload) => {
    const user = await ctx.live.userOf(payload?.X_API_KEY)
    if (!user) return
    let draft: Draft
    try {
      draft = await findDraft(ctx.db, payload?.game_unique_id ?? '')
    } catch {
      return
    }
    const team = await ctx.db
      .selectFrom('draft_teams')
      .select('id')
      .where('draft_id', '=', draft.id)
      .where('user_id', '=', user.id)
      .executeTakeFirst()
    if (!team) return
    await ctx.live.join(socket, user, draftRoom(draft.id))
    const teamId = Number(team.id)
    const [turn, pending, list] = await Promise.all([
      room.turnFor(draft),
      pendingJumpIns(ctx, draft.id, teamId),
      draftPlayers(ctx.db, draft, teamId, { position: 'ALL', page: 0, queue: 'mark' }),
    ])
    const reply: JoinDraftSucessPayloadT = {
      data: {
        ...turn,
        pending_injury_jumpin_count: pending,
        tab: list.tabs,
        available_players: list.players,
      },
    }
    socket.emit(liveEvents.JoinDraftSucess, reply)
  })
}
