import type { Http } from '../shell/http'

/** The feedback form's one call. */
export function createAddFeedback(http: Http) {
  return {
    getFeedback: http.operation('add_feedback', 'reply'),
  }
}

export type AddFeedback = ReturnType<typeof createAddFeedback>
