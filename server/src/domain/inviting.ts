import { isMailbox } from '@tarnquill/wire'
import type { Insertable } from 'kysely'
import type { DomainContext } from './context.js'
import type { Db } from '../db/connection.js'
import type { InvitationTable } from './draft-tables.js'
import { userByEmail, usersByEmails, usersByIds } from './accounts.js'
import { attachInvitationsByEmail } from './invitations.js'
import { ApiError } from '../lib/errors.js'
import { reserveMails } from './mail-caps.js'
import { nameKey } from '../lib/names.js'

/** The invite fields as typed: user ids from either search box, and e-mail addresses. */
export interface InviteFields {
  realNameIds: string
  userNameIds: string
  emails: string
}

/** The fields' names as the client sends them, which the refusals name. */
const FIELD = {
  realNameIds: 'invite_real_name',
  userNameIds: 'invite_user_name',
  emails: 'invite_email',
} as const

/** Who a request invites: existing users by id, and addresses that have no account yet. */
export interface Invitees {
  userIds: number[]
  emails: { email: string; email_lower: string }[]
}

const ID = /^\d{1,15}$/

/** Users one request may invite by each search: more than a draft has seats. */
export const MAX_USERS_PER_REQUEST = 100

const DAY = 24 * 60 * 60 * 1000

/** Invitation mails the inviter may still send today, or 429 before anything is stored. */
export async function reserveInvitationMails(ctx: DomainContext, inviterId: number, invitees: Invitees) {
  const { ok, settle } = await reserveMails(
    ctx.db,
    'invitation',
    String(inviterId),
    invitees.emails.length,
    ctx.config.inviteMailsPerDay,
    ctx.clock.now(),
    DAY,
  )
  if (!ok) {
    throw new ApiError(429, [
      `You can send at most ${ctx.config.inviteMailsPerDay} invitation e-mails a day. Please try again tomorrow.`,
    ])
  }
  return settle
}

/**
 * A text someone typed, as it may stand in a mail: on one line, within quotes, and with anything
 * that looks like an address broken up so that no mail program turns it into a link.
 */
export function quotedInMail(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim()
  const defanged = line
    .replace(/:\/\//g, '[:]//')
    .replace(/([\p{L}\p{N}_-])\.(?=[\p{L}\p{N}_-])/gu, '$1[.]')
    .replace(/@/g, '[at]')
  return `"${defanged}"`
}

/** Cuts a comma-separated list into its trimmed pieces; an empty or blank text holds none. */
const pieces = (text: string) => (text.trim() === '' ? [] : text.split(',').map((p) => p.trim()))

/**
 * Reads the invite fields and finds who they name. Every problem is reported, naming its field:
 * a malformed or unknown user id, an address that is not one, or the inviter among the invitees.
 */
export async function resolveInvitees(
  db: Db,
  inviter: { id: number },
  req: InviteFields,
  maxAddresses: number,
): Promise<{ problems: string[]; invitees: Invitees }> {
  const problems: string[] = []
  // Counted before anything is looked up: a request naming thousands is refused whole.
  const tooMany = (['realNameIds', 'userNameIds', 'emails'] as const).flatMap((key) => {
    const max = key === 'emails' ? maxAddresses : MAX_USERS_PER_REQUEST
    const what = key === 'emails' ? 'e-mail addresses' : 'users'
    return pieces(req[key]).length > max
      ? [`${FIELD[key]}: at most ${max} ${what} can be invited at once.`]
      : []
  })
  if (tooMany.length) return { problems: tooMany, invitees: { userIds: [], emails: [] } }
  const ids = new Map<number, string>()
  for (const key of ['realNameIds', 'userNameIds'] as const) {
    const field = FIELD[key]
    for (const piece of pieces(req[key])) {
      if (!ID.test(piece)) problems.push(`${field}: "${piece}" is not a user id.`)
      else if (!ids.has(Number(piece))) ids.set(Number(piece), field)
    }
  }
  const found = new Set((await usersByIds(db, [...ids.keys()])).map((u) => Number(u.id)))
  for (const [id, field] of ids) {
    if (!found.has(id)) problems.push(`${field}: there is no user with the id ${id}.`)
    else if (id === inviter.id) problems.push(`${field}: you cannot invite yourself.`)
  }

  const addresses = new Map<string, string>()
  for (const piece of pieces(req.emails)) {
    if (!isMailbox(piece)) problems.push(`invite_email: "${piece}" is not a valid e-mail address.`)
    else if (!addresses.has(nameKey(piece))) addresses.set(nameKey(piece), piece)
  }
  const userIds = new Set([...ids.keys()].filter((id) => found.has(id)))
  const emails: Invitees['emails'] = []
  const owners = new Map(
    (await usersByEmails(db, [...addresses.keys()])).map((u) => [u.email_lower, Number(u.id)]),
  )
  for (const [lower, email] of addresses) {
    const owner = owners.get(lower)
    if (owner === inviter.id) problems.push(`invite_email: ${email} is your own address.`)
    else if (owner !== undefined) userIds.add(owner)
    else emails.push({ email, email_lower: lower })
  }
  userIds.delete(inviter.id)
  return { problems, invitees: { userIds: [...userIds], emails } }
}

/** The invitation rows of a draft for these invitees. */
export function invitationRows(
  draftId: number,
  inviterId: number,
  invitees: Invitees,
  now: number,
): Insertable<InvitationTable>[] {
  return [
    ...invitees.userIds.map((user_id) => ({
      draft_id: draftId,
      inviter_id: inviterId,
      user_id,
      created_at: now,
    })),
    ...invitees.emails.map((e) => ({ draft_id: draftId, inviter_id: inviterId, ...e, created_at: now })),
  ]
}

/**
 * Tells the invitees once their invitations are stored: users see their new count live, addresses
 * without an account get a mail. A mail that cannot be sent is logged; the invitation stands and
 * attaches to the account that registers the address.
 */
export async function announceInvitations(
  ctx: DomainContext,
  inviter: { user_name: string; name: string },
  draftName: string,
  invitees: Invitees,
): Promise<void> {
  for (const id of invitees.userIds) await ctx.live.announceInvites(id)
  for (const { email } of invitees.emails) {
    try {
      await ctx.mailer.send({
        to: email,
        subject: 'You are invited to a Tarnquill draft',
        text:
          `Hello,\n\n` +
          `${quotedInMail(inviter.name)} (user name ${inviter.user_name}) invites you to join the draft ` +
          `${quotedInMail(draftName)} on Tarnquill.\n\n` +
          `Register at ${ctx.config.publicUrl} with this e-mail address (${email}); ` +
          `the invitation will be waiting under "Invite Received".\n`,
      })
    } catch (err) {
      ctx.log.warn({ err }, 'invitation mail not sent')
    }
  }
}

/** Gives a newly registered account the invitations sent to its address, and tells it the count. */
export async function attachEmailInvitations(ctx: DomainContext, email: string): Promise<void> {
  const user = await userByEmail(ctx.db, nameKey(email))
  if (!user) return
  if (await attachInvitationsByEmail(ctx.db, Number(user.id), nameKey(email))) {
    await ctx.live.announceInvites(Number(user.id))
  }
}
