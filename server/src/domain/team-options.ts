import type { Db } from '../db/connection.js'
import { compiledOnce } from '../db/compiled.js'
import type { DraftTeamOptionsTable } from './team-option-tables.js'
import './team-option-tables.js'
import './draft-tables.js'

/** The push notifications a member may choose per draft, under the ids the app knows them by. */
export const NOTIFICATIONS = [
  { id: '5', column: 'notify_on_clock', label: 'When I am on the clock' },
  { id: '6', column: 'notify_draft_paused', label: 'When the draft is paused' },
  { id: '7', column: 'notify_picks_made', label: 'When picks are made' },
  { id: '9', column: 'notify_draft_complete', label: 'When the draft is complete' },
] as const
export type NotificationId = (typeof NOTIFICATIONS)[number]['id']
export type NotificationColumn = (typeof NOTIFICATIONS)[number]['column']

export type Options = Omit<DraftTeamOptionsTable, 'team_id' | 'draft_id'>
const DEFAULTS: Options = {
  ranking_preference: '0',
  notify_on_clock: 1,
  notify_draft_paused: 1,
  notify_picks_made: 1,
  notify_draft_complete: 1,
}

const optionsOfTeam = compiledOnce((db: Db, teamId: number) =>
  db
    .selectFrom('draft_team_options')
    .select(['ranking_preference', ...NOTIFICATIONS.map((n) => n.column)])
    .where('team_id', '=', teamId),
)

/** A team's own choices: which list the pick screen opens with, and the notifications wanted. */
export async function teamOptions(db: Db, teamId: number): Promise<Options> {
  return (await optionsOfTeam(db, teamId))[0] ?? DEFAULTS
}

/** Stores a team's choices, replacing those it had. */
export async function saveTeamOptions(
  db: Db,
  draftId: number,
  teamId: number,
  options: Options,
): Promise<void> {
  await db
    .insertInto('draft_team_options')
    .values({ team_id: teamId, draft_id: draftId, ...options })
    .onConflict((oc) => oc.column('team_id').doUpdateSet(options))
    .execute()
}

/** The users of a draft who want a notification, for the push sender. */
export async function usersNotified(db: Db, draftId: number, id: NotificationId): Promise<number[]> {
  const column = NOTIFICATIONS.find((n) => n.id === id)!.column
  const rows = await db
    .selectFrom('draft_teams')
    .leftJoin('draft_team_options as o', 'o.team_id', 'draft_teams.id')
    .select('draft_teams.user_id')
    .where('draft_teams.draft_id', '=', draftId)
    // A team that never saved its options has the defaults: everything wanted.
    .where((eb) => eb.or([eb(`o.${column}`, 'is', null), eb(`o.${column}`, '=', 1)]))
    .orderBy('draft_teams.id')
    .execute()
  return rows.map((r) => Number(r.user_id))
}
