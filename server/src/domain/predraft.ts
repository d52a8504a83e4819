import type { Db } from '../db/connection.js'
import type { DomainContext } from './context.js'
import type { SessionUser } from './sessions.js'
import { badRequest, conflict } from '../lib/errors.js'
import type { Draft } from './drafts.js'
import { draftsOfUser, setDraftState } from './drafts.js'
import { findDraft, requireCommissioner, requireMember, roundOf } from './drafts.js'
import { renumberKeepers } from './keepers.js'
import { keeperCount, keepersOf, setDraftOrder, teamCount, teamsOf, type TeamRow } from './teams.js'
import { filledSlotsPerRound } from './picks.js'
import { pendingInvitesOf } from './invitations.js'

export const DRAFT_FULL = 'Draft full.'

/**
 * The round a draft is at: 0 before the start, the last round once completed, otherwise the first
 * round with an empty slot (keepers may have filled later rounds already).
 */
export function currentRound(
  draft: Pick<Draft, 'status' | 'total_round'>,
  teams: number,
  filledPerRound: ReadonlyMap<number, number>,
): number {
  if (draft.status === 'PRE-DRAFT') return 0
  if (draft.status === 'COMPLETED') return draft.total_round
  for (let r = 1; r <= draft.total_round; r++) if ((filledPerRound.get(r) ?? 0) < teams) return r
  return draft.total_round
}

/** A draft the user is in, with its number of teams, the round it is at and whose it is. */
export interface LaunchEntry {
  draft: Draft
  teams: number
  round: number
  /** The user is its commissioner. */
  ownDraft: boolean
}

/** Every draft the user is in, newest first, as the Launch Draft list shows it. */
export async function launchList(db: Db, user: SessionUser): Promise<LaunchEntry[]> {
  const drafts = await draftsOfUser(db, user.id)
  const started = drafts.filter((d) => d.status !== 'PRE-DRAFT').map((d) => d.id)
  const filled = new Map<number, Map<number, number>>()
  if (started.length) {
    const rows = await filledSlotsPerRound(db, started)
    for (const r of rows) {
      const perRound = filled.get(Number(r.draft_id)) ?? new Map<number, number>()
      perRound.set(r.round_number, Number(r.n))
      filled.set(Number(r.draft_id), perRound)
    }
  }
  return drafts.map((draft) => {
    const teams = Number(draft.total_participant)
    return {
      draft,
      teams,
      round: currentRound(draft, teams, filled.get(Number(draft.id)) ?? new Map()),
      ownDraft: Number(draft.commissioner_id) === user.id,
    }
  })
}

/** The commissioner's view of a draft filling up: its members in order, then who is still invited. */
export async function inviteManagement(db: Db, user: SessionUser, publicId: string) {
  const draft = await findDraft(db, publicId)
  requireCommissioner(draft, user)
  const teams = await teamsOf(db, draft.id)
  if (teams.length >= draft.size) throw conflict([DRAFT_FULL])
  const invited = await pendingInvitesOf(db, draft.id)
  return { draft, teams, invited: invited.map((i) => i.user_name ?? i.email ?? '') }
}

/** A full draft moves from filling up to setting its order. */
export async function updateDraftState(db: Db, user: SessionUser, publicId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const draft = await findDraft(trx, publicId, true)
    requireCommissioner(draft, user)
    if (draft.draft_state !== 0) throw conflict(['This draft has already moved past filling up.'])
    if ((await teamCount(trx, draft.id)) < draft.size) {
      throw conflict(['The draft order can be set once the draft is full.'])
    }
    await setDraftState(trx, draft.id, 1)
  })
}

/** The teams in draft order, with what the order and keeper screens need of the draft. */
export async function draftOrder(db: Db, user: SessionUser, publicId: string) {
  const draft = await findDraft(db, publicId)
  await requireMember(db, draft, user)
  return { draft, teams: await teamsOf(db, draft.id) }
}

/**
 * One team's place in a new order: the team's id and its place, undefined for a place that is no
 * whole number, with both as they were sent for the refusal's words.
 */
export interface OrderPlace {
  teamId: number
  order: number | undefined
  sent: { team: string; order: string }
}

/**
 * Stores a new draft order: every team exactly once, numbered 1 to n. With `finalEdits` the draft
 * moves on to its final edits. Keepers follow their teams to the new pick numbers.
 */
export async function saveDraftOrder(
  ctx: DomainContext,
  user: SessionUser,
  publicId: string,
  asked: { places: readonly OrderPlace[]; finalEdits: boolean },
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const draft = await findDraft(trx, publicId, true)
    requireCommissioner(draft, user)
    if (draft.draft_state === 0) throw conflict(['The draft order can be set once the draft is full.'])
    if (draft.draft_state === 3) throw conflict(['The draft has started; its order can no longer change.'])

    const teams = await teamsOf(trx, draft.id)
    const problems: string[] = []
    const placed = new Map<number, TeamRow>()
    const seen = new Set<number>()
    for (const entry of asked.places) {
      const team = teams.find((t) => Number(t.id) === entry.teamId)
      const { order } = entry
      if (!team) problems.push(`There is no team ${entry.sent.team} in this draft.`)
      else if (seen.has(team.id)) problems.push(`${team.team_name} is listed more than once.`)
      else seen.add(team.id)
      if (order === undefined || order > teams.length) {
        problems.push(`Each order must be a whole number from 1 to ${teams.length}, not ${entry.sent.order}.`)
      } else if (placed.has(order)) problems.push(`The order ${order} is given more than once.`)
      else if (team) placed.set(order, team)
    }
    for (const t of teams) if (!seen.has(t.id)) problems.push(`${t.team_name} is missing from the order.`)
    if (problems.length) throw badRequest(problems)

    const order = [...placed.entries()].sort(([a], [b]) => a - b).map(([, t]) => t)
    await setDraftOrder(trx, order)
    await renumberKeepers(trx, draft, order)
    if (asked.finalEdits) await setDraftState(trx, draft.id, 2)
  })
}

/** The teams of a draft in order, with the draft and the number of keepers placed. */
export async function teamList(db: Db, user: SessionUser, publicId: string) {
  const draft = await findDraft(db, publicId)
  await requireMember(db, draft, user)
  return { draft, teams: await teamsOf(db, draft.id), keepers: await keeperCount(db, draft.id) }
}

/**
 * A round's slots in base order, each with the name of the keeper the team holds in that round
 * (null for none); undefined is a round that is no whole number.
 */
export async function teamListByRound(
  db: Db,
  user: SessionUser,
  publicId: string,
  asked: number | undefined,
) {
  const draft = await findDraft(db, publicId)
  await requireMember(db, draft, user)
  const round = roundOf(draft, asked)
  const kept = new Map(
    (await keepersOf(db, draft.id))
      .filter((k) => k.round_number === round)
      .map((k) => [Number(k.team_id), k]),
  )
  const teams = await teamsOf(db, draft.id)
  return teams.map((team) => ({ team, keeper: kept.get(team.id)?.full_name ?? null }))
}
