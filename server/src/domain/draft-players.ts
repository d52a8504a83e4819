import type { Db } from '../db/connection.js'
import { keepRecent } from '../lib/recent.js'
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
}

/**
 * Pages that every member of a draft sees alike (the queue marks aside), by draft, for one version
 * of the draft: after each pick all members reload the same first page, which is then read once.
 * Player rows change outside the draft too (a feed import), so a page is also read again after a while.
 */
const shared = new WeakMap<
  Db,
  Map<number, { version: number; pages: Map<string, { at: number; page: Promise<Page> }> }>
>()
const PAGE_LIFE_MS = 30_000
const DRAFTS = 5000
const PAGES_PER_DRAFT = 64

function sharedPage(db: Db, draft: Draft, q: DraftPlayersQuery, read: () => Promise<Page>): Promise<Page> {
  if (db.isTransaction || typeof draft.version !== 'number') return read()
  let byDraft = shared.get(db)
  if (!byDraft) shared.set(db, (byDraft = new Map()))
  let entry = byDraft.get(draft.id)
  if (!entry || entry.version < draft.version) {
    entry = { version: draft.version, pages: new Map() }
    keepRecent(byDraft, draft.id, entry, DRAFTS)
  } else if (entry.version > draft.version) {
    // This request read the draft before a change another one has already seen.
    return read()
  }
  const key = [
    q.position.trim().toUpperCase(),
    (q.sort ?? '').trim().toUpperCase(),
    q.page,
    q.within ?? '*',
  ].join('|')
  const now = Date.now()
  const kept = entry.pages.get(key)
  if (kept && now - kept.at < PAGE_LIFE_MS) return kept.page
  const page = read()
  const pages = entry.pages
  pages.set(key, { at: now, page })
  if (pages.size > PAGES_PER_DRAFT) pages.delete(pages.keys().next().value!)
  // A refused page (a bad sort or position) is not kept.
  page.catch(() => pages.get(key)?.page === page && pages.delete(key))
  return page
}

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
    const page = await sharedPage(
      db,
      draft,
      q,
      async () => (await availableFromMemory(db, base(), takenIds(st))) ?? availableRows(db, base()),
    )
    return { tabs: page.tabs, players: page.players, queued: new Set(st.queues.get(teamId)) }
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
