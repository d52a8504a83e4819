/*
 * Reads and stores a team's choices for one draft: the list its pick screen opens with and the
 * push notifications it wants. One constant list ties each notification id to its column, and the
 * select, the reply, the save and the recipient query are all built from it. A team without a
 * stored row reads as the defaults, and the recipient query keeps to the same rule in SQL.
 */
import type { RequestOf } from '@tarnquill/wire'
import type { Db } from '../db/connection.js'
import type { SessionUser } from '../accounts/sessions.js'
import { badRequest } from '../lib/errors.js'
import { findDraft, requireMember } from '../domain/drafts.js'
import { teamNameFor } from '../predraft/teams.js'
import { isOn } from '../setup/record.js'
import type { DraftTeamOptionsTable } from './tables.js'
import './tables.js'
import '../setup/tables.js'

/** The push notifications a member may choose per draft, under the ids the app knows them by. */
export const NOTIFICATIONS = [
  { id: '5', column: 'notify_on_clock', label: 'When I am on the clock' },
  { id: '6', column: 'notify_draft_paused', label: 'When the draft is paused' },
  { id: '7', column: 'notify_picks_made', label: 'When picks are made' },
  { id: '9', column: 'notify_draft_complete', label: 'When the draft is complete' },
] as const
export type NotificationId = (typeof NOTIFICATIONS)[number]['id']

export const RANKING_CHOICE = 'Please choose "All" or "Queue" for Use Rankings.'

type Options = Omit<DraftTeamOptionsTable, 'team_id' | 'draft_id'>
/**
 * These must agree with `usersNotified`, which counts a missing row as wanting everything. A 0
 * here would change what the settings show but not who is notified.
 */
const DEFAULTS: Options = {
  ranking_preference: '0',
  notify_on_clock: 1,
  notify_draft_paused: 1,
  notify_picks_made: 1,
  notify_draft_complete: 1,
}

/** A team's own choices: which list the pick screen opens with, and the notifications wanted. */
export async function teamOptions(db: Db, teamId: number): Promise<Options> {
  const row = await db
    .selectFrom('draft_team_options')
    .select(['ranking_preference', ...NOTIFICATIONS.map((n) => n.column)])
    .where('team_id', '=', teamId)
    .executeTakeFirst()
  return row ?? DEFAULTS
}

/**
 * Membership is checked before the options are read, and the team it yields is the one whose
 * choices are shown.
 */
export async function draftSetting(db: Db, user: SessionUser, publicId: string | number) {
  const draft = await findDraft(db, publicId)
  const team = await requireMember(db, draft, user)
  const options = await teamOptions(db, Number(team.id))
  return {
    draft_detail: [
      {
        game_name: draft.game_name,
        team_name: team.team_name,
        ranking_preference: options.ranking_preference,
      },
    ],
    notify_detail: NOTIFICATIONS.map((n) => ({
      notification_type_id: n.id,
      notification_type: n.label,
      active: Number(options[n.column]) ? 1 : 0,
    })),
  }
}

/** Renames the member's team (as on joining) and stores the member's choices, all or nothing. */
export async function updateUserdraft(db: Db, user: SessionUser, body: RequestOf<'update_userdraft'>) {
  // The number 1 and the text " 1 " both become "1"; a missing value becomes "undefined" and is
  // refused before the transaction opens.
  const ranking = String(body.ranking_preference).trim()
  if (ranking !== '0' && ranking !== '1') throw badRequest([RANKING_CHOICE])
  // `Object.fromEntries` loses the column names from its type, hence the cast.
  const options = {
    ranking_preference: ranking,
    ...Object.fromEntries(NOTIFICATIONS.map((n) => [n.column, isOn(body[n.id]) ? 1 : 0])),
  } as Options
  await db.transaction().execute(async (trx) => {
    // The draft comes first, fetched for locking, so that the name check and the write below it
    // are not interleaved with another rename.
    const draft = await findDraft(trx, body.game_unique_id, true)
    const team = await requireMember(trx, draft, user)
    const teamId = Number(team.id)
    // Passing the team's own id lets it keep its name or change only the case.
    const name = await teamNameFor(trx, draft.id, body.team_name, teamId)
    await trx.updateTable('draft_teams').set({ team_name: name }).where('id', '=', teamId).execute()
    // A first save inserts; a later one meets the existing `team_id` and overwrites only the
    // choices.
    await trx
      .insertInto('draft_team_options')
      .values({ team_id: teamId, draft_id: draft.id, ...options })
      .onConflict((oc) => oc.column('team_id').doUpdateSet(options))
      .execute()
  })
}

/** The users of a draft who want a notification, for the push sender. */
export async function usersNotified(db: Db, draftId: number, id: NotificationId): Promise<number[]> {
  // The assertion holds because `NotificationId` is derived from this same list.
  const column = NOTIFICATIONS.find((n) => n.id === id)!.column
  // The left join keeps teams that have no options row; an inner join would drop them.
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
