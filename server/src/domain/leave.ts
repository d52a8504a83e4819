import type { SessionUser } from './sessions.js'
import type { Db } from '../db/connection.js'
import { conflict } from '../lib/errors.js'
import { findDraft, requireMember } from './drafts.js'
import { removeTeam, teamCount } from './teams.js'

/**
 * A participant leaves a draft that is still filling up. Its commissioner cannot, and a full draft
 * holds its teams: the commissioner may already be setting its order. The team goes with its
 * queue; the fill-up counts are counted from the teams, so they follow at once.
 */
export async function leaveDraft(db: Db, user: SessionUser, publicId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const draft = await findDraft(trx, publicId, true)
    const team = await requireMember(trx, draft, user)
    if (Number(draft.commissioner_id) === user.id) {
      throw conflict(['The commissioner cannot leave the draft.'])
    }
    if (draft.draft_state !== 0 || draft.status !== 'PRE-DRAFT') {
      throw conflict(['This draft has started: it can no longer be left.'])
    }
    if ((await teamCount(trx, draft.id)) >= draft.size) throw conflict(['A full draft cannot be left.'])
    await removeTeam(trx, Number(team.id))
  })
}
