type Text = string | number | null | undefined

const wordStart = /[A-Za-z0-9]/
const wordEnd = /[\s-]/

/**
 * Every word's first character in upper case, the rest of it in lower case. A word starts only at
 * an ASCII letter or digit (so "élan" becomes "éLan") and ends before white space or a hyphen.
 */
export function capitalize(text: Text): string {
  if (text === null || text === undefined) return ''
  let out = ''
  let inWord = false
  for (const ch of String(text)) {
    if (inWord) {
      if (wordEnd.test(ch)) {
        inWord = false
        out += ch
      } else out += ch.toLowerCase()
    } else if (wordStart.test(ch)) {
      inWord = true
      out += ch.toUpperCase()
    } else out += ch
  }
  return out
}

/** A reversed copy; the input stays as it was. */
export function reverse<T>(list: readonly T[] | null | undefined): T[] | undefined {
  if (list === null || list === undefined) return undefined
  return [...list].reverse()
}

/** Removes the space character only; tabs and line breaks stay. */
export function nospace(text: Text): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(/ /g, '')
}

export type Keyed<T> = T & { readonly $key?: string }

/**
 * The values of a record in member order. Unless `addKey` is false, each object value is given
 * its member name as `$key`, not enumerable so that it never travels back to the server in JSON.
 */
export function toArray<T>(
  record: Readonly<Record<string, T>> | null | undefined,
  addKey = true,
): Keyed<T>[] | undefined {
  if (record === null || record === undefined) return undefined
  return Object.keys(record).map((key) => {
    const value = record[key]
    if (addKey && typeof value === 'object' && value !== null && Object.isExtensible(value)) {
      Object.defineProperty(value, '$key', {
        value: key,
        enumerable: false,
        configurable: true,
        writable: true,
      })
    }
    return value as Keyed<T>
  })
}
