import type { ErrorReply } from '../shell/http'

/** The round mark beside a draft's name: red for public drafts, light blue for mock ones, grey else. */
export type IntentionMark = 'public' | 'mock' | 'other'

export function intentionMark(intention: string | null | undefined): IntentionMark {
  if (intention === 'Public') return 'public'
  if (intention === 'Mock') return 'mock'
  return 'other'
}

/** The first text of an error reply's `error`, which is a list of texts (or a lone text). */
export function firstError(error: ErrorReply): unknown {
  const texts = error?.error
  return Array.isArray(texts) ? texts[0] : texts
}

/** One entry of a row's "more" menu. */
export interface MenuEntry {
  label: string
  run(): void
}
