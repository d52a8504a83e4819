import type { SessionUser } from '../domain/sessions.js'
import type { Db } from '../db/connection.js'
import { isOnTheClock, type TurnRecord } from '../engine/turn-record.js'
import { currentTurnOf } from './live-draft.js'
import { loadState, pendingOf } from '../domain/picks.js'
import { canHold } from '../engine/lineup.js'
import type { AppContext } from '../plugins/context.js'
import { conflict } from '../lib/errors.js'
import { draftPlayers, type PlayerPage, type QueueUse } from '../domain/draft-players.js'
import { availablePlayerForm } from '../domain/players/available.js'
import { findDraft, NOT_MEMBER, requireMember, type Draft } from '../domain/drafts.js'
import type { TeamRow } from '../domain/teams.js'
import { poolPositions } from '../engine/positions.js'
import type { DraftHead } from '../store/index.js'

export const NOT_ON_THE_CLOCK = 'You are not on the clock.'

/** A page of a draft's player list at one position (or tab), in an order when the list lets one choose. */
export interface ListAsked {
  draft: string
  position: string
  page: number
  sort?: string
  /** The draft's head as read with the request's session, if it was. */
  head?: DraftHead | null
}

/** A page's players as the lists and the room's welcome send them, each marked when the team queued him. */
export const playerForms = (page: PlayerPage) =>
  page.players.map((p) => availablePlayerForm(p, p.queued || page.queued?.has(p.id)))

/**
 * What tells apart the replies of one page of a draft's list for its members: the pool's version,
 * the page, and the players on it each member has queued. Members alike in all get the same bytes.
 */
export const sharedPageKey = (asked: ListAsked, list: PlayerPage) => {
  const marked = list.players.filter((p) => p.queued || list.queued?.has(p.id)).map((p) => p.id)
  return `${list.pool ?? '-'}|${asked.position.trim().toUpperCase()}|${asked.page}|${(asked.sort ?? '').trim().toUpperCase()}|${marked.join(',')}`
}

/** The status screen's list: every available player, the queued ones starred. */
export async function landingPageInfo(ctx: AppContext, user: SessionUser, asked: ListAsked) {
  const { page } = asked
  const draft = await findDraft(ctx.db, asked.draft, false, asked.head)
  const st = await loadState(ctx.db, draft)
  const team = st.teams.find((t) => t.user_id === user.id)
  if (!team) throw conflict([NOT_MEMBER])
  const list = await draftPlayers(ctx.db, draft, team.id, { position: asked.position, page, queue: 'mark' })
  return { draft, list, pendingJumpIns: pendingOf(st, team.id) }
}

/** The queue screen's list: the players that can still be queued, so the queue itself is left out. */
export async function allAvailablePlayers(db: Db, user: SessionUser, asked: ListAsked) {
  const { page } = asked
  const draft = await findDraft(db, asked.draft, false, asked.head)
  const teamId = Number((await requireMember(db, draft, user)).id)
  const list = await draftPlayers(db, draft, teamId, { position: asked.position, page, queue: 'exclude' })
  return { draft, list }
}

/** A page of the pick screen's list with where the draft stands and the asking member's team. */
export interface PickList {
  draft: Draft
  turn: TurnRecord
  team: TeamRow
  list: PlayerPage
}

/**
 * A page of the pick screen's list with where the draft stands. All players are shown only to the
 * user on the clock: anyone else is refused with `is_your_current_pick` false, which sends the
 * screen back to the status screen; the queue can be looked at by any member.
 */
async function pickList(
  ctx: AppContext,
  user: SessionUser,
  asked: ListAsked,
  queue: QueueUse,
  serverStartedAt: number,
): Promise<PickList> {
  const { page } = asked
  const draft = await findDraft(ctx.db, asked.draft, false, asked.head)
  const st = await loadState(ctx.db, draft)
  const team = st.teams.find((t) => t.user_id === user.id)
  if (!team) throw conflict([NOT_MEMBER])
  const cursor = st.cursor ?? { current: null, clock: null, suspended: [] }
  if (queue === 'mark' && !isOnTheClock(draft.status, cursor, team.id)) {
    throw conflict([NOT_ON_THE_CLOCK], { is_your_current_pick: false })
  }
  // Players the team's lineup has no room for would only be refused after the Confirm Pick dialog.
  const roster = st.picks.filter((p) => p.team_id === team.id).map((p) => p.position)
  const within = poolPositions(draft.player_pool_id).filter((p) => canHold(roster, p, st.lineup))
  const list = await draftPlayers(ctx.db, draft, team.id, {
    position: asked.position,
    page,
    sort: asked.sort,
    queue,
    within,
  })
  return { draft, turn: currentTurnOf(ctx.db, st, ctx.clock.now(), serverStartedAt), team, list }
}

/** The pick screen's list of all players, for the member on the clock only. */
export const draftAvailablePlayer = (
  ctx: AppContext,
  user: SessionUser,
  asked: ListAsked,
  serverStartedAt: number,
) => pickList(ctx, user, asked, 'mark', serverStartedAt)

/** The pick screen's list of the member's queue. */
export const draftQueueAvailablePlayer = (
  ctx: AppContext,
  user: SessionUser,
  asked: ListAsked,
  serverStartedAt: number,
) => pickList(ctx, user, asked, 'only', serverStartedAt)
