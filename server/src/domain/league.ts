import {
  charCount,
  MOCK_INTENTION,
  NOTE_KEY,
  RANGE_TABLES,
  SCORING_CATEGORIES,
  type EditedScoringRulesT,
  type ScoringRulesT,
} from '@tarnquill/wire'
import type { Db } from '../db/connection.js'
import type { SessionUser } from './sessions.js'
import { badRequest, conflict } from '../lib/errors.js'
import { PRIVATE_INTENTION } from '@tarnquill/wire/constants'
import { findDraft, requireCommissioner, teamOfUser } from './drafts.js'
import { entryOf, lookupsOf } from './lookups.js'
import { FEE, isScore, knownScoring, scoresOf } from './draft-record.js'
import { updateLeagueSettings, type Draft } from './drafts.js'
import { hasPendingInvite } from './invitations.js'

export const PRIVATE_SETTINGS =
  'This draft is private: only its members and invited users can see its settings.'

/**
 * Anyone may look at the settings of a draft the lobby could show them: any draft but a private
 * one, which only its members and the users invited to it see.
 */
async function requireViewer(db: Db, draft: Draft, user: SessionUser): Promise<void> {
  if (draft.league_intension_id !== PRIVATE_INTENTION) return
  if (await teamOfUser(db, draft, user)) return
  if (!(await hasPendingInvite(db, draft.id, user.id))) throw conflict([PRIVATE_SETTINGS])
}

/** A draft whose league settings, scoring and lineup the asking user may look at. */
export async function viewedDraft(db: Db, user: SessionUser, publicId: string): Promise<Draft> {
  const draft = await findDraft(db, publicId)
  await requireViewer(db, draft, user)
  return draft
}

/** The scoring as stored: an empty free text is the empty text, however it was sent. */
const withNotes = (scoring: EditedScoringRulesT): ScoringRulesT =>
  Object.fromEntries(
    SCORING_CATEGORIES.map(({ record }) => [
      record,
      { ...scoring[record], [NOTE_KEY]: scoring[record][NOTE_KEY] ?? '' },
    ]),
  ) as ScoringRulesT

const noLeagueRef = (ref: string) => ref.trim() === '' || ref === '0'

/** The league settings as the commissioner edits them; the provider "0" and the league ID "0" are none. */
export interface LeagueEdit {
  provider: string
  leagueRef: string
  entryFee: string
  scoring: EditedScoringRulesT
}

/** Every problem of the edited league settings, each naming its field as the client sends it. */
function checkLeagueSettings(draft: Draft, edit: LeagueEdit, scoring: ScoringRulesT): string[] {
  const problems: string[] = []
  const fail = (text: string) => problems.push(text)
  // A mock draft keeps no provider, league ID or fee; its scoring may still be set here.
  const mock = draft.league_intension_id === MOCK_INTENTION

  const { provider, leagueRef: ref } = edit
  if (provider !== '0') {
    if (mock) fail('league_provider_id must be 0 for a mock draft.')
    else if (!entryOf(lookupsOf(draft.league_id)?.league_provider ?? [], 'league_provider_id', provider)) {
      fail('league_provider_id is not one of the providers offered.')
    }
  }
  if (mock && !noLeagueRef(ref)) fail('league_id_from_provider must be 0 for a mock draft.')
  else if (charCount(ref) > 50) {
    fail('league_id_from_provider must be at most 50 characters.')
  }
  if (!FEE.test(edit.entryFee)) fail('entry_fee must be an amount of 0 or more.')
  else if (mock && Number(edit.entryFee) !== 0) fail('entry_fee must be "0" for a mock draft.')

  for (const [path, value] of scoresOf(scoring)) {
    if (!isScore(value)) fail(`${path} must be a number from -999.999 to 999.999, with at most 3 decimals.`)
  }
  for (const { record } of SCORING_CATEGORIES) {
    for (const table of Object.keys(RANGE_TABLES[record as keyof typeof RANGE_TABLES] ?? {})) {
      const rows = (scoring[record] as Record<string, unknown>)[table] as unknown[]
      if (rows.length === 0) fail(`scoring_rules.${record}.${table} must have at least one row.`)
    }
  }
  return problems
}

/** The commissioner changes the provider, the league ID, the fee and the scoring in one save. */
export async function updateDraftDetail(db: Db, user: SessionUser, publicId: string, edit: LeagueEdit) {
  const scoring = withNotes(edit.scoring)
  await db.transaction().execute(async (trx) => {
    const draft = await findDraft(trx, publicId, true)
    requireCommissioner(draft, user)
    const problems = checkLeagueSettings(draft, edit, scoring)
    if (problems.length) throw badRequest(problems)
    const { provider, leagueRef: ref } = edit
    await updateLeagueSettings(trx, draft.id, {
      league_provider_id:
        provider === '0'
          ? null
          : entryOf(lookupsOf(draft.league_id)!.league_provider, 'league_provider_id', provider)!
              .league_provider_id,
      league_id_from_provider: noLeagueRef(ref) ? null : ref,
      entry_fee: edit.entryFee,
      scoring_rules: JSON.stringify(knownScoring(scoring)),
    })
  })
}
