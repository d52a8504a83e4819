import { charCount } from '@tarnquill/wire'
import type { Db } from '../db/connection.js'
import type { SessionUser } from './sessions.js'
import { badRequest, conflict } from '../lib/errors.js'
import { findDraft, missing, requireCommissioner } from './drafts.js'
import { setTeamName, teamNamed, teamsOf, type TeamRow } from './teams.js'

export const TEAM_NAME_LENGTH = 'The team name must be 3 to 200 characters.'
export const TEAM_NAME_TAKEN = 'Another team of this draft already has this name.'

/**
 * The team name to store: trimmed, 3 to 200 characters and not another team's of the draft in
 * any case. Run it inside the transaction that writes the name, after the draft is locked.
 */
export async function teamNameFor(db: Db, draftId: number, typed: string, exceptTeamId?: number) {
  const name = typed.trim()
  if (charCount(name) < 3 || charCount(name) > 200) throw badRequest([TEAM_NAME_LENGTH])
  if (await teamNamed(db, draftId, name, exceptTeamId)) throw conflict([TEAM_NAME_TAKEN])
  return name
}

/** The team of a draft's teams with this id, or 404. */
export function teamOf(teams: readonly TeamRow[], teamId: number): TeamRow {
  const team = teams.find((t) => Number(t.id) === teamId)
  if (!team) throw missing('There is no such team in this draft.')
  return team
}

/** The commissioner renames a team, at any stage of the draft. */
export async function renameTeam(
  db: Db,
  user: SessionUser,
  asked: { draft: string; teamId: number; teamName: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const draft = await findDraft(trx, asked.draft, true)
    requireCommissioner(draft, user)
    const team = teamOf(await teamsOf(trx, draft.id), asked.teamId)
    const name = await teamNameFor(trx, draft.id, asked.teamName, team.id)
    await setTeamName(trx, team.id, name)
  })
}
