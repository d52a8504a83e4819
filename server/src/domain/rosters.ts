import type { Static } from '@sinclair/typebox'
import type { BoardPickT, LogEntryT, RosterEntryT, TeamChoice } from '@tarnquill/wire'
import type { Db } from '../db/connection.js'
import type { SessionUser } from './sessions.js'
import { conflict } from '../lib/errors.js'
import { loadState, picksWithPlayers, type DraftState } from './picks.js'
import { IDP } from '../engine/positions.js'
import { findDraft, NOT_MEMBER, roundOf } from './drafts.js'
import type { TeamRow } from './teams.js'
import { teamOf } from './team-names.js'

/** A draft as its picks are read, with the asking member's team; 409 for anyone outside it. */
async function memberView(db: Db, user: SessionUser, publicId: string) {
  const draft = await findDraft(db, publicId)
  const st = await loadState(db, draft)
  const team = st.teams.find((t) => t.user_id === user.id)
  if (!team) throw conflict([NOT_MEMBER])
  return { draft, st, team }
}

/** The slot on the clock; none before the start and once every slot is filled. */
const standing = (st: DraftState) => ({
  current_round_number: st.cursor?.current?.round_number ?? -1,
  current_pick_number: st.cursor?.current?.pick_number ?? 0,
})

const teamChoice = (t: TeamRow): Static<typeof TeamChoice> => ({
  lineup_master_id: String(t.id),
  team_name: t.team_name,
  user_name: t.user_name,
})

type PickWithPlayer = Awaited<ReturnType<typeof picksWithPlayers>>[number]

const playerOf = (p: PickWithPlayer) => ({
  player_unique_id: p.player_unique_id,
  full_name: p.full_name,
  position: p.position,
  team_abbreviation: p.team_abbreviation,
})

/** Every slot of one round in pick order, with the player once picked; undefined is no whole round. */
export async function draftLog(db: Db, user: SessionUser, publicId: string, asked: number | undefined) {
  const { draft, st } = await memberView(db, user, publicId)
  const round = roundOf(draft, asked)
  const picks = new Map((await picksWithPlayers(db, draft.id, { round })).map((p) => [p.pick_number, p]))
  const teams = new Map(st.teams.map((t) => [t.id, t]))
  const draft_log = st.sequence
    .filter((slot) => slot.round_number === round)
    .map((slot): LogEntryT => {
      const pick = picks.get(slot.pick_number)
      const team = teams.get(pick ? Number(pick.team_id) : slot.team_id)!
      return {
        pick_number: slot.pick_number,
        team_name: team.team_name,
        user_name: team.user_name,
        ...(pick ? playerOf(pick) : {}),
      }
    })
  return {
    draft_detail: { status: draft.status, total_round: draft.total_round, ...standing(st) },
    draft_log,
  }
}

/** The teams of a draft in draft order, with where the draft stands. */
export async function draftTeams(db: Db, user: SessionUser, publicId: string) {
  const { draft, st } = await memberView(db, user, publicId)
  return {
    game_detail: { game_name: draft.game_name, status: draft.status, ...standing(st) },
    team_detail: st.teams.map(teamChoice),
  }
}

async function rosterOf(db: Db, draftId: number, teamId: number): Promise<RosterEntryT[]> {
  return (await picksWithPlayers(db, draftId, { teamId })).map((p) => ({
    ...playerOf(p),
    round_number: p.round_number,
    pick_number: p.pick_number,
  }))
}

/** The players a team of the draft has taken; without a team named, the asking member's own. */
export async function teamRoster(db: Db, user: SessionUser, publicId: string, teamId: number | undefined) {
  const { draft, st, team } = await memberView(db, user, publicId)
  const target = teamId === undefined ? team : teamOf(st.teams, teamId)
  return rosterOf(db, draft.id, target.id)
}

export async function userTeamRoster(db: Db, user: SessionUser, publicId: string) {
  const { draft, team } = await memberView(db, user, publicId)
  return rosterOf(db, draft.id, team.id)
}

const IDP_POSITIONS: readonly string[] = IDP
const NOT_PICKED: BoardPickT = { player_name: '', position: '' }

/**
 * The draft board: one column per team in first-round order and one row per round up to the last
 * round holding a pick. A row stops after its last made pick; a slot still open before it is an
 * empty cell, so that every pick stands under its own team (snake rounds fill from the right, and
 * keepers sit in later rounds before the draft reaches them).
 */
export async function draftBoard(db: Db, user: SessionUser, publicId: string) {
  const { draft, st } = await memberView(db, user, publicId)
  const teams = new Map(st.teams.map((t) => [t.id, t]))
  const columns = st.sequence.filter((s) => s.round_number === 1).map((s) => s.team_id)
  const picks = await picksWithPlayers(db, draft.id)
  const lastRound = Math.max(0, ...picks.map((p) => p.round_number))
  const team_roster: Record<string, BoardPickT[]> = {}
  for (let round = 1; round <= lastRound; round++) {
    const byTeam = new Map(picks.filter((p) => p.round_number === round).map((p) => [Number(p.team_id), p]))
    const cells = columns.map((teamId): BoardPickT | undefined => {
      const p = byTeam.get(teamId)
      return (
        p && { player_name: p.full_name, position: IDP_POSITIONS.includes(p.position) ? 'IDP' : p.position }
      )
    })
    team_roster[String(round)] = cells.slice(0, cells.findLastIndex(Boolean) + 1).map((c) => c ?? NOT_PICKED)
  }
  return {
    game_detail: { game_name: draft.game_name, status: draft.status },
    team_list: columns.map((id) => teamChoice(teams.get(id)!)),
    team_roster,
  }
}
