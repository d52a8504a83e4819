import { sql } from 'kysely'
import type { Db } from '../db/connection.js'
import { compiledOnce } from '../db/compiled.js'
import './pick-tables.js'
import './draft-tables.js'
import './account-tables.js'
import './players/tables.js'
import { nameKey } from '../lib/names.js'
import { countRows } from '../db/count.js'

/** A team of a draft with its owner's user name (a bot's team: no user, and the word "Bot"). */
export interface TeamRow {
  id: number
  team_name: string
  user_id: number | null
  user_name: string
  is_commissioner: number
  draft_order: number | null
}

/** The teams of a draft in base draft order (teams not yet placed last, by joining). */
export async function teamsOf(db: Db, draftId: number): Promise<TeamRow[]> {
  const rows = await db
    .selectFrom('draft_teams')
    .leftJoin('users', 'users.id', 'draft_teams.user_id')
    .select([
      'draft_teams.id',
      'draft_teams.team_name',
      'draft_teams.user_id',
      'users.user_name',
      'draft_teams.is_commissioner',
      'draft_teams.draft_order',
    ])
    .where('draft_teams.draft_id', '=', draftId)
    .orderBy(sql`case when ${sql.ref('draft_teams.draft_order')} is null then 1 else 0 end`)
    .orderBy('draft_teams.draft_order')
    .orderBy('draft_teams.joined_at')
    .orderBy('draft_teams.id')
    .execute()
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    user_id: r.user_id === null ? null : Number(r.user_id),
    user_name: r.user_name ?? BOT_USER_NAME,
  }))
}

/** What the lists show in place of a bot team's user name. */
export const BOT_USER_NAME = 'Bot'

/** The ids of the users with a team in a draft (bots have none). */
export async function memberIds(db: Db, draftId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('draft_teams')
    .select('user_id')
    .where('draft_id', '=', draftId)
    .where('user_id', 'is not', null)
    .execute()
  return rows.map((m) => Number(m.user_id))
}

/** The highest draft order given in a draft so far; 0 with none. */
export async function lastDraftOrder(db: Db, draftId: number): Promise<number> {
  const last = await db
    .selectFrom('draft_teams')
    .select((eb) => eb.fn.max('draft_order').as('n'))
    .where('draft_id', '=', draftId)
    .executeTakeFirst()
  return Number(last?.n ?? 0)
}

/** Gives the teams their draft order, first to last as listed. */
export async function setDraftOrder(db: Db, order: readonly { id: number }[]): Promise<void> {
  for (const [i, t] of order.entries()) {
    await db
      .updateTable('draft_teams')
      .set({ draft_order: i + 1 })
      .where('id', '=', t.id)
      .execute()
  }
}

/** The number of teams in a draft. */
export async function teamCount(db: Db, draftId: number): Promise<number> {
  return countRows(db.selectFrom('draft_teams').where('draft_id', '=', draftId))
}

/** The players no longer available in a draft (its picks, keepers included), as a subquery. */
export const takenPlayers = (db: Db, draftId: number) =>
  db.selectFrom('draft_picks').select('draft_picks.player_id').where('draft_picks.draft_id', '=', draftId)

/** A draft's picks, keepers included, beside their players; the caller selects what it reads. */
export const picksAndPlayers = (db: Db, draftId: number) =>
  db
    .selectFrom('draft_picks')
    .innerJoin('players', 'players.id', 'draft_picks.player_id')
    .where('draft_picks.draft_id', '=', draftId)

/** A draft's keepers with their players' names and positions. */
export const keepersOf = (db: Db, draftId: number) =>
  picksAndPlayers(db, draftId)
    .select([
      'draft_picks.id',
      'draft_picks.team_id',
      'draft_picks.round_number',
      'draft_picks.player_id',
      'players.full_name',
      'players.position',
    ])
    .where('draft_picks.is_keeper', '=', 1)
    .execute()

/** The keepers placed so far in a draft. */
export async function keeperCount(db: Db, draftId: number): Promise<number> {
  return countRows(db.selectFrom('draft_picks').where('draft_id', '=', draftId).where('is_keeper', '=', 1))
}

/** A team of the draft whose name is this one in any case, other than `exceptTeamId`. */
export async function teamNamed(db: Db, draftId: number, name: string, exceptTeamId?: number) {
  let query = db.selectFrom('draft_teams').select(['id', 'team_name']).where('draft_id', '=', draftId)
  if (exceptTeamId !== undefined) query = query.where('id', '<>', exceptTeamId)
  // A draft has a few dozen teams at most; compared here, both sides get the same normalisation
  // and the same full Unicode lower case on either database.
  const key = nameKey(name)
  const team = (await query.execute()).find((t) => nameKey(t.team_name) === key)
  return team && { id: team.id }
}

/** Stores a team's new name. */
export async function setTeamName(db: Db, teamId: number, name: string): Promise<void> {
  await db.updateTable('draft_teams').set({ team_name: name }).where('id', '=', teamId).execute()
}

/** A team leaves its draft, and its queue with it. */
export async function removeTeam(db: Db, teamId: number): Promise<void> {
  await db.deleteFrom('draft_queue').where('team_id', '=', teamId).execute()
  await db.deleteFrom('draft_teams').where('id', '=', teamId).execute()
}

/** A player who has joined a team (picked, kept or brought in as a replacement) leaves every queue of the draft. */
export async function dropFromQueues(db: Db, draftId: number, playerId: number): Promise<void> {
  await queueDrop(db, draftId, playerId)
}

// Every pick runs it: built once.
const queueDrop = compiledOnce((db: Db, draftId: number, playerId: number) =>
  db.deleteFrom('draft_queue').where('draft_id', '=', draftId).where('player_id', '=', playerId),
)
