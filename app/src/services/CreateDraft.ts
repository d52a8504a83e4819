import type { RequestOf } from '@tarnquill/wire'
import type { Fail, Http } from '../shell/http'
import type { DraftData } from '../domain/create-draft-record'

/** The create-draft wizard's server calls: the sports, a sport's lookup lists, and the new draft. */
export function createCreateDraft(http: Http) {
  const newDraft = http.operation('new_draft', 'reply')
  return {
    getAllLeague: http.operation('get_all_league', 'data'),
    getDraftData: http.operation('draft_data', 'data'),
    /** Posts the settings record's wire part whole; the server judges every value. */
    createNewDraft(data: DraftData, ok: Parameters<typeof newDraft>[1], fail: Fail): void {
      // The wizard's record holds empty texts until a step fills them, which the contract's types
      // do not allow; the server refuses such a record with texts naming the fields.
      newDraft(data as unknown as RequestOf<'new_draft'>, ok, fail)
    },
  }
}

export type CreateDraft = ReturnType<typeof createCreateDraft>
