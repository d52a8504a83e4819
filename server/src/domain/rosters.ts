import type { Db } from '../db/connection.js'
import type { SessionUser } from './sessions.js'
import { conflict } from '../lib/errors.js'
import { loadState, picksWithPlayers, type DraftState } from './picks.js'
import { findDraft, NOT_MEMBER, roundOf, type Draft } from './drafts.js'
import type { TeamRow } from './teams.js'
import { teamOf } from './team-names.js'
import { storesOf, type DraftHead } from '../store/index.js'

/** A draft as its picks are read, with the asking member's team; 409 for anyone outside it. */
async function memberView(db: Db, user: SessionUser, publicId: string, head?: DraftHead | null) {
  const draft = await findDraft(db, publicId, false, head)
  const st = await loadState(db, draft)
  const team = st.teams.find((t) => t.user_id === user.id)
  if (!team) throw conflict([NOT_MEMBER])
  return { draft, st, team }
}

/** A drafted player as the rosters, the log and the board name him. */
export interface PickedPlayer {
  uniqueId: string
  fullName: string
  position: string
  /** The player's football team, as its abbreviation. */
  team: string
}

/** A player a team has taken, with the slot that took him. */
export interface RosterPick {
  player: PickedPlayer
  round: number
  pick: number
}

/** A slot of the draft's log: the team picking there, and the player once picked. */
export interface LogSlot {
  pick: number
  team: TeamRow
  player?: PickedPlayer
}

/** The slot on the clock; null before the start and once every slot is filled. */
export type OnTheClock = { round: number; pick: number } | null

const onTheClock = (st: DraftState): OnTheClock => {
  const slot = st.cursor?.current
  return slot ? { round: slot.round_number, pick: slot.pick_number } : null
}

type PickWithPlayer = Awaited<ReturnType<typeof picksWithPlayers>>[number]

const playerOf = (p: PickWithPlayer): PickedPlayer => ({
  uniqueId: p.player_unique_id,
  fullName: p.full_name,
  position: p.position,
  team: p.team_abbreviation,
})

/** A round of the draft's log, where the draft stood, and the draft as read. */
export interface DraftLog {
  draft: Draft
  round: number
  /** The player pool's version the slots were read at. */
  pool: number
  current: OnTheClock
  slots: LogSlot[]
}

/**
 * Every slot of one round in pick order, with the player once picked. After each pick every member
 * asks for the round's log, so it is read once per draft version and round, for all of them.
 */
export async function draftLog(
  db: Db,
  user: SessionUser,
  publicId: string,
  asked: number | undefined,
  head?: DraftHead | null,
): Promise<DraftLog> {
  const { draft, st } = await memberView(db, user, publicId, head)
  const round = roundOf(draft, asked)
  const store = storesOf(db).drafts
  // The log names the players as their rows now stand: it is of the pool's version too.
  const pool = await store.pool(db)
  const slots = await store.page(db, draft, `log|${pool}|${round}`, async () => {
    const picks = new Map((await picksWithPlayers(db, draft.id, { round })).map((p) => [p.pick_number, p]))
    const teams = new Map(st.teams.map((t) => [t.id, t]))
    return st.sequence
      .filter((slot) => slot.round_number === round)
      .map((slot): LogSlot => {
        const pick = picks.get(slot.pick_number)
        const team = teams.get(pick ? Number(pick.team_id) : slot.team_id)!
        return pick
          ? { pick: slot.pick_number, team, player: playerOf(pick) }
          : { pick: slot.pick_number, team }
      })
  })
  return { draft, round, pool, current: onTheClock(st), slots }
}

/** The teams of a draft in draft order, with where the draft stands. */
export async function draftTeams(
  db: Db,
  user: SessionUser,
  publicId: string,
): Promise<{ draft: Draft; current: OnTheClock; teams: TeamRow[] }> {
  const { draft, st } = await memberView(db, user, publicId)
  return { draft, current: onTheClock(st), teams: st.teams }
}

async function rosterOf(db: Db, draftId: number, teamId: number): Promise<RosterPick[]> {
  return (await picksWithPlayers(db, draftId, { teamId })).map((p) => ({
    player: playerOf(p),
    round: p.round_number,
    pick: p.pick_number,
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

/** The draft board: its columns (the teams) and its rows (the rounds), a row's open slots as null. */
export interface Board {
  draft: Draft
  columns: TeamRow[]
  rounds: (PickedPlayer | null)[][]
}

/**
 * The draft board: one column per team in first-round order and one row per round up to the last
 * round holding a pick. A row stops after its last made pick; a slot still open before it is an
 * empty cell, so that every pick stands under its own team (snake rounds fill from the right, and
 * keepers sit in later rounds before the draft reaches them).
 */
export async function draftBoard(db: Db, user: SessionUser, publicId: string): Promise<Board> {
  const { draft, st } = await memberView(db, user, publicId)
  const teams = new Map(st.teams.map((t) => [t.id, t]))
  const columns = st.sequence.filter((s) => s.round_number === 1).map((s) => s.team_id)
  const picks = await picksWithPlayers(db, draft.id)
  const lastRound = Math.max(0, ...picks.map((p) => p.round_number))
  const rounds: (PickedPlayer | null)[][] = []
  for (let round = 1; round <= lastRound; round++) {
    const byTeam = new Map(picks.filter((p) => p.round_number === round).map((p) => [Number(p.team_id), p]))
    const cells = columns.map((teamId) => {
      const p = byTeam.get(teamId)
      return p ? playerOf(p) : null
    })
    rounds.push(cells.slice(0, cells.findLastIndex(Boolean) + 1))
  }
  return { draft, columns: columns.map((id) => teams.get(id)!), rounds }
}
