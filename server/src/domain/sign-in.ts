import { charCount as chars, isValidEmail, ValidUsername } from '@tarnquill/wire'
import type { DomainContext } from './context.js'
import { ApiError, badRequest, conflict, notFound } from '../lib/errors.js'
import { hashPassword, newTemporaryPassword, verifyPassword } from '../lib/crypto.js'
import { createSession, revokeOtherSessions, type SessionUser } from './sessions.js'
import { isCountry, isState } from './countries.js'
import * as repo from './users.js'
import { attachEmailInvitations } from './inviting.js'
import {
  claimOf,
  confirmClaim,
  idMember,
  networkName,
  type SocialClaim,
  type SocialIds,
} from './social/verify.js'
import { nameKey } from '../lib/names.js'
import { mailsSince, recordMails } from './mail-caps.js'
import { countAttempt, signedIn } from './sign-in-lockout.js'
import { addressKey } from '../lib/client-address.js'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const TEMP_PASSWORD_LIFE = 24 * HOUR

/** The social identifiers of a request, and what the network gave to show they are the user's (trimmed). */
export interface SocialSignIn {
  social: SocialIds
  proof: string
}

/** A new account as asked for, its texts as typed. */
export interface SignUp extends SocialSignIn {
  name: string
  userName: string
  email: string
  password: string
  country: string
  state: string
}

/** A sign-in, and the device it comes from when the request names one (null: none any more). */
export interface Credentials extends SocialSignIn {
  userName: string
  password: string
  /** The client address it comes from, as the limits see it. */
  address: string
  deviceId?: string | null
  deviceType?: string | null
}

/** Creates an account. Every problem is reported at once; nothing is stored unless all is well. */
export async function signup(ctx: DomainContext, asked: SignUp): Promise<void> {
  const problems: string[] = []
  const { name, country, state } = asked
  if (chars(name.trim()) < 2 || chars(name) > 50) problems.push('Name must be 2 to 50 characters.')
  if (!ValidUsername(asked.userName)) {
    problems.push('Please enter valid username (2 to 20 letters, digits, "_" or "-").')
  }
  if (asked.email === '' || !isValidEmail(asked.email)) problems.push('Please enter valid email')
  if (chars(asked.password) < 6) problems.push('Password must be at least 6 characters.')
  if (!isCountry(country)) problems.push('Please select Country')
  if (!isState(state)) problems.push('Please select State')
  if (problems.length) throw badRequest(problems)
  // A social identifier is tied to the account only when the network confirms it.
  const claim = claimOf(asked.social)
  const confirmed = claim && (await confirmClaim(ctx, claim, asked.proof).catch(refusedAsBadInput))

  if (await repo.findUserByName(ctx.db, asked.userName)) problems.push('This username is already taken.')
  if (await repo.findUserByEmail(ctx.db, asked.email)) {
    problems.push('An account with this e-mail address already exists.')
  }
  if (claim && (await repo.findUserBySocialId(ctx.db, idMember[claim.network], claim.id))) {
    problems.push('This social account is already linked to another user.')
  }
  if (problems.length) throw conflict(problems)
  await confirmed?.tie().catch(refusedAsBadInput)

  const values = {
    user_name: asked.userName,
    user_name_lower: nameKey(asked.userName),
    name,
    email: asked.email,
    email_lower: nameKey(asked.email),
    password_hash: await hashPassword(asked.password),
    country,
    state,
    facebook_id: claim?.network === 'facebook' ? claim.id : null,
    twitter_id: claim?.network === 'twitter' ? claim.id : null,
    google_id: claim?.network === 'google' ? claim.id : null,
    created_at: ctx.clock.now(),
  }
  try {
    await repo.insertUser(ctx.db, values)
  } catch (err) {
    // Two sign-ups racing for one name: the unique index decides, the loser gets the same answer.
    if (/unique|duplicate/i.test(String(err)))
      throw conflict(['This username or e-mail address is already taken.'])
    throw err
  }
  await attachEmailInvitations(ctx, asked.email)
}

/** A refused proof at registration is bad input (a 401 would send the app to the sign-in screen). */
function refusedAsBadInput(err: unknown): never {
  if (err instanceof ApiError && err.statusCode === 401) throw badRequest(err.error)
  throw err
}

export interface SignIn {
  key: string
  user: repo.User
}

const BAD_LOGIN = 'Invalid username or password.'
const lockedMessage = (minutes: number) =>
  `Too many failed sign-in attempts. Please try again in ${minutes} minutes.`
const ACCOUNT_HELD =
  'Too many sign-in attempts for this account. Please try again later, or from a network you signed in from before.'

/**
 * Password sign-in. A pending temporary password also signs in, once: it becomes the password and
 * the account is flagged until the user sets a new one. A sign-in with the current password ends
 * a pending temporary password: its owner evidently still knows the password.
 */
export async function login(ctx: DomainContext, asked: Credentials): Promise<SignIn> {
  const claim = claimOf(asked.social)
  if (claim) return socialLogin(ctx, asked, claim)
  const now = ctx.clock.now()
  const nameLower = nameKey(asked.userName)
  const address = addressKey(asked.address)
  const { lockout } = ctx.config
  // Counted before the password is checked, so that a burst of guesses sent together gets no
  // more checks than a patient one.
  const held = await countAttempt(ctx.db, lockout, nameLower, address, now)
  if (held === 'address') throw new ApiError(429, lockedMessage(Math.ceil(lockout.windowMs / MINUTE)))
  if (held === 'account') throw new ApiError(429, ACCOUNT_HELD)

  const user = await repo.findUserByName(ctx.db, asked.userName)
  // An unknown name is checked against a fixed hash, so it takes as long as a known one.
  let ok = await verifyPassword(asked.password, user?.password_hash ?? (await DUMMY_HASH))
  let usedTemporary = false
  const pendingTemporary = !!user?.temp_password_hash && (user.temp_password_expires_at ?? 0) > now
  if (!ok && pendingTemporary) {
    ok = usedTemporary = await verifyPassword(asked.password, user!.temp_password_hash!)
  }
  if (!user || !ok) throw badRequest(BAD_LOGIN)
  if (user.blocked) throw badRequest('This account is blocked.')
  await signedIn(ctx.db, nameLower, address, now)

  const changes: Parameters<typeof repo.updateUser>[2] = {}
  if (usedTemporary) {
    Object.assign(changes, {
      password_hash: user.temp_password_hash!,
      temp_password_hash: null,
      temp_password_expires_at: null,
      new_password_request_status: 1,
    })
  } else if (user.temp_password_hash) {
    Object.assign(changes, { temp_password_hash: null, temp_password_expires_at: null })
  }
  return openSession(ctx, user, asked, changes)
}

/** What an unknown user name's password is checked against. */
const DUMMY_HASH = hashPassword(newTemporaryPassword(24))

/**
 * Social sign-in: the network must confirm the identifier before the account tied to it is
 * opened. A one-use proof is spent only by a sign-in that succeeds, so that a user without an
 * account can still register with it.
 */
async function socialLogin(ctx: DomainContext, asked: Credentials, claim: SocialClaim): Promise<SignIn> {
  const confirmed = await confirmClaim(ctx, claim, asked.proof)
  const user = await repo.findUserBySocialId(ctx.db, idMember[claim.network], claim.id)
  if (!user) {
    throw notFound(`No account is linked to this ${networkName[claim.network]} account yet.`)
  }
  if (user.blocked) throw badRequest('This account is blocked.')
  await confirmed.use()
  return openSession(ctx, user, asked)
}

/** Keeps the device the user signed in from and hands out a new session key. */
async function openSession(
  ctx: DomainContext,
  user: repo.User,
  asked: Credentials,
  changes: Parameters<typeof repo.updateUser>[2] = {},
): Promise<SignIn> {
  if (asked.deviceId !== undefined) changes.device_id = asked.deviceId
  if (asked.deviceType !== undefined) changes.device_type = asked.deviceType
  if (Object.keys(changes).length) await repo.updateUser(ctx.db, user.id, changes)

  const key = await createSession(ctx, user.id)
  return { key, user: { ...user, ...changes } as repo.User }
}

export const FORGOT_MESSAGE =
  'If an account uses this e-mail address, we have sent it a temporary password. It is valid for 24 hours.'

/**
 * Mails a temporary password to the account with this address, if there is one. Says the same
 * either way. While a mailed temporary password is still valid a new request sends nothing, so a
 * flood of requests can neither fill the mailbox nor spoil the password already on its way; and
 * no address gets more than a few such mails an hour.
 */
export async function forgotPassword(ctx: DomainContext, email: string): Promise<void> {
  if (email === '' || !isValidEmail(email)) throw badRequest('Please enter valid email')
  const now = ctx.clock.now()
  const user = await repo.findUserByEmail(ctx.db, email)
  const temporary = newTemporaryPassword()
  // Hash even when nothing is sent, so the reply takes as long either way.
  const hash = await hashPassword(temporary)
  if (!user) return
  const key = nameKey(user.email)
  if ((await mailsSince(ctx.db, 'temporary_password', key, now - HOUR)) >= ctx.config.forgotMailsPerHour)
    return
  // One update decides among requests that arrive together: only one finds no valid password.
  if (!(await repo.issueTemporaryPassword(ctx.db, user.id, hash, now, now + TEMP_PASSWORD_LIFE))) return
  await recordMails(ctx.db, 'temporary_password', key, 1, now)
  await ctx.mailer.send({
    to: user.email,
    subject: 'Your Tarnquill temporary password',
    text:
      `Hello ${user.name},\n\n` +
      `Someone asked to reset the password of the Tarnquill account "${user.user_name}".\n\n` +
      `Your temporary password is: ${temporary}\n\n` +
      `Sign in with it within 24 hours; you will then be asked to choose a new password.\n` +
      `If you did not ask for this, ignore this message: your current password keeps working.\n`,
  })
}

/** Sets a new password, ends any pending recovery and signs out every other session. */
export async function changePassword(ctx: DomainContext, user: SessionUser, password: string): Promise<void> {
  if (chars(password) < 6) throw badRequest('Password must be at least 6 characters.')
  await repo.updateUser(ctx.db, user.id, {
    password_hash: await hashPassword(password),
    temp_password_hash: null,
    temp_password_expires_at: null,
    new_password_request_status: 0,
  })
  await revokeOtherSessions(ctx, user.id, user.sessionId)
}
