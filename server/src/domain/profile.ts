import { charCount, isValidUSPhoneFormat } from '@tarnquill/wire'
import type { DomainContext } from './context.js'
import { badRequest, notFound } from '../lib/errors.js'
import type { SessionUser } from './sessions.js'
import { isCountry, isState } from './countries.js'
import * as repo from './users.js'
import { nameKey } from '../lib/names.js'

/** A user's own account as the profile screen shows it; no phone is the empty text. */
export interface Profile {
  id: number
  userName: string
  name: string
  email: string
  /** As stored; null when never given. */
  dob: string | null
  phone: string
  country: string
  state: string
}

export async function getProfile(ctx: DomainContext, user: SessionUser): Promise<Profile> {
  const row = await repo.findUserById(ctx.db, user.id)
  if (!row) throw notFound('This account no longer exists.')
  return {
    id: Number(row.id),
    userName: row.user_name,
    name: row.name,
    email: row.email,
    dob: row.dob,
    phone: row.phone ?? '',
    country: row.country,
    state: row.state,
  }
}

/** A date of birth as the date picker writes it: mm-dd-yyyy, a real day, from 1900 and not after today. */
export function checkDob(dob: string, now: number): string | undefined {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(dob)
  if (!m) return 'Please enter the date of birth as mm-dd-yyyy.'
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return 'Please enter a real date of birth.'
  }
  const today = new Date(now)
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  if (year < 1900 || date.getTime() > todayUtc)
    return 'The date of birth cannot be in the future or before 1900.'
  return undefined
}

/** A profile as edited; without a name the stored one stays. */
export interface ProfileEdit {
  name?: string
  email: string
  dob: string
  phone: string
  country: string
  state: string
}

export async function updateProfile(ctx: DomainContext, user: SessionUser, edit: ProfileEdit) {
  const row = await repo.findUserById(ctx.db, user.id)
  if (!row) throw notFound('This account no longer exists.')
  const problems: string[] = []
  const { country, state, dob, phone } = edit
  if (nameKey(edit.email) !== nameKey(row.email)) problems.push('The e-mail address cannot be changed here.')
  if (dob === '' || dob === '0000-00-00') problems.push('Please enter DOB')
  else if (dob !== row.dob) {
    // An unchanged value goes back as it came; only a newly picked date is checked.
    const why = checkDob(dob, ctx.clock.now())
    if (why) problems.push(why)
  }
  if (phone.trim() === '') problems.push('Please enter phone number')
  else if (!isValidUSPhoneFormat(phone) || charCount(phone) > 40) {
    problems.push('Please enter valid phone number')
  }
  if (!isCountry(country)) problems.push('Please select Country')
  if (!isState(state)) problems.push('Please select State')
  const name = edit.name ?? row.name
  if (charCount(name.trim()) < 2 || charCount(name) > 50) problems.push('Name must be 2 to 50 characters.')
  if (problems.length) throw badRequest(problems)
  await repo.updateUser(ctx.db, user.id, { dob, phone, country, state, name })
}

const RATINGS = new Set([20, 40, 60, 80, 100])

/** Feedback as sent; a rating that is no number is NaN, which no rating is. */
export async function addFeedback(
  ctx: DomainContext,
  user: SessionUser,
  { message, rating }: { message: string; rating: number },
) {
  const problems: string[] = []
  if (message.trim() === '') problems.push('Please enter your message.')
  else if (charCount(message) > 2000) problems.push('The message can have at most 2000 characters.')
  if (!RATINGS.has(rating)) problems.push('The rating must be 20, 40, 60, 80 or 100.')
  if (problems.length) throw badRequest(problems)
  await ctx.db
    .insertInto('feedback')
    .values({ user_id: user.id, message, rating, created_at: ctx.clock.now() })
    .execute()
}
