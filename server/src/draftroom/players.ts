import type { Db } from '../db/connection.js'
import { availablePlayers } from '../players/available.js'
import { takenPlayers } from '../predraft/repository.js'
import type { Draft } from '../setup/repository.js'
import { injuredPlayers, queuedPlayers } from './repository.js'

/** How a list treats the asking team's queue: star it, list only it, or leave it out. */
export type QueueUse = 'mark' | 'only' | 'exclude'

/** One page of the players a draft still offers, seen by one of its teams. */
export function draftPlayers(
  db: Db,
  draft: Draft,
  teamId: number,
  q: { position: string; page: number; sort?: string; queue: QueueUse },
) {
  const queued = queuedPlayers(db, teamId)
  const taken = [takenPlayers(db, draft.id), injuredPlayers(db, draft.id)]
  return availablePlayers(db, {
    poolId: draft.player_pool_id,
    lineup: JSON.parse(draft.lineup_rules),
    position: q.position,
    sort: q.sort,
    page: q.page,
    taken: q.queue === 'exclude' ? [...taken, queued] : taken,
    queued,
    only: q.queue === 'only' ? queued : undefined,
    scoring: JSON.parse(draft.scoring_rules),
  })
}
