import { BANDS, STAT_KEYS, type StatKey, type StatLine } from './stats.js'

type Score = number | string | null | undefined
export type RangeRow = Record<string, Score>
export type ScoringRecord = Record<string, Score | RangeRow[]>
export const SCORING_CATEGORIES = [
  'passing',
  'rushing',
  'receiving',
  'kicking',
  'team_defense_special_teams',
  'individual_defense',
] as const
export type ScoringCategory = (typeof SCORING_CATEGORIES)[number]
/** A draft's scoring rules as its settings hold them: scores as numbers or texts ("+4", "", "0.5"). */
export type ScoringRules = Partial<Record<ScoringCategory, ScoringRecord>>
/** Points per unit of each projected statistic; statistics that score nothing are left out. */
export type Weights = Partial<Record<StatKey, number>>

/** What a draft gets when it scores nothing: common standard (non-PPR) scoring with IDP. */
export const STANDARD_SCORING = {
  passing: {
    PER_YARDS: 1,
    PASSING_YARDS: 25,
    PER_PASSING_TD: 4,
    PER_INTERCEPTION: 2,
    TWO_POINT_CONVERSION: 2,
  },
  rushing: {
    PER_YARDS: 1,
    RUSHING_YARDS: 10,
    PER_RUSHING_TD: 6,
    MINUS_PER_FUMBLE: 2,
    TWO_POINT_CONVERSION: 2,
  },
  receiving: { PER_YARDS: 1, RECEIVING_YARDS: 10, PER_RECEIVING_TD: 6, TWO_POINT_CONVERSION: 2 },
  kicking: {
    PER_PAT: 1,
    POINTS_REWARDED_FOR_FIELD_GOALS: [
      { POINT_FOR_FG: 3, FROM: 0, TO: 39 },
      { POINT_FOR_FG: 4, FROM: 40, TO: 49 },
      { POINT_FOR_FG: 5, FROM: 50, TO: 99 },
    ],
  },
  team_defense_special_teams: {
    PER_SACK: 1,
    PER_INTERCEPTION: 2,
    PER_FUMBLE_RECOVERY: 2,
    PER_BLOCKED_KICK_PUNT: 2,
    PER_SAFETY: 2,
    POINTS_REWARDED_FOR_POINTS_ALLOWED: [
      { POINT_ALLOWED_TO_OPPOSITION: 10, FROM: 0, TO: 0 },
      { POINT_ALLOWED_TO_OPPOSITION: 7, FROM: 1, TO: 6 },
      { POINT_ALLOWED_TO_OPPOSITION: 4, FROM: 7, TO: 13 },
      { POINT_ALLOWED_TO_OPPOSITION: 1, FROM: 14, TO: 20 },
      { POINT_ALLOWED_TO_OPPOSITION: 0, FROM: 21, TO: 27 },
      { POINT_ALLOWED_TO_OPPOSITION: -1, FROM: 28, TO: 34 },
      { POINT_ALLOWED_TO_OPPOSITION: -4, FROM: 35, TO: 99 },
    ],
  },
  individual_defense: {
    PER_SACK: 2,
    PER_INTERCEPTION: 3,
    PER_FORCED_FUMBLE: 3,
    PER_FUMBLE_RECOVERY: 2,
    PER_TACKLE: 1,
    PER_ASSISTED_TACKLE: 0.5,
    PER_PASS_DEFENDED: 1,
    PER_TOUCHDOWN: 6,
  },
} as const satisfies ScoringRules

/** Entries worth their score once per unit of a statistic. */
const PER_UNIT: [ScoringCategory, string, StatKey][] = [
  ['passing', 'PER_PASSING_TD', 'pass_td'],
  ['passing', 'PER_PASSING_ATTEMPT', 'pass_att'],
  ['passing', 'PER_PASSING_COMPLETION', 'pass_cmp'],
  ['passing', 'PASSING_PLAY_20_YARDS', 'pass_20'],
  ['passing', 'PASSING_PLAY_30_YARDS', 'pass_30'],
  ['passing', 'PASSING_PLAY_40_YARDS', 'pass_40'],
  ['passing', 'PASSING_PLAY_50_YARDS', 'pass_50'],
  ['passing', 'TWO_POINT_CONVERSION', 'pass_2pt'],
  ['rushing', 'PER_RUSHING_TD', 'rush_td'],
  ['rushing', 'PER_RUSHING_ATTEMPT', 'rush_att'],
  ['rushing', 'RUSHING_PLAY_20_YARDS', 'rush_20'],
  ['rushing', 'RUSHING_PLAY_40_YARDS', 'rush_40'],
  ['rushing', 'TWO_POINT_CONVERSION', 'rush_2pt'],
  ['receiving', 'PER_RECEIVING_TD', 'rec_td'],
  ['receiving', 'POINTS_PER_RECEPTION', 'receptions'],
  ['receiving', 'PER_FIRST_DOWN_RECEPTION', 'rec_first_downs'],
  ['receiving', 'PER_TARGET', 'targets'],
  // The receiving record reuses the rushing record's key names for its long plays.
  ['receiving', 'RUSHING_PLAY_20_YARDS', 'rec_20'],
  ['receiving', 'RUSHING_PLAY_40_YARDS', 'rec_40'],
  ['receiving', 'TWO_POINT_CONVERSION', 'rec_2pt'],
  ['kicking', 'PER_FG_OF_ANY_LENGTH', 'fg_made'],
  ['kicking', 'PER_PAT', 'pat_made'],
  ['team_defense_special_teams', 'PER_SACK', 'dst_sacks'],
  ['team_defense_special_teams', 'PER_INTERCEPTION', 'dst_int'],
  ['team_defense_special_teams', 'PER_FORCED_FUMBLE', 'dst_forced_fumbles'],
  ['team_defense_special_teams', 'PER_FUMBLE_RECOVERY', 'dst_fumble_rec'],
  ['team_defense_special_teams', 'PER_BLOCKED_KICK_PUNT', 'dst_blocked_kicks'],
  ['team_defense_special_teams', 'PER_SAFETY', 'dst_safeties'],
  ['individual_defense', 'PER_SACK', 'idp_sacks'],
  ['individual_defense', 'PER_INTERCEPTION', 'idp_int'],
  ['individual_defense', 'PER_FORCED_FUMBLE', 'idp_forced_fumbles'],
  ['individual_defense', 'PER_FUMBLE_RECOVERY', 'idp_fumble_rec'],
  ['individual_defense', 'PER_TACKLE', 'idp_tackles'],
  ['individual_defense', 'PER_ASSISTED_TACKLE', 'idp_assists'],
  ['individual_defense', 'PER_PASS_DEFENDED', 'idp_pass_def'],
  ['individual_defense', 'PER_TOUCHDOWN', 'idp_td'],
]

/** Entries shown after "MINUS": deducted, whichever sign was typed. */
const DEDUCTED: [ScoringCategory, string, StatKey][] = [
  ['passing', 'PER_INTERCEPTION', 'pass_int'],
  ['rushing', 'MINUS_PER_FUMBLE', 'fumbles_lost'],
]

/** "PER <points> <yards> YARDS": points per so many yards. */
const PER_YARDS: [ScoringCategory, string, StatKey][] = [
  ['passing', 'PASSING_YARDS', 'pass_yds'],
  ['rushing', 'RUSHING_YARDS', 'rush_yds'],
  ['receiving', 'RECEIVING_YARDS', 'rec_yds'],
]

/** Range tables: each row's points go to the bands its range covers, in proportion to the overlap. */
const RANGES: [ScoringCategory, string, string, keyof typeof BANDS][] = [
  ['kicking', 'POINTS_REWARDED_FOR_FIELD_GOALS', 'POINT_FOR_FG', 'fg'],
  [
    'team_defense_special_teams',
    'POINTS_REWARDED_FOR_POINTS_ALLOWED',
    'POINT_ALLOWED_TO_OPPOSITION',
    'pointsAllowed',
  ],
  [
    'team_defense_special_teams',
    'POINTS_REWARDED_FOR_YARDAGE_ALLOWED',
    'POINT_YARDS_ALLOWED',
    'yardsAllowed',
  ],
]

function score(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : 0
  return Number.isFinite(n) ? n : 0
}

/**
 * The points a scoring awards per unit of each projected statistic. Yardage and long-scoring-play
 * bonuses are earned in single games or plays, which a season projection does not hold, so they
 * weigh nothing here; free-text parameters neither.
 */
export function scoringWeights(rules: ScoringRules | null | undefined): Weights {
  const w: Weights = {}
  const add = (key: StatKey, points: number) => {
    if (points !== 0) w[key] = (w[key] ?? 0) + points
  }
  const entry = (cat: ScoringCategory, key: string) => score(rules?.[cat]?.[key])
  for (const [cat, key, stat] of PER_UNIT) add(stat, entry(cat, key))
  for (const [cat, key, stat] of DEDUCTED) add(stat, -Math.abs(entry(cat, key)))
  for (const [cat, key, stat] of PER_YARDS) {
    const yards = entry(cat, key)
    if (yards > 0) add(stat, entry(cat, 'PER_YARDS') / yards)
  }
  for (const [cat, key, pointsField, bands] of RANGES) {
    const rows = rules?.[cat]?.[key]
    if (!Array.isArray(rows)) continue
    for (const row of rows) {
      const points = score(row?.[pointsField])
      const [from, to] = [score(row?.FROM), score(row?.TO)].sort((a, b) => a - b)
      for (const [stat, lo, hi] of BANDS[bands]) {
        const overlap = Math.max(0, Math.min(hi, to) - Math.max(lo, from) + 1) / (hi - lo + 1)
        add(stat, points * overlap)
      }
    }
  }
  return w
}

const STANDARD_WEIGHTS = scoringWeights(STANDARD_SCORING)

/** The weights a draft's projections are scored with: its own, or standard scoring when it awards nothing. */
export function draftWeights(rules: ScoringRules | null | undefined): {
  weights: Weights
  standard: boolean
} {
  const own = scoringWeights(rules)
  return Object.keys(own).length
    ? { weights: own, standard: false }
    : { weights: STANDARD_WEIGHTS, standard: true }
}

/** Weighted sum in a fixed key order, so that SQL summing the same terms in the same order agrees. */
export const weightedTerms = (weights: Weights): [StatKey, number][] =>
  STAT_KEYS.filter((k) => weights[k] !== undefined).map((k) => [k, weights[k]!])

/** Points of a stat line under weights already worked out (for scoring many players at once). */
export function pointsOf(terms: [StatKey, number][], projections: StatLine): number {
  let total = 0
  for (const [key, weight] of terms) total += weight * (projections[key] ?? 0)
  return total
}

/** A player's projected fantasy points under a draft's scoring (standard scoring when it awards nothing). */
export function projectedPoints(projections: StatLine, scoring: ScoringRules | null | undefined): number {
  return pointsOf(weightedTerms(draftWeights(scoring).weights), projections)
}

/** Standard-scoring points, which every player row keeps for the profile and the default points order. */
export const standardPoints = (projections: StatLine) => pointsOf(STANDARD_TERMS, projections)
const STANDARD_TERMS = weightedTerms(STANDARD_WEIGHTS)
