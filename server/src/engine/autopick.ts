import type { LineupRules } from './positions.js'
import { canHold, fillsStarter, isKickerOrDefence, otherStartersFilled } from './lineup.js'

/** An available player as the automatic pick weighs it; a lower `rank` is better (unranked: Infinity). */
export interface Candidate {
  player_id: number
  position: string
  rank: number
}

export interface AutopickInput {
  /** The team's queue, best first. Players no longer available are passed over. */
  queue: readonly number[]
  /** The players the draft can still pick from (already limited to its pool). */
  available: readonly Candidate[]
  /** Positions of the players the team holds. */
  roster: readonly string[]
  lineup: LineupRules
}

const better = (a: Candidate, b: Candidate) =>
  a.rank < b.rank || (a.rank === b.rank && a.player_id < b.player_id)

function best(players: Iterable<Candidate>): Candidate | null {
  let top: Candidate | null = null
  for (const p of players) if (!top || better(p, top)) top = p
  return top
}

/**
 * The player the server picks for a team whose clock ran out: the first available player of its
 * queue that its lineup can still hold; else the best-ranked available player for a starting slot
 * it still needs, a kicker or team defence only once its other starters are filled; else the
 * best-ranked player it can still hold on the bench. Null when it can hold nobody available.
 */
export function autopickChoice({ queue, available, roster, lineup }: AutopickInput): Candidate | null {
  // A handful of positions stands behind hundreds of players: decide each position once.
  const memo = <T>(f: (position: string) => T) => {
    const seen = new Map<string, T>()
    return (position: string) => {
      if (!seen.has(position)) seen.set(position, f(position))
      return seen.get(position)!
    }
  }
  const holds = memo((p) => canHold(roster, p, lineup))
  const starts = memo((p) => fillsStarter(roster, p, lineup))

  const byId = new Map(available.map((p) => [p.player_id, p]))
  for (const id of queue) {
    const p = byId.get(id)
    if (p && holds(p.position)) return p
  }

  const kickersToo = otherStartersFilled(roster, lineup)
  const starter = best(
    available.filter((p) => starts(p.position) && (kickersToo || !isKickerOrDefence(p.position))),
  )
  return starter ?? best(available.filter((p) => holds(p.position)))
}
