import type { Db } from '../db/connection.js'
import { storesOf } from '../store/index.js'
import {
  availableFromMemory,
  availableRows,
  type AvailableQuery,
  type ListedPlayer,
} from './players/available.js'
import { takenPlayers } from './teams.js'
import type { Draft } from './drafts.js'
import { injuredPlayers, loadState, queuedPlayers, takenIds } from './picks.js'

/** How a list treats the asking team's queue: star it, list only it, or leave it out. */
export type QueueUse = 'mark' | 'only' | 'exclude'

export interface DraftPlayersQuery {
  position: string
  page: number
  sort?: string
  queue: QueueUse
  /** Only players of these positions (the ones the team's lineup can still take). */
  within?: readonly string[]
}

type Page = { tabs: string[]; players: ListedPlayer[] }

/**
 * One page of a draft's players with the draft's tabs. A page all members share holds the same
 * player objects for each of them; the asking team's queue marks then come beside it, in `queued`.
 */
export interface PlayerPage {
  tabs: string[]
  players: readonly ListedPlayer[]
  /** The asking team's queued players, by row id, where the page itself does not mark them. */
  queued?: ReadonlySet<number>
  /** The player pool's version a shared page was made at. */
  pool?: number
}

/** The key of a page all members of a draft see alike, among the draft's pages of one version. */
const pageKey = (q: DraftPlayersQuery) =>
  [q.position.trim().toUpperCase(), (q.sort ?? '').trim().toUpperCase(), q.page, q.within ?? '*'].join('|')

/** One page of the players a draft still offers, seen by one of its teams. */
export async function draftPlayers(
  db: Db,
  draft: Draft,
  teamId: number,
  q: DraftPlayersQuery,
): Promise<PlayerPage> {
  // Built only when a page is read: a shared page served from memory needs no query at all.
  const base = (): AvailableQuery => ({
    poolId: draft.player_pool_id,
    lineup: JSON.parse(draft.lineup_rules),
    position: q.position,
    sort: q.sort,
    page: q.page,
    taken: [takenPlayers(db, draft.id), injuredPlayers(db, draft.id)],
    scoring: JSON.parse(draft.scoring_rules),
    within: q.within,
  })
  if (q.queue === 'mark') {
    // The draft's page is shared, worked out in memory from the draft's state where it can be;
    // the team's own queue marks are laid over it.
    const st = await loadState(db, draft)
    // Player rows change outside the draft too (a feed import): the page is of the pool's version too.
    const store = storesOf(db).drafts
    const pool = await store.pool(db)
    const page: Page = await store.page(
      db,
      draft,
      `${pool}|${pageKey(q)}`,
      async () => (await availableFromMemory(db, base(), takenIds(st))) ?? availableRows(db, base()),
    )
    return { tabs: page.tabs, players: page.players, queued: new Set(st.queues.get(teamId)), pool }
  }
  const queued = queuedPlayers(db, teamId)
  const all = base()
  const page = await availableRows(db, {
    ...all,
    taken: q.queue === 'exclude' ? [...all.taken, queued] : all.taken,
    queued,
    only: q.queue === 'only' ? queued : undefined,
  })
  return page
}
