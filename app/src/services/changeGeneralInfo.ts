import type { Http } from '../shell/http'

/** The commissioner's steering of a started draft: pause and resume, pick clock and sleeping hours. */
export function createChangeGeneralInfo(http: Http) {
  return {
    getGeneralDraftSetting: http.operation('get_draft_general_setting', 'data'),
    updateDraftStatus: http.operation('update_draft_status', 'reply'),
    updateGeneralDraft: http.operation('update_draft_general_setting', 'reply'),
  }
}
