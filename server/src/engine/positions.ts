import lookups from '../../data/draft-lookups.json' with { type: 'json' }
import { badRequest } from '../lib/errors.js'

export const OFFENCE = ['QB', 'RB', 'WR', 'TE', 'K', 'DEF'] as const
/** Individual defensive positions. DL and DB are the generic labels some feeds use. */
export const IDP = ['DL', 'DT', 'DE', 'LB', 'CB', 'S', 'DB'] as const
export const POSITIONS = [...OFFENCE, ...IDP] as const
export type Position = (typeof POSITIONS)[number]

export const isPosition = (value: string): value is Position =>
  (POSITIONS as readonly string[]).includes(value)

/** Lineup slots in the order of a draft's lineup (the offence and general record, then the IDP record). */
export const LINEUP_SLOTS = {
  rules: ['QB', 'RB', 'WR', 'TE', 'K', 'DEF', 'WR_TE', 'WR_RB', 'RB_WR_TE', 'FLEX_QB_RB_WR_TE', 'BENCH'],
  idp: ['DL', 'DB', 'DT', 'DE', 'CB', 'S', 'LB', 'FLEX_ALL'],
} as const
export type LineupSlot = (typeof LINEUP_SLOTS)['rules'][number] | (typeof LINEUP_SLOTS)['idp'][number]

/**
 * Which player positions may fill each lineup slot. The one place that says so: the draft engine
 * (what a team still needs) and the position tabs (which players a tab lists) both read it.
 */
export const SLOT_POSITIONS: Record<LineupSlot, readonly Position[]> = {
  QB: ['QB'],
  RB: ['RB'],
  WR: ['WR'],
  TE: ['TE'],
  K: ['K'],
  DEF: ['DEF'],
  WR_TE: ['WR', 'TE'],
  WR_RB: ['WR', 'RB'],
  RB_WR_TE: ['RB', 'WR', 'TE'],
  FLEX_QB_RB_WR_TE: ['QB', 'RB', 'WR', 'TE'],
  BENCH: POSITIONS,
  DL: ['DL', 'DT', 'DE'],
  DB: ['DB', 'CB', 'S'],
  DT: ['DT'],
  DE: ['DE'],
  CB: ['CB'],
  S: ['S'],
  LB: ['LB'],
  FLEX_ALL: IDP,
}

const isSlot = (value: string): value is LineupSlot => value in SLOT_POSITIONS

/** Positions each player pool of the lookup lists offers; the pools' names live with the lists. */
const POOL_POSITIONS: Record<string, readonly Position[]> = { '1': OFFENCE, '2': POSITIONS }

/** The player pools a draft can pick from (the `player_pool` lookup list), with the positions each offers. */
export const PLAYER_POOLS = lookups.lists['2'].player_pool.map((pool) => {
  const positions = POOL_POSITIONS[pool.player_pool_id]
  if (!positions)
    throw new Error(`player pool ${pool.player_pool_id} of the lookup lists offers no positions`)
  return { ...pool, positions }
})

export function poolPositions(poolId: string | number): readonly Position[] {
  const pool = PLAYER_POOLS.find((p) => p.player_pool_id === String(poolId))
  if (!pool) throw badRequest(`Unknown player pool "${String(poolId)}".`)
  return pool.positions
}

type Count = number | string | null | undefined
/** A draft's lineup as its settings hold it: counts per slot, as numbers or texts of digits. */
export interface LineupRules {
  rules?: Partial<Record<string, Count>>
  idp?: Partial<Record<string, Count>>
}

const slotCount = (lineup: LineupRules, record: 'rules' | 'idp', slot: string) =>
  Number(lineup[record]?.[slot]) || 0

/**
 * The position tabs of a draft: "ALL", then each slot its lineup fills (the bench aside) that the
 * pool can supply, in lineup order.
 */
export function positionTabs(poolId: string | number, lineup: LineupRules): string[] {
  const pool = poolPositions(poolId)
  const tabs = ['ALL']
  for (const record of ['rules', 'idp'] as const) {
    for (const slot of LINEUP_SLOTS[record]) {
      if (slot === 'BENCH' || slotCount(lineup, record, slot) <= 0) continue
      if (SLOT_POSITIONS[slot].some((p) => pool.includes(p))) tabs.push(slot)
    }
  }
  return tabs
}

/**
 * The player positions a tab lists within a pool: "ALL" (any case) is the whole pool, a slot its
 * positions, a single position itself.
 */
export function tabPositions(poolId: string | number, tab: string): Position[] {
  const pool = poolPositions(poolId)
  const key = tab.trim().toUpperCase()
  if (key === 'ALL') return [...pool]
  if (isSlot(key)) return SLOT_POSITIONS[key].filter((p) => pool.includes(p))
  if (isPosition(key)) return pool.includes(key) ? [key] : []
  throw badRequest(`Unknown position "${tab}".`)
}
