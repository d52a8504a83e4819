import type { Http } from '../shell/http'

/** The Status screen's player list, one page at a time. */
export function createInDraft(http: Http) {
  return {
    getDraftStatusInfo: http.operation('draft_landing_page_info', 'data'),
  }
}

export type InDraft = ReturnType<typeof createInDraft>
