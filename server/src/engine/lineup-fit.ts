import { LINEUP_SLOTS, SLOT_POSITIONS, type LineupRules, type Position } from './positions.js'

/**
 * Whether a team's players can all stand in its lineup at once: each player in a slot of the
 * lineup that takes the player's position, no slot holding more players than the lineup counts.
 * A player fits a flex or bench slot only while a fixed slot does not need it, so this is a
 * matching of players to slots (augmenting paths; lineups hold at most a few dozen slots).
 */
export function lineupFits(positions: readonly string[], lineup: LineupRules): boolean {
  const seats: (readonly Position[])[] = []
  for (const record of ['rules', 'idp'] as const) {
    for (const slot of LINEUP_SLOTS[record]) {
      const count = Number(lineup[record]?.[slot]) || 0
      for (let i = 0; i < count; i++) seats.push(SLOT_POSITIONS[slot])
    }
  }
  if (positions.length > seats.length) return false
  const holder: (number | undefined)[] = seats.map(() => undefined)

  const seat = (player: number, tried: boolean[]): boolean => {
    for (let s = 0; s < seats.length; s++) {
      if (tried[s] || !(seats[s] as readonly string[]).includes(positions[player])) continue
      tried[s] = true
      if (holder[s] === undefined || seat(holder[s]!, tried)) {
        holder[s] = player
        return true
      }
    }
    return false
  }
  return positions.every((_, p) =>
    seat(
      p,
      seats.map(() => false),
    ),
  )
}
