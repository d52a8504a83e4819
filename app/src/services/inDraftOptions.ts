import type { Http } from '../shell/http'

/** A member's own settings for one draft: team name, the pick screen's list, notifications. */
export function createInDraftOptions(http: Http) {
  return {
    getDraftSetting: http.operation('get_draft_setting', 'data'),
    updateDraft: http.operation('update_userdraft', 'reply'),
  }
}

export type InDraftOptions = ReturnType<typeof createInDraftOptions>
