import type { Db } from '../db/connection.js'
import type { SessionUser } from './sessions.js'
import { findDraft, requireMember, type Draft } from './drafts.js'
import { teamNameFor } from './team-names.js'
import {
  NOTIFICATIONS,
  saveTeamOptions,
  teamOptions,
  type NotificationColumn,
  type Options,
} from './team-options.js'
import { setTeamName } from './teams.js'

export const RANKING_CHOICE = 'Please choose "All" or "Queue" for Use Rankings.'

/** A member's own choices for a draft: the team's name, the pick screen's first list, the notices wanted. */
export interface MemberChoices {
  teamName: string
  /** The pick screen opens with the queue rather than all players. */
  rankByQueue: boolean
  notify: Record<NotificationColumn, boolean>
}

/** The asking member's choices for the draft, with the draft. */
export async function draftSetting(
  db: Db,
  user: SessionUser,
  publicId: string,
): Promise<MemberChoices & { draft: Draft }> {
  const draft = await findDraft(db, publicId)
  const team = await requireMember(db, draft, user)
  const options = await teamOptions(db, Number(team.id))
  return {
    draft,
    teamName: team.team_name,
    rankByQueue: options.ranking_preference === '1',
    notify: Object.fromEntries(
      NOTIFICATIONS.map((n) => [n.column, Boolean(Number(options[n.column]))]),
    ) as Record<NotificationColumn, boolean>,
  }
}

/** Renames the member's team (as on joining) and stores the member's choices, all or nothing. */
export async function updateUserdraft(db: Db, user: SessionUser, publicId: string, choices: MemberChoices) {
  const options = {
    ranking_preference: choices.rankByQueue ? '1' : '0',
    ...Object.fromEntries(NOTIFICATIONS.map((n) => [n.column, choices.notify[n.column] ? 1 : 0])),
  } as Options
  await db.transaction().execute(async (trx) => {
    const draft = await findDraft(trx, publicId, true)
    const team = await requireMember(trx, draft, user)
    const teamId = Number(team.id)
    const name = await teamNameFor(trx, draft.id, choices.teamName, teamId)
    await setTeamName(trx, teamId, name)
    await saveTeamOptions(trx, draft.id, teamId, options)
  })
}
