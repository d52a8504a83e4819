import type { RequestOf } from '@tarnquill/wire'
import type { Db } from '../db/connection.js'
import type { SessionUser } from './sessions.js'
import { badRequest } from '../lib/errors.js'
import { findDraft, requireMember } from './drafts.js'
import { teamNameFor } from './team-names.js'
import { isOn } from './draft-record.js'
import { NOTIFICATIONS, saveTeamOptions, teamOptions, type Options } from './team-options.js'
import { setTeamName } from './teams.js'

export const RANKING_CHOICE = 'Please choose "All" or "Queue" for Use Rankings.'

export async function draftSetting(db: Db, user: SessionUser, publicId: string | number) {
  const draft = await findDraft(db, publicId)
  const team = await requireMember(db, draft, user)
  const options = await teamOptions(db, Number(team.id))
  return {
    draft_detail: [
      {
        game_name: draft.game_name,
        team_name: team.team_name,
        ranking_preference: options.ranking_preference,
      },
    ],
    notify_detail: NOTIFICATIONS.map((n) => ({
      notification_type_id: n.id,
      notification_type: n.label,
      active: Number(options[n.column]) ? 1 : 0,
    })),
  }
}

/** Renames the member's team (as on joining) and stores the member's choices, all or nothing. */
export async function updateUserdraft(db: Db, user: SessionUser, body: RequestOf<'update_userdraft'>) {
  const ranking = String(body.ranking_preference).trim()
  if (ranking !== '0' && ranking !== '1') throw badRequest([RANKING_CHOICE])
  const options = {
    ranking_preference: ranking,
    ...Object.fromEntries(NOTIFICATIONS.map((n) => [n.column, isOn(body[n.id]) ? 1 : 0])),
  } as Options
  await db.transaction().execute(async (trx) => {
    const draft = await findDraft(trx, body.game_unique_id, true)
    const team = await requireMember(trx, draft, user)
    const teamId = Number(team.id)
    const name = await teamNameFor(trx, draft.id, body.team_name, teamId)
    await setTeamName(trx, teamId, name)
    await saveTeamOptions(trx, draft.id, teamId, options)
  })
}
