import type { Db } from '../../db/connection.js'
import './tables.js'

/** The player a pick names, by its public id. */
export const playerToPick = (db: Db, uniqueId: string) =>
  db
    .selectFrom('players')
    .select(['id', 'full_name', 'position'])
    .where('player_unique_id', '=', uniqueId)
    .executeTakeFirst()

/** Every player at these positions, with its rank: what an automatic pick chooses from. */
export const playersAt = (db: Db, positions: string[]) =>
  db
    .selectFrom('players')
    .select(['id', 'position', 'rank_number'])
    .where('position', 'in', positions)
    .execute()
