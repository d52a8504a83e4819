/*
 * Answers a member who opens a draft's live page. The session and the draft are settled first,
 * then the member's team is looked up in the loaded state, and only then does the connection enter
 * the room and get the turn, the pending replacements and the first page of players.
 */
import { liveEvents, type JoinDraftSucessPayloadT } from '@tarnquill/wire'
import type { AppContext } from '../plugins/context.js'
import { draftPlayers } from '../domain/draft-players.js'
import { findDraft } from '../domain/drafts.js'
import type { Draft } from '../domain/drafts.js'
import type { DraftRoom } from './live-draft.js'
import { currentTurnOf, draftRoom } from './live-draft.js'
import { playerForms } from './lists.js'
import { loadState, pendingOf } from '../domain/picks.js'
import { signedInTo, type SessionUser } from '../domain/sessions.js'

/**
 * `JoinDraft`: a member's connection enters the draft's room and hears the turn as it stands. A
 * connection without a valid key, or of someone outside the draft, joins nothing and hears nothing.
 */
export function registerDraftEvents(ctx: AppContext, room: DraftRoom) {
  ctx.live.onEvent(liveEvents.JoinDraft, async (socket, payload) => {
    const publicId = String(payload?.game_unique_id ?? '')
    let user: SessionUser
    let draft: Draft
    try {
      // The draft's head comes back with the session and is handed to findDraft, which answers
      // from it.
      const signedIn = await signedInTo(ctx, payload?.X_API_KEY, publicId)
      user = signedIn.user
      draft = await findDraft(ctx.db, publicId, false, signedIn.head)
    } catch {
      return
    }
    const st = await loadState(ctx.db, draft)
    const team = st.teams.find((t) => t.user_id === user.id)
    // Membership means owning a team here, and it must be settled before the join, since whoever
    // is in the room hears its events.
    if (!team) return
    await ctx.live.join(socket, user, draftRoom(draft.id))
    const list = await draftPlayers(ctx.db, draft, team.id, { position: 'ALL', page: 0, queue: 'mark' })
    const reply: JoinDraftSucessPayloadT = {
      data: {
        ...currentTurnOf(ctx.db, st, room.now(), room.startedAt),
        pending_injury_jumpin_count: pendingOf(st, team.id),
        tab: list.tabs,
        available_players: playerForms(list),
      },
    }
    // Goes to the joining connection only; the rest of the room is not told.
    socket.emit(liveEvents.JoinDraftSucess, reply)
  })
}
