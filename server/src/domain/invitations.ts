import type { Insertable } from 'kysely'
import type { Db } from '../db/connection.js'
import type { InvitationTable } from './draft-tables.js'
import { draftsWithTeamCount } from './drafts.js'
import './draft-tables.js'
import './account-tables.js'
import { countRows } from '../db/count.js'

export async function insertInvitations(db: Db, rows: Insertable<InvitationTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('draft_invitations').values(rows).execute()
}

/** Every invitation a draft has sent, answered or not. */
export const invitationsOf = (db: Db, draftId: number) =>
  db
    .selectFrom('draft_invitations')
    .select(['id', 'user_id', 'email_lower', 'state'])
    .where('draft_id', '=', draftId)
    .execute()

/** Sends earlier invitations again: pending once more, from this inviter, as of now. */
export async function renewInvitations(db: Db, ids: number[], inviterId: number, now: number): Promise<void> {
  if (ids.length) {
    await db
      .updateTable('draft_invitations')
      .set({ state: 'pending', inviter_id: inviterId, created_at: now, responded_at: null })
      .where('id', 'in', ids)
      .execute()
  }
}

/** How many invitations of the user wait for an answer. */
export async function countPendingInvites(db: Db, userId: number): Promise<number> {
  return countRows(
    db.selectFrom('draft_invitations').where('user_id', '=', userId).where('state', '=', 'pending'),
  )
}

/** Whether the user holds an invitation to the draft that waits for an answer. */
export async function hasPendingInvite(db: Db, draftId: number, userId: number): Promise<boolean> {
  const invited = await db
    .selectFrom('draft_invitations')
    .select('id')
    .where('draft_id', '=', draftId)
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  return invited !== undefined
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

/** The user's invitation to the draft that waits for an answer. */
export const pendingInvitation = (db: Db, draftId: number, userId: number) =>
  db
    .selectFrom('draft_invitations')
    .select(['id', 'inviter_id'])
    .where('draft_id', '=', draftId)
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .executeTakeFirst()

/** Answers an invitation, as of now. */
export async function answerInvitation(
  db: Db,
  id: number,
  state: 'accepted' | 'denied',
  now: number,
): Promise<void> {
  await db.updateTable('draft_invitations').set({ state, responded_at: now }).where('id', '=', id).execute()
}

/** The drafts the user is invited to and has not answered, with the inviter's name, newest invitation first. */
export const invitedDraftsOf = (db: Db, userId: number) =>
  draftsWithTeamCount(db)
    .innerJoin('draft_invitations as inv', 'inv.draft_id', 'drafts.id')
    .innerJoin('users as inviter', 'inviter.id', 'inv.inviter_id')
    .select('inviter.user_name as inviter_name')
    .where('inv.user_id', '=', userId)
    .where('inv.state', '=', 'pending')
    .orderBy('inv.created_at', 'desc')
    .orderBy('inv.id', 'desc')
    .execute()

/** The draft's invitations that wait for an answer, with the invited user's name where there is an account, oldest first. */
export const pendingInvitesOf = (db: Db, draftId: number) =>
  db
    .selectFrom('draft_invitations')
    .leftJoin('users', 'users.id', 'draft_invitations.user_id')
    .select(['users.user_name', 'draft_invitations.email'])
    .where('draft_invitations.draft_id', '=', draftId)
    .where('draft_invitations.state', '=', 'pending')
    .orderBy('draft_invitations.created_at')
    .orderBy('draft_invitations.id')
    .execute()
