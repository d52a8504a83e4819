import { LINEUP_SLOTS, type LineupRules } from './positions.js'
import { lineupFits } from './lineup-fit.js'

// The bench takes any position, so a roster fits with a bench of b seats exactly when at least
// |roster| - b of its players can be seated in starting slots at once. The matching of lineupFits
// therefore also answers how many starters a roster fills: |roster| less the smallest bench it needs.

const withBench = (lineup: LineupRules, bench: number): LineupRules => ({
  ...lineup,
  rules: { ...lineup.rules, BENCH: bench },
})

/** How many of the players can stand in starting slots at the same time. */
export function seatedStarters(roster: readonly string[], lineup: LineupRules): number {
  let bench = 0
  while (!lineupFits(roster, withBench(lineup, bench))) bench++
  return roster.length - bench
}

/** Whether the team can take one more player of the position: its whole roster still fits the lineup, bench included. */
export const canHold = (roster: readonly string[], position: string, lineup: LineupRules) =>
  lineupFits([...roster, position], lineup)

/** Whether a player of the position would fill a starting slot the team has not filled yet. */
export const fillsStarter = (roster: readonly string[], position: string, lineup: LineupRules) =>
  seatedStarters([...roster, position], lineup) > seatedStarters(roster, lineup)

/** Kicker and team defence: each slot takes only its own position, and no other slot but the bench takes them. */
const KICKING_AND_DEFENCE = ['K', 'DEF']

/**
 * Whether every starting slot other than kicker and team defence is filled. Those two take only
 * their own position, so they are left out of the lineup and their players sent to the bench.
 */
export function otherStartersFilled(roster: readonly string[], lineup: LineupRules): boolean {
  const rules = { ...lineup.rules }
  for (const slot of KICKING_AND_DEFENCE) rules[slot] = 0
  const others = { ...lineup, rules }
  let seats = 0
  for (const record of ['rules', 'idp'] as const) {
    for (const slot of LINEUP_SLOTS[record]) {
      if (slot !== 'BENCH') seats += Number(others[record]?.[slot]) || 0
    }
  }
  return seatedStarters(roster, others) >= seats
}

export const isKickerOrDefence = (position: string) => KICKING_AND_DEFENCE.includes(position)
