import { badRequest } from './errors.js'

/** C0 control characters other than tab, line feed and carriage return. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/

/**
 * Refuses a body that carries a control character in any text or member name, naming the field.
 * No screen can type one, PostgreSQL cannot store NUL, and stored elsewhere they turn up later in
 * mail, logs and other people's screens. The walk keeps its own stack: a deeply nested body cannot
 * exhaust the call stack.
 */
export function rejectControlCharacters(body: unknown): void {
  const bad = new Set<string>()
  const stack: [unknown, string][] = [[body, '']]
  while (stack.length) {
    const [value, at] = stack.pop()!
    if (typeof value === 'string') {
      if (CONTROL.test(value)) bad.add(at || 'request body')
    } else if (Array.isArray(value)) {
      value.forEach((v, i) => stack.push([v, at ? `${at}.${i}` : String(i)]))
    } else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) {
        if (CONTROL.test(k)) bad.add(at || 'request body')
        else stack.push([v, at ? `${at}.${k}` : k])
      }
    }
  }
  if (bad.size) throw badRequest([...bad].sort().map((f) => `${f} must not contain control characters.`))
}
