import { badRequest } from '../lib/errors.js'
import type { InviteFields } from '../domain/inviting.js'
import { idMember, type Network } from '../domain/social/networks.js'
import type { SocialIds } from '../domain/social/verify.js'

/**
 * The wire's forms turned into the domain's plain values. Ids, rounds and flags travel as text or
 * as numbers; the domain takes one form of each, worked out here once per request.
 */

/** A draft's public id (or a player's), in the one form the database keeps it. */
export const publicId = (value: string | number): string => String(value)

/** A whole number from 1 (or from 0) sent as a number or as a text of digits; undefined otherwise. */
export function wholeNumber(value: string | number | undefined, from = 1): number | undefined {
  const n = typeof value === 'number' ? value : /^\s*\d{1,9}\s*$/.test(value ?? '') ? Number(value) : NaN
  return Number.isInteger(n) && n >= from ? n : undefined
}

/** A player's public id as the lookups take it: text, without the spaces around it. */
export const playerKey = (value: string | number): string => String(value).trim()

/**
 * A row's id (a team's, say) sent as text or as a number. Only its plain decimal form names the row:
 * anything else becomes NaN, which names none.
 */
export function rowId(value: string | number): number {
  const text = String(value).trim()
  return /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : NaN
}

/** A page of a list, from 0, or 400. */
export function pageOf(value: string | number): number {
  const page = wholeNumber(value, 0)
  if (page === undefined) throw badRequest(['page must be a whole number from 0.'])
  return page
}

/** A yes or no as the replies send it: "1" or "0". */
export const flagText = (on: boolean): '1' | '0' => (on ? '1' : '0')

/** A trimmed text, empty when the member is missing or not a text. */
export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** The invite fields of a request; a missing one counts as empty. */
export const inviteFieldsOf = (body: {
  invite_real_name?: string
  invite_user_name?: string
  invite_email?: string
}): InviteFields => ({
  realNameIds: body.invite_real_name ?? '',
  userNameIds: body.invite_user_name ?? '',
  emails: body.invite_email ?? '',
})

/** A member that may be missing or null, as text; empty for none. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The social identifiers a request fills, trimmed, by network. */
export const socialIdsOf = (body: Partial<Record<(typeof idMember)[Network], string | null>>): SocialIds =>
  Object.fromEntries(
    (Object.keys(idMember) as Network[]).map((network) => [network, textOf(body[idMember[network]]).trim()]),
  ) as SocialIds
