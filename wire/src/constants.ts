// Values the client shares with the server: intentions, statuses, limits and the layout of a
// draft's records. Nothing here may import the schema library, so that the client can import
// these without bundling it (the endpoint schemas are built from them in the other modules).

/** The stages of a draft, as its `status`. */
export const DRAFT_STATUSES = ['PRE-DRAFT', 'LIVE', 'PAUSED', 'COMPLETED'] as const
export type DraftStatus = (typeof DRAFT_STATUSES)[number]

/** A private draft: only invited users see it in the lobby. */
export const PRIVATE_INTENTION = '2'

/** The most players a roster (every lineup count added up) may hold. */
export const MAX_ROSTER = 40

/** The highest page of any list: far beyond the last page of the largest list. */
export const MAX_PAGE = 100_000

/** The lineup's counts: the offensive and general slots, then the individual defensive ones. */
export const LINEUP_KEYS = {
  rules: ['QB', 'RB', 'WR', 'TE', 'K', 'DEF', 'WR_TE', 'WR_RB', 'RB_WR_TE', 'FLEX_QB_RB_WR_TE', 'BENCH'],
  idp: ['DL', 'DB', 'DT', 'DE', 'CB', 'S', 'LB', 'FLEX_ALL'],
} as const

/** The scoring categories, in the order the screens offer them. */
export const SCORING_CATEGORIES = [
  { scoring_id: '1', scoring_desc: 'Passing', record: 'passing' },
  { scoring_id: '2', scoring_desc: 'Rushing', record: 'rushing' },
  { scoring_id: '3', scoring_desc: 'Receiving', record: 'receiving' },
  { scoring_id: '4', scoring_desc: 'Kicking', record: 'kicking' },
  { scoring_id: '5', scoring_desc: 'Team Defense / Special Teams', record: 'team_defense_special_teams' },
  { scoring_id: '6', scoring_desc: 'Individual Defense', record: 'individual_defense' },
] as const
export type ScoringCategory = (typeof SCORING_CATEGORIES)[number]['record']

/** The bonuses rushing and receiving share; the receiving long plays take the rushing keys. */
const RUN_AND_CATCH_BONUSES = [
  'BONUS_AT',
  'BONUS_AT_YARDS',
  'RUSHING_PLAY_20_YARDS',
  'RUSHING_PLAY_40_YARDS',
  'BONUS_AT_SCORING_PLAY_OVER',
  'BONUS_AT_SCORING_PLAY_OVER_YARDS',
  'TWO_POINT_CONVERSION',
] as const

/** The single scores of each category, in record order (the free text and range tables aside). */
export const SCORE_KEYS = {
  passing: [
    'PER_YARDS',
    'PASSING_YARDS',
    'PER_PASSING_TD',
    'PER_PASSING_ATTEMPT',
    'PER_PASSING_COMPLETION',
    'PER_INTERCEPTION',
    'BONUS_AT',
    'BONUS_AT_YARDS',
    'PASSING_PLAY_20_YARDS',
    'PASSING_PLAY_30_YARDS',
    'PASSING_PLAY_40_YARDS',
    'PASSING_PLAY_50_YARDS',
    'TWO_POINT_CONVERSION',
    'BONUS_AT_SCORING_PLAY_OVER',
    'BONUS_AT_SCORING_PLAY_OVER_YARDS',
  ],
  rushing: [
    'PER_YARDS',
    'RUSHING_YARDS',
    'PER_RUSHING_TD',
    'PER_RUSHING_ATTEMPT',
    'MINUS_PER_FUMBLE',
    ...RUN_AND_CATCH_BONUSES,
  ],
  receiving: [
    'PER_YARDS',
    'RECEIVING_YARDS',
    'PER_RECEIVING_TD',
    'POINTS_PER_RECEPTION',
    'PER_FIRST_DOWN_RECEPTION',
    'PER_TARGET',
    ...RUN_AND_CATCH_BONUSES,
  ],
  kicking: ['PER_FG_OF_ANY_LENGTH', 'PER_PAT'],
  team_defense_special_teams: [
    'PER_SACK',
    'PER_INTERCEPTION',
    'PER_FORCED_FUMBLE',
    'PER_FUMBLE_RECOVERY',
    'PER_BLOCKED_KICK_PUNT',
    'PER_SAFETY',
  ],
  individual_defense: [
    'PER_SACK',
    'PER_INTERCEPTION',
    'PER_FORCED_FUMBLE',
    'PER_FUMBLE_RECOVERY',
    'PER_TACKLE',
    'PER_ASSISTED_TACKLE',
    'PER_PASS_DEFENDED',
    'PER_TOUCHDOWN',
  ],
} as const satisfies Record<ScoringCategory, readonly string[]>

/** Range tables by category: each row is the points awarded, then the two bounds. */
export const RANGE_TABLES = {
  kicking: { POINTS_REWARDED_FOR_FIELD_GOALS: ['POINT_FOR_FG', 'FROM', 'TO'] },
  team_defense_special_teams: {
    POINTS_REWARDED_FOR_POINTS_ALLOWED: ['POINT_ALLOWED_TO_OPPOSITION', 'FROM', 'TO'],
    POINTS_REWARDED_FOR_YARDAGE_ALLOWED: ['POINT_YARDS_ALLOWED', 'FROM', 'TO'],
  },
} as const satisfies Partial<Record<ScoringCategory, Record<string, readonly string[]>>>

/** The free-text member every category carries. */
export const NOTE_KEY = 'ADD_SCORING_PARAM'

/** A range table's row with every field set to one value. */
export const rangeRow = <V>(fields: readonly string[], value: V): Record<string, V> =>
  Object.fromEntries(fields.map((f) => [f, value]))

/**
 * Every score of every category set to one value, each range table a single row of it, and the
 * note as given: the empty form of a scoring record, or a uniform one.
 */
export function scoringFilledWith<V>(value: V, note = '') {
  const tables: Readonly<Record<string, Record<string, readonly string[]>>> = RANGE_TABLES
  const out: Record<string, Record<string, V | string | Record<string, V>[]>> = {}
  for (const { record } of SCORING_CATEGORIES) {
    const cat: Record<string, V | string | Record<string, V>[]> = {}
    for (const key of SCORE_KEYS[record]) cat[key] = value
    cat[NOTE_KEY] = note
    for (const [table, fields] of Object.entries(tables[record] ?? {})) cat[table] = [rangeRow(fields, value)]
    out[record] = cat
  }
  return out
}

/** The intention of a mock draft, and the only intention that may be a keeper league. */
export const MOCK_INTENTION = '3'
export const KEEPER_INTENTION = '1'

/** Rows a range table may hold: far more than any scoring needs, few enough to keep drafts small. */
export const MAX_RANGE_ROWS = 40
