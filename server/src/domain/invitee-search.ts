import { charCount } from '@tarnquill/wire'
import type { DomainContext } from './context.js'
import type { SessionUser } from './sessions.js'
import { badRequest } from '../lib/errors.js'
import { searchUsers } from './accounts.js'

const MIN_CHARS = 3

/** A user one may invite: the account's id, full name and user name. */
export interface Invitee {
  id: number
  name: string
  userName: string
}

/** Users to invite whose full name or user name contains the text; the asker is never among them. */
export async function searchInvitees(
  ctx: DomainContext,
  user: SessionUser,
  by: 'name' | 'user_name',
  text: string,
): Promise<Invitee[]> {
  const wanted = text.trim()
  if (charCount(wanted) < MIN_CHARS) throw badRequest([`${by} must have at least ${MIN_CHARS} characters.`])
  const rows = await searchUsers(ctx.db, by, wanted, user.id)
  return rows.map((u) => ({ id: Number(u.id), name: u.name, userName: u.user_name }))
}
