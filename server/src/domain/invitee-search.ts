import { charCount } from '@tarnquill/wire'
import type { DomainContext } from './context.js'
import type { SessionUser } from './sessions.js'
import { badRequest } from '../lib/errors.js'
import { searchUsers } from './accounts.js'

const MIN_CHARS = 3

/** Users to invite whose full name or user name contains the text; the asker is never among them. */
export async function searchInvitees(
  ctx: DomainContext,
  user: SessionUser,
  by: 'name' | 'user_name',
  text: string,
) {
  const wanted = text.trim()
  if (charCount(wanted) < MIN_CHARS) throw badRequest([`${by} must have at least ${MIN_CHARS} characters.`])
  const rows = await searchUsers(ctx.db, by, wanted, user.id)
  return rows.map((u) => ({ user_id: String(u.id), first_name: u.name, user_name: u.user_name }))
}
