/** How a widget reads an entry's text: a member name, a function, or the entry itself. */
export type LabelOf<T> = string | ((entry: T) => string) | undefined

export function labelOf<T>(entry: T, how: LabelOf<T>): string {
  if (typeof how === 'function') return how(entry)
  if (how !== undefined && entry !== null && typeof entry === 'object') {
    const v = (entry as Record<string, unknown>)[how]
    return v === null || v === undefined ? '' : String(v)
  }
  return entry === null || entry === undefined ? '' : String(entry)
}

/** Wire values mix "3" and 3; two plain values are the same when their texts are. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (typeof a === 'object' || typeof b === 'object') return false
  return String(a) === String(b)
}

/** Case-blind narrowing by the typed text; an empty text keeps every entry. */
export function narrow<T>(entries: readonly T[], text: string, how: LabelOf<T>): T[] {
  const wanted = text.trim().toLowerCase()
  if (!wanted) return [...entries]
  return entries.filter((e) => labelOf(e, how).toLowerCase().includes(wanted))
}

/** Settings shared by every tag input; start-up may change them before the first screen. */
export const tagInputDefaults = {
  /** The most suggestions a tag input shows at once. */
  maxResultsToShow: 1000,
  /** Characters to type before the first search. */
  minLength: 3,
}

/**
 * The suggestions to show for a search reply: entries not already tagged, at most `max` of them.
 * A reply that is not a list offers nothing.
 */
export function suggestionsFrom<T>(
  reply: unknown,
  tags: readonly T[],
  max: number,
  keyOf: (entry: T) => unknown,
): T[] {
  if (!Array.isArray(reply)) return []
  const taken = tags.map(keyOf)
  const out: T[] = []
  for (const entry of reply as T[]) {
    if (out.length >= max) break
    const key = keyOf(entry)
    if (!taken.some((t) => sameValue(t, key))) out.push(entry)
  }
  return out
}
