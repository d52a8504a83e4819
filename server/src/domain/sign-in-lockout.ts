import { sql } from 'kysely'
import type { Db } from '../db/connection.js'
import type { LockoutSettings } from '../config.js'

export interface SignInFailuresTable {
  user_name_lower: string
  address: string
  failures: number
  window_start: number
}
export interface SignInChecksTable {
  user_name_lower: string
  checks: number
  window_start: number
}
export interface SignInKnownTable {
  user_name_lower: string
  address: string
  signed_in_at: number
}

declare module '../db/types.js' {
  interface Database {
    sign_in_failures: SignInFailuresTable
    sign_in_checks: SignInChecksTable
    sign_in_known: SignInKnownTable
  }
}

const HOUR = 60 * 60 * 1000
/** How long an address the owner signed in from stays known. */
const KNOWN_FOR = 60 * 24 * HOUR

/** Why a sign-in is refused before its password is checked. */
export type Held = 'address' | 'account' | undefined

/**
 * Counts one attempt at an account from an address, before its password is checked, and says
 * whether it may be checked. Every count is one statement that increments and reads, in the
 * database, so that attempts sent together are each counted (the n-th of a burst sees n) on any
 * number of server processes.
 *
 * - An address that gave `failures` wrong passwords for the account is held off it until its
 *   window has passed, the right password included; other addresses are not.
 * - The account's passwords checked within the hour, from all addresses together, are bounded;
 *   beyond the bound only addresses the account signed in from before are still checked.
 */
export async function countAttempt(
  db: Db,
  settings: LockoutSettings,
  userNameLower: string,
  address: string,
  now: number,
): Promise<Held> {
  if (++attempts % PRUNE_EVERY === 0) await prune(db, settings, now)
  // The attempt itself is counted as a failure here; a success forgets the address's failures.
  if ((await countFailure(db, userNameLower, address, now, settings.windowMs)) > settings.failures) {
    return 'address'
  }
  if (settings.accountChecksPerHour <= 0) return undefined
  if ((await countCheck(db, userNameLower, now)) <= settings.accountChecksPerHour) return undefined
  return (await isKnown(db, userNameLower, address, now)) ? undefined : 'account'
}

/** Made-up user names leave counts behind: every so many attempts, those past their window go. */
const PRUNE_EVERY = 500
let attempts = 0

async function prune(db: Db, settings: LockoutSettings, now: number) {
  await db
    .deleteFrom('sign_in_failures')
    .where('window_start', '<=', now - settings.windowMs)
    .execute()
  await db
    .deleteFrom('sign_in_checks')
    .where('window_start', '<=', now - HOUR)
    .execute()
  await db
    .deleteFrom('sign_in_known')
    .where('signed_in_at', '<=', now - KNOWN_FOR)
    .execute()
}

/** A window that has run out starts again at 1. */
const restarts = (table: string, window: number, now: number) =>
  sql<boolean>`${sql.ref(`${table}.window_start`)} <= ${now - window}`

async function countFailure(db: Db, userNameLower: string, address: string, now: number, window: number) {
  const expired = restarts('sign_in_failures', window, now)
  const row = await db
    .insertInto('sign_in_failures')
    .values({ user_name_lower: userNameLower, address, failures: 1, window_start: now })
    .onConflict((oc) =>
      oc.columns(['user_name_lower', 'address']).doUpdateSet({
        failures: sql`case when ${expired} then 1 else sign_in_failures.failures + 1 end`,
        window_start: sql`case when ${expired} then ${now} else sign_in_failures.window_start end`,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow()
  return Number(row.failures)
}

async function countCheck(db: Db, userNameLower: string, now: number) {
  const expired = restarts('sign_in_checks', HOUR, now)
  const row = await db
    .insertInto('sign_in_checks')
    .values({ user_name_lower: userNameLower, checks: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('user_name_lower').doUpdateSet({
        checks: sql`case when ${expired} then 1 else sign_in_checks.checks + 1 end`,
        window_start: sql`case when ${expired} then ${now} else sign_in_checks.window_start end`,
      }),
    )
    .returning('checks')
    .executeTakeFirstOrThrow()
  return Number(row.checks)
}

async function isKnown(db: Db, userNameLower: string, address: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_known')
    .select('signed_in_at')
    .where('user_name_lower', '=', userNameLower)
    .where('address', '=', address)
    .executeTakeFirst()
  return !!row && Number(row.signed_in_at) > now - KNOWN_FOR
}

/** A right password: the address's failures at the account are forgotten and the address is known. */
export async function signedIn(db: Db, userNameLower: string, address: string, now: number): Promise<void> {
  await db
    .deleteFrom('sign_in_failures')
    .where('user_name_lower', '=', userNameLower)
    .where('address', '=', address)
    .execute()
  await db
    .insertInto('sign_in_known')
    .values({ user_name_lower: userNameLower, address, signed_in_at: now })
    .onConflict((oc) => oc.columns(['user_name_lower', 'address']).doUpdateSet({ signed_in_at: now }))
    .execute()
}
