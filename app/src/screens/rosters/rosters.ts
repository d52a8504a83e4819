import type { DataOf } from '../../shell/http'
import { playerWithTeam } from '../../ui/words'

export type RosterEntry = DataOf<'get_draft_team_roster'>['team_detail'][number]
export type TeamChoice = DataOf<'get_draft_teams'>['team_detail'][number]

export interface RosterRow {
  key: string
  player: string
  round: string
  pick: string
}

/** A drafted player as both roster screens show him: "Name (QB,KC)", then his slot. */
export const rosterRow = (e: RosterEntry): RosterRow => ({
  key: `${e.round_number}.${e.pick_number}`,
  player: playerWithTeam(e),
  round: `Round ${e.round_number}`,
  pick: `Pick ${e.pick_number}`,
})

/** The player positions each lineup slot takes: a flex slot names its positions; DL and DB are groups. */
const slotTakes: Record<string, readonly string[]> = {
  WR_TE: ['WR', 'TE'],
  WR_RB: ['WR', 'RB'],
  RB_WR_TE: ['RB', 'WR', 'TE'],
  FLEX_QB_RB_WR_TE: ['QB', 'RB', 'WR', 'TE'],
  DL: ['DL', 'DT', 'DE'],
  DB: ['DB', 'CB', 'S'],
  FLEX_ALL: ['DL', 'DT', 'DE', 'LB', 'CB', 'S', 'DB'],
}
const takes = (slot: string, position: string) =>
  slot === 'BENCH' || (slotTakes[slot] ?? [slot]).includes(position)

/** A lineup slot no drafted player fills yet. */
export interface OpenSlot {
  key: string
  label: string
}

/**
 * The lineup slots a team's drafted players leave open, in the lineup's order. Each player takes
 * the narrowest slot he fits: his own position's, then a flex slot, then the bench.
 */
export function openSlots(
  slots: readonly { key: string; label: string; count: number }[],
  positions: readonly string[],
): OpenSlot[] {
  const left = slots.map((s) => ({ ...s, free: s.count }))
  const narrowest = [...left].sort(
    (a, b) =>
      (a.key === 'BENCH' ? 99 : (slotTakes[a.key] ?? [a.key]).length) -
      (b.key === 'BENCH' ? 99 : (slotTakes[b.key] ?? [b.key]).length),
  )
  for (const position of positions) {
    const slot = narrowest.find((s) => s.free > 0 && takes(s.key, position))
    if (slot) slot.free--
  }
  return left.flatMap((s) =>
    Array.from({ length: s.free }, (_, i) => ({ key: `${s.key}-${i}`, label: s.label })),
  )
}
