import type { Http } from '../shell/http'

/** Leaving a draft that has not started. */
export function createLeaveDraft(http: Http) {
  return {
    leaveDraft: http.operation('draft_leave', 'reply'),
  }
}

export type LeaveDraft = ReturnType<typeof createLeaveDraft>
