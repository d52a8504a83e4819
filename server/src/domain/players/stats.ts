import type { Position } from '../../engine/positions.js'

/**
 * Every statistic a player can carry, for last season and for the coming season's projection. Each
 * projected value is stored in a column of its own (`proj_<key>`), so that the available-players
 * query can weigh a page with any draft's scoring in SQL. The banded keys (field goals by length,
 * games by points or yards allowed) turn the range tables of a scoring into plain weights.
 */
export const STATS = {
  pass_att: 'Att',
  pass_cmp: 'Comp',
  pass_yds: 'Pass Yds',
  pass_td: 'Pass TD',
  pass_int: 'INT',
  pass_20: 'Pass 20+',
  pass_30: 'Pass 30+',
  pass_40: 'Pass 40+',
  pass_50: 'Pass 50+',
  pass_2pt: 'Pass 2PT',
  rush_att: 'Rush Att',
  rush_yds: 'Rush Yds',
  rush_td: 'Rush TD',
  rush_20: 'Rush 20+',
  rush_40: 'Rush 40+',
  rush_2pt: 'Rush 2PT',
  fumbles_lost: 'Fum Lost',
  targets: 'Targets',
  receptions: 'Rec',
  rec_yds: 'Rec Yds',
  rec_td: 'Rec TD',
  rec_first_downs: 'Rec 1st Dn',
  rec_20: 'Rec 20+',
  rec_40: 'Rec 40+',
  rec_2pt: 'Rec 2PT',
  fg_att: 'FG Att',
  fg_made: 'FG Made',
  fg_0_19: 'FG 0-19',
  fg_20_29: 'FG 20-29',
  fg_30_39: 'FG 30-39',
  fg_40_49: 'FG 40-49',
  fg_50_plus: 'FG 50+',
  pat_made: 'XP Made',
  dst_sacks: 'Sacks',
  dst_int: 'INT',
  dst_forced_fumbles: 'FF',
  dst_fumble_rec: 'Fum Rec',
  dst_blocked_kicks: 'Blocks',
  dst_safeties: 'Safety',
  dst_points_allowed: 'Pts Allowed',
  dst_pa_0: 'Games 0 Pts',
  dst_pa_1_6: 'Games 1-6 Pts',
  dst_pa_7_13: 'Games 7-13 Pts',
  dst_pa_14_20: 'Games 14-20 Pts',
  dst_pa_21_27: 'Games 21-27 Pts',
  dst_pa_28_34: 'Games 28-34 Pts',
  dst_pa_35_plus: 'Games 35+ Pts',
  dst_ya_0_99: 'Games 0-99 Yds',
  dst_ya_100_199: 'Games 100-199 Yds',
  dst_ya_200_299: 'Games 200-299 Yds',
  dst_ya_300_349: 'Games 300-349 Yds',
  dst_ya_350_399: 'Games 350-399 Yds',
  dst_ya_400_449: 'Games 400-449 Yds',
  dst_ya_450_499: 'Games 450-499 Yds',
  dst_ya_500_plus: 'Games 500+ Yds',
  idp_tackles: 'Tackles',
  idp_assists: 'Assists',
  idp_sacks: 'Sacks',
  idp_int: 'INT',
  idp_forced_fumbles: 'FF',
  idp_fumble_rec: 'Fum Rec',
  idp_pass_def: 'Pass Def',
  idp_td: 'Def TD',
} as const

export type StatKey = keyof typeof STATS
export const STAT_KEYS = Object.keys(STATS) as StatKey[]
export type StatLine = Partial<Record<StatKey, number>>

/** Column of a projected statistic in the players table. */
export type ProjColumn = `proj_${StatKey}`
export const projColumn = (key: StatKey): ProjColumn => `proj_${key}`

/** Inclusive bounds of the banded statistics; the open-ended last bands get a plausible ceiling. */
export const BANDS = {
  fg: [
    ['fg_0_19', 0, 19],
    ['fg_20_29', 20, 29],
    ['fg_30_39', 30, 39],
    ['fg_40_49', 40, 49],
    ['fg_50_plus', 50, 65],
  ],
  pointsAllowed: [
    ['dst_pa_0', 0, 0],
    ['dst_pa_1_6', 1, 6],
    ['dst_pa_7_13', 7, 13],
    ['dst_pa_14_20', 14, 20],
    ['dst_pa_21_27', 21, 27],
    ['dst_pa_28_34', 28, 34],
    ['dst_pa_35_plus', 35, 70],
  ],
  yardsAllowed: [
    ['dst_ya_0_99', 0, 99],
    ['dst_ya_100_199', 100, 199],
    ['dst_ya_200_299', 200, 299],
    ['dst_ya_300_349', 300, 349],
    ['dst_ya_350_399', 350, 399],
    ['dst_ya_400_449', 400, 449],
    ['dst_ya_450_499', 450, 499],
    ['dst_ya_500_plus', 500, 700],
  ],
} as const satisfies Record<string, readonly (readonly [StatKey, number, number])[]>

const IDP_SHOWN: StatKey[] = [
  'idp_tackles',
  'idp_assists',
  'idp_sacks',
  'idp_int',
  'idp_pass_def',
  'idp_forced_fumbles',
]

/** The statistics a profile shows for each position, in the order shown. */
export const SHOWN_STATS: Record<Position, StatKey[]> = {
  QB: ['pass_cmp', 'pass_att', 'pass_yds', 'pass_td', 'pass_int', 'rush_yds', 'rush_td'],
  RB: ['rush_att', 'rush_yds', 'rush_td', 'receptions', 'rec_yds', 'rec_td', 'fumbles_lost'],
  WR: ['targets', 'receptions', 'rec_yds', 'rec_td', 'rush_yds'],
  TE: ['targets', 'receptions', 'rec_yds', 'rec_td'],
  K: ['fg_made', 'fg_att', 'fg_50_plus', 'pat_made'],
  DEF: ['dst_sacks', 'dst_int', 'dst_fumble_rec', 'dst_safeties', 'dst_points_allowed'],
  DL: IDP_SHOWN,
  DT: IDP_SHOWN,
  DE: IDP_SHOWN,
  LB: IDP_SHOWN,
  CB: IDP_SHOWN,
  S: IDP_SHOWN,
  DB: IDP_SHOWN,
}

/** A statistic as a profile shows it: whole numbers plain, others with one decimal. */
export function formatStat(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1)
}

/** The name/value list of a stat line for a position, in the order shown. */
export function statList(position: Position, line: StatLine): { name: string; value: string }[] {
  return SHOWN_STATS[position].map((key) => ({ name: STATS[key], value: formatStat(line[key] ?? 0) }))
}
