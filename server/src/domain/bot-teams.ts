import { MOCK_INTENTION } from '@tarnquill/wire/constants'
import type { Db } from '../db/connection.js'
import { conflict } from '../lib/errors.js'
import { nameKey } from '../lib/names.js'
import type { SessionUser } from './sessions.js'
import { findDraft, insertTeam, requireCommissioner, type Draft } from './drafts.js'
import { DRAFT_FULL } from './predraft.js'
import { teamsOf } from './teams.js'
import './turn-tables.js'
import './players/tables.js'

export const BOTS_MOCK_ONLY = 'Bots can only fill the seats of a mock draft.'
export const BOTS_TOO_LATE = 'Bots can only fill the seats of a draft that is still filling up.'

/** Bots may fill a draft: a mock draft still filling up, with seats left. */
export const botsFit = (
  draft: Pick<Draft, 'league_intension_id' | 'draft_state' | 'status'>,
  teams: number,
  size: number,
) =>
  draft.league_intension_id === MOCK_INTENTION &&
  draft.draft_state === 0 &&
  draft.status === 'PRE-DRAFT' &&
  teams < size

/**
 * The commissioner fills every empty seat of a mock draft with a bot team, named "Bot 1", "Bot 2" ...
 * (a number a team already uses by name is passed over). Returns how many bots joined.
 */
export async function fillWithBots(
  db: Db,
  user: SessionUser,
  publicId: string,
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const draft = await findDraft(trx, publicId, true)
    requireCommissioner(draft, user)
    if (draft.league_intension_id !== MOCK_INTENTION) throw conflict([BOTS_MOCK_ONLY])
    if (draft.draft_state !== 0 || draft.status !== 'PRE-DRAFT') throw conflict([BOTS_TOO_LATE])
    const teams = await teamsOf(trx, draft.id)
    if (teams.length >= draft.size) throw conflict([DRAFT_FULL])
    const taken = new Set(teams.map((t) => nameKey(t.team_name)))
    let n = 0
    for (let added = 0; added < draft.size - teams.length;) {
      const name = `Bot ${++n}`
      if (taken.has(nameKey(name))) continue
      await insertTeam(trx, {
        draft_id: draft.id,
        user_id: null,
        team_name: name,
        draft_order: null,
        is_commissioner: 0,
        joined_at: now + added,
      })
      added++
    }
    return draft.size - teams.length
  })
}

/** A bot on the clock of a live draft, with what its pause is reckoned from. */
export interface BotTurn {
  draftId: number
  seed: string
  slot: { round_number: number; pick_number: number }
  clock: { budgetMs: number; runsFrom: number; paused: boolean }
  /** The sleeping hours, where no pick may be made in them; null where picks may. */
  nights: { from: string; to: string } | null
}

/** Every live draft whose running clock is a bot's. */
export async function botTurns(db: Db): Promise<BotTurn[]> {
  const rows = await db
    .selectFrom('draft_cursors')
    .innerJoin('draft_teams', 'draft_teams.id', 'draft_cursors.team_id')
    .innerJoin('drafts', 'drafts.id', 'draft_cursors.draft_id')
    .select([
      'draft_cursors.draft_id',
      'draft_cursors.round_number',
      'draft_cursors.pick_number',
      'draft_cursors.budget_ms',
      'draft_cursors.runs_from',
      'drafts.game_unique_id',
      'drafts.sleeping_hrs_from',
      'drafts.sleeping_hrs_to',
      'drafts.pick_in_sleeping_hrs',
    ])
    .where('draft_teams.user_id', 'is', null)
    .where('draft_cursors.paused', '=', 0)
    // Only a live draft's clock has a deadline.
    .where('draft_cursors.deadline_at', 'is not', null)
    .execute()
  return rows.map((r) => ({
    draftId: Number(r.draft_id),
    seed: r.game_unique_id,
    slot: { round_number: Number(r.round_number), pick_number: Number(r.pick_number) },
    clock: { budgetMs: Number(r.budget_ms), runsFrom: Number(r.runs_from), paused: false },
    nights: r.pick_in_sleeping_hrs ? null : { from: r.sleeping_hrs_from, to: r.sleeping_hrs_to },
  }))
}

/**
 * The best-ranked available players of each position (`each` of them, fewer where the position
 * runs out; unranked players after the ranked): all a bot weighs, since it chooses among the few
 * best that its roster takes. Each position is read by its index, so a pick costs the same however
 * large the pool.
 */
export async function bestAvailableAt(
  db: Db,
  positions: readonly string[],
  taken: ReadonlySet<number>,
  each: number,
) {
  const ids = [...taken]
  const best = (position: string, ranked: boolean) =>
    db
      .selectFrom(
        db
          .selectFrom('players')
          .select(['id', 'position', 'rank_number'])
          .where('position', '=', position)
          .where('rank_number', ranked ? 'is not' : 'is', null)
          .$if(ids.length > 0, (q) => q.where('id', 'not in', ids))
          .$if(ranked, (q) => q.orderBy('rank_number'))
          .orderBy('id')
          .limit(each)
          .as('best'),
      )
      .selectAll()
  const [first, ...rest] = positions.flatMap((p) => [best(p, true), best(p, false)])
  if (!first) return []
  const rows = await rest.reduce((q, next) => q.unionAll(next), first).execute()
  return rows.map((p) => ({ player_id: Number(p.id), position: p.position, rank: p.rank_number ?? Infinity }))
}
