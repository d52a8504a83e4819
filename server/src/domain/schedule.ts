import type { Db } from '../db/connection.js'
import './turn-tables.js'

/** The drafts whose pick deadline or sleeping-hours change has come. */
export const dueClocks = (db: Db, now: number) =>
  db
    .selectFrom('draft_cursors')
    .select(['draft_id', 'deadline_at', 'night_change_at'])
    .where((eb) => eb.or([eb('deadline_at', '<=', now), eb('night_change_at', '<=', now)]))
    .execute()

/** The injury jump-ins whose choosing time has run out with no replacement chosen. */
export const dueReplacements = (db: Db, now: number) =>
  db
    .selectFrom('draft_jumpins')
    .select(['id', 'deadline_at'])
    .where('deadline_at', '<=', now)
    .where('replacement_id', 'is', null)
    .execute()

/**
 * The stored instants the next due work is reckoned from: whether a deadline (or a jump-in's) had
 * passed before `started`, and the earliest deadline, jump-in deadline and sleeping-hours change
 * from then on.
 */
export async function nextInstants(db: Db, started: number) {
  // Pick clocks and jump-ins keep their deadlines alike.
  const deadlines = (table: 'draft_cursors' | 'draft_jumpins') =>
    [
      db
        .selectFrom(table)
        .select('deadline_at')
        .where('deadline_at', '<', started)
        .limit(1)
        .executeTakeFirst(),
      db
        .selectFrom(table)
        .select((eb) => eb.fn.min('deadline_at').as('at'))
        .where('deadline_at', '>=', started)
        .executeTakeFirst(),
    ] as const
  const [late, onTime, night, lateJumpIn, jumpIn] = await Promise.all([
    ...deadlines('draft_cursors'),
    db
      .selectFrom('draft_cursors')
      .select((eb) => eb.fn.min('night_change_at').as('at'))
      .executeTakeFirst(),
    ...deadlines('draft_jumpins'),
  ])
  return { late, onTime, night, lateJumpIn, jumpIn }
}
