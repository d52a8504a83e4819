import { badRequest } from './errors.js'

/** Control characters: C0 other than tab, line feed and carriage return; DEL; C1 (U+0080–U+009F). */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/

/**
 * In names, also the line and paragraph separators and the characters that reorder text, the
 * bidirectional embeddings, overrides and isolates: shown in the lobby or on a draft board, one
 * would break or turn around the rest of the line.
 */
const NOT_IN_NAMES = new RegExp(`${CONTROL.source.slice(0, -1)}\u2028\u2029\u202A-\u202E\u2066-\u2069]`)

/** Request members that are names others see: team, draft, user and full names. */
const NAMES = new Set(['name', 'user_name', 'full_name', 'game_name', 'team_name', 'teamname'])

/**
 * Refuses a body that carries a control character in any text or member name, or a character
 * that has no place in a name in a name member, naming the field. No screen can type one, PostgreSQL
 * cannot store NUL, and stored elsewhere they turn up later in mail, logs and other people's
 * screens. The walk keeps its own stack: a deeply nested body cannot exhaust the call stack.
 */
export function rejectControlCharacters(body: unknown): void {
  if (isClean(body)) return
  const bad = new Set<string>()
  const stack: [unknown, string, RegExp][] = [[body, '', CONTROL]]
  while (stack.length) {
    const [value, at, refused] = stack.pop()!
    if (typeof value === 'string') {
      if (refused.test(value)) bad.add(at || 'request body')
    } else if (Array.isArray(value)) {
      value.forEach((v, i) => stack.push([v, at ? `${at}.${i}` : String(i), refused]))
    } else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) {
        if (CONTROL.test(k)) bad.add(at || 'request body')
        else stack.push([v, at ? `${at}.${k}` : k, NAMES.has(k) ? NOT_IN_NAMES : CONTROL])
      }
    }
  }
  if (bad.size) throw badRequest([...bad].sort().map((f) => `${f} must not contain control characters.`))
}

/**
 * The same walk, naming nothing: almost every body is clean, and building each member's path on
 * the way was most of the check's work. Values and their patterns share one stack, two to an entry.
 */
function isClean(body: unknown): boolean {
  const stack: unknown[] = [body, CONTROL]
  while (stack.length) {
    const refused = stack.pop() as RegExp
    const value = stack.pop()
    if (typeof value === 'string') {
      if (refused.test(value)) return false
    } else if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) stack.push(value[i], refused)
    } else if (value && typeof value === 'object') {
      for (const k of Object.keys(value)) {
        if (CONTROL.test(k)) return false
        stack.push((value as Record<string, unknown>)[k], NAMES.has(k) ? NOT_IN_NAMES : CONTROL)
      }
    }
  }
  return true
}
