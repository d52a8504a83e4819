// The benchmark's drafts: what they are set up with, and how a member chooses a player.

/** A lineup without flexible slots, so a member can tell what its team still takes by counting. */
export interface RosterRules {
  starters: Record<string, number>
  bench: number
}

/** QB, 2 RB, 2 WR, TE, K, team defence and 10 bench seats: 18 rounds. */
export const benchLineup: RosterRules = {
  starters: { QB: 1, RB: 2, WR: 2, TE: 1, K: 1, DEF: 1 },
  bench: 10,
}
export const benchRounds = Object.values(benchLineup.starters).reduce((a, b) => a + b, 0) + benchLineup.bench

/** The draft settings the benchmark's drafts differ in from the test fixture's record. */
export const benchRecordOverrides = {
  keeper_league: 0,
  idp: 0,
  // The offence-only pool: no defensive players in any list.
  player_pool_id: '1',
  league_drafting_styles_id: '5',
  total_round: benchRounds,
  // No sleeping hours and a clock long enough that no pick is ever made by the server.
  sleeping_hrs_from: '00:00:00',
  sleeping_hrs_to: '00:00:00',
  pick_duration: '01:30:00',
  lineup_rules: {
    rules: {
      ...Object.fromEntries(Object.entries(benchLineup.starters).map(([k, v]) => [k, String(v)])),
      WR_TE: 0,
      WR_RB: 0,
      RB_WR_TE: 0,
      FLEX_QB_RB_WR_TE: 0,
      BENCH: String(benchLineup.bench),
    },
    idp: { DL: 0, DB: 0, DT: 0, DE: 0, CB: 0, S: 0, LB: 0, FLEX_ALL: 0 },
  },
}

/** Whether a team holding `roster` can take one more player of `position`. */
export function fits(roster: readonly string[], position: string, rules: RosterRules): boolean {
  const need = rules.starters[position]
  if (need === undefined) return false
  const count = (p: string) => roster.filter((r) => r === p).length
  if (count(position) < need) return true
  const benched = Object.entries(rules.starters).reduce((n, [p, s]) => n + Math.max(0, count(p) - s), 0)
  return benched < rules.bench
}

/** The first player of a list in rank order that the team can take. */
export function firstFitting<P extends { player_unique_id: string; position: string }>(
  players: readonly P[],
  roster: readonly string[],
  rules: RosterRules,
  taken?: Set<string>,
): P | undefined {
  return players.find((p) => !taken?.has(p.player_unique_id) && fits(roster, p.position, rules))
}

/** A position the team still needs a starter at (the tab a member turns to when its list has none). */
export function neededPosition(roster: readonly string[], rules: RosterRules): string | undefined {
  return Object.keys(rules.starters).find((p) => fits(roster, p, rules))
}

/** Snake order: which member (by place in the order, from 0) makes a round's pick. */
export function pickerIndex(round: number, pick: number, teams: number): number {
  return round % 2 === 1 ? pick - 1 : teams - pick
}

/** A turn counted through the whole draft from 1; the turn after the last pick is rounds × teams + 1. */
export const turnIndex = (round: number | string, pick: number | string, teams: number) =>
  (Number(round) - 1) * teams + Number(pick)
