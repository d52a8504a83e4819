import { sql, type Insertable, type Selectable } from 'kysely'
import type { DraftSettingsT } from '@tarnquill/wire'
import type { Db } from '../db/connection.js'
import type { DraftTable, InvitationTable } from './tables.js'
import './tables.js'
import '../accounts/tables.js'
import { nameKey } from '../lib/names.js'

export type Draft = Selectable<DraftTable>

export async function insertDraft(db: Db, values: Insertable<DraftTable>): Promise<number> {
  const row = await db.insertInto('drafts').values(values).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

export const findDraftByPublicId = (db: Db, publicId: string) =>
  db.selectFrom('drafts').selectAll().where('game_unique_id', '=', publicId).executeTakeFirst()

/** A draft of this commissioner under this name (in any case) that is not completed yet. */
export const findOpenDraftByName = (db: Db, commissionerId: number, name: string) =>
  db
    .selectFrom('drafts')
    .select('id')
    .where('commissioner_id', '=', commissionerId)
    .where('game_name_lower', '=', nameKey(name))
    .where('status', '<>', 'COMPLETED')
    .executeTakeFirst()

export async function insertTeam(
  db: Db,
  values: {
    draft_id: number
    user_id: number
    team_name: string
    draft_order: number | null
    is_commissioner: number
    joined_at: number
  },
): Promise<void> {
  await db.insertInto('draft_teams').values(values).execute()
}

export async function insertInvitations(db: Db, rows: Insertable<InvitationTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('draft_invitations').values(rows).execute()
}

/** Users among these ids, with what an invitation needs. */
export const usersByIds = (db: Db, ids: number[]) =>
  ids.length
    ? db.selectFrom('users').select(['id', 'email_lower']).where('id', 'in', ids).execute()
    : Promise.resolve([])

export const usersByEmails = (db: Db, emailsLower: string[]) =>
  emailsLower.length
    ? db.selectFrom('users').select(['id', 'email_lower']).where('email_lower', 'in', emailsLower).execute()
    : Promise.resolve([])

/** How many invitations of the user wait for an answer. */
export async function countPendingInvites(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('draft_invitations')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Gives the user the invitations that were sent to this address before the account existed. */
export async function attachInvitationsByEmail(db: Db, userId: number, emailLower: string): Promise<number> {
  const result = await db
    .updateTable('draft_invitations')
    .set({ user_id: userId })
    .where('email_lower', '=', emailLower)
    .where('user_id', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** The settings record of a stored draft, in the form it was sent. */
export function draftSettings(draft: Draft, teamName: string): DraftSettingsT {
  return {
    game_name: draft.game_name,
    league_id: draft.league_id,
    size: draft.size_id,
    league_provider_id: draft.league_provider_id ?? 0,
    team_name: teamName,
    league_id_from_provider: draft.league_id_from_provider ?? 0,
    league_intension_id: draft.league_intension_id,
    league_format_id: draft.league_format_id,
    entry_fee: draft.entry_fee,
    league_drafting_styles_id: draft.league_drafting_styles_id,
    pick_duration: draft.pick_duration,
    sleeping_hrs_from: draft.sleeping_hrs_from,
    sleeping_hrs_to: draft.sleeping_hrs_to,
    pick_in_sleeping_hrs: draft.pick_in_sleeping_hrs,
    comments_allowed: draft.comments_allowed,
    keeper_league: draft.keeper_league,
    idp: draft.idp,
    total_round: draft.total_round,
    lineup_rules: JSON.parse(draft.lineup_rules),
    scoring_rules: JSON.parse(draft.scoring_rules),
    player_pool_id: draft.player_pool_id,
  } as DraftSettingsT
}

/** The commissioner's own team name in a draft. */
export async function commissionerTeamName(db: Db, draft: Draft): Promise<string> {
  const row = await db
    .selectFrom('draft_teams')
    .select('team_name')
    .where('draft_id', '=', draft.id)
    .where('user_id', '=', draft.commissioner_id)
    .executeTakeFirstOrThrow()
  return row.team_name
}

const SEARCH_LIMIT = 50

/** LIKE pattern for "contains", with the pattern characters of the text taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Users whose full name or user name contains the text (any case), never the asking user. */
export async function searchUsers(db: Db, by: 'name' | 'user_name', text: string, exceptUserId: number) {
  const column = by === 'name' ? sql`lower(${sql.ref('name')})` : sql.ref('user_name_lower')
  return (
    db
      .selectFrom('users')
      .select(['id', 'name', 'user_name'])
      // Both sides are lowered by the database itself, so that they are lowered alike.
      .where(sql<boolean>`${column} like lower(${containing(text)}) escape '\\'`)
      .where('id', '<>', exceptUserId)
      .orderBy(by === 'name' ? sql`lower(${sql.ref('name')})` : sql.ref('user_name_lower'))
      .orderBy('id')
      .limit(SEARCH_LIMIT)
      .execute()
  )
}
