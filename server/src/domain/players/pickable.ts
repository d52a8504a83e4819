import type { Db } from '../../db/connection.js'
import { compiledOnce } from '../../db/compiled.js'
import './tables.js'

const playerByPublicId = compiledOnce((db: Db, uniqueId: string) =>
  db.selectFrom('players').select(['id', 'full_name', 'position']).where('player_unique_id', '=', uniqueId),
)

/** The player a pick names, by its public id (compiled once: every pick asks). */
export const playerToPick = async (db: Db, uniqueId: string) => (await playerByPublicId(db, uniqueId))[0]

/** Every player at these positions, with its rank: what an automatic pick chooses from. */
export const playersAt = (db: Db, positions: string[]) =>
  db
    .selectFrom('players')
    .select(['id', 'position', 'rank_number'])
    .where('position', 'in', positions)
    .execute()
