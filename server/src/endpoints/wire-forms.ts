import { badRequest } from '../lib/errors.js'
import { wholeNumber } from '../domain/drafts.js'

/**
 * The wire's forms turned into the domain's plain values. Ids, rounds and flags travel as text or
 * as numbers; the domain takes one form of each, worked out here once per request.
 */

/** A draft's public id (or a player's), in the one form the database keeps it. */
export const publicId = (value: string | number): string => String(value)

export { wholeNumber }

/** A page of a list, from 0, or 400. */
export function pageOf(value: string | number): number {
  const page = wholeNumber(value, 0)
  if (page === undefined) throw badRequest(['page must be a whole number from 0.'])
  return page
}

/** A trimmed text, empty when the member is missing or not a text. */
export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')
