import type { Http } from '../shell/http'

/** The draft log, round by round, and the commissioner's rollback of a pick. */
export function createLiveDraft(http: Http) {
  return {
    liveDraftlog: http.operation('get_user_draft_log', 'data'),
    removeRecords: http.operation('pick_rollback', 'reply'),
  }
}

export type LiveDraft = ReturnType<typeof createLiveDraft>
