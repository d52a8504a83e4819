/*
 * Reduces a list of schema failures to one sentence per field. Each failure is given a dotted
 * field name, and the first one for a field stands unless it is vague and a more specific one
 * follows.
 */
import type { FastifySchemaValidationError } from 'fastify/types/schema.js'

/** Turns schema validation failures into texts that name the field, one per field. */
export function describeValidation(errors: FastifySchemaValidationError[]): string[] {
  // Replacing a field's text keeps its place in the map, so the answer follows the order in which
  // fields first failed.
  const out = new Map<string, string>()
  const vague = new Set<string>()
  for (const e of errors) {
    const params = e.params as Record<string, unknown>
    const at = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
    // A missing member is reported at its parent's path, so its own name is appended: "/teams/0"
    // lacking "name" becomes "teams.0.name". At the top level the empty path is dropped.
    const field =
      e.keyword === 'required'
        ? [at, String(params.missingProperty)].filter(Boolean).join('.')
        : at || 'request body'
    // A member that may be a text or a number fails each branch: its bound says more than its type.
    if (out.has(field) && !(vague.has(field) && !VAGUE.has(e.keyword))) continue
    // Once a specific text is stored the field is no longer vague, so later failures cannot
    // replace it.
    if (VAGUE.has(e.keyword)) vague.add(field)
    else vague.delete(field)
    out.set(field, message(field, e.keyword, params))
  }
  return [...out.values()]
}

const VAGUE = new Set(['type', 'anyOf'])

function message(field: string, keyword: string, params: Record<string, unknown>): string {
  switch (keyword) {
    case 'required':
      return `${field} is required.`
    case 'maxLength':
      return `${field} must be at most ${String(params.limit)} characters.`
    case 'minLength':
      return `${field} must be at least ${String(params.limit)} characters.`
    case 'maximum':
      return `${field} must be at most ${String(params.limit)}.`
    case 'minimum':
      return `${field} must be at least ${String(params.limit)}.`
    case 'maxItems':
      return `${field} must have at most ${String(params.limit)} entries.`
    case 'type':
      return field === 'request body'
        ? 'The request body must be a JSON object.'
        : `${field} has the wrong type.`
    default:
      return `${field} is not valid.`
  }
}
