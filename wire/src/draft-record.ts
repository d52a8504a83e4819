import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Flag, Id, Text } from './common.js'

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
    'BONUS_AT',
    'BONUS_AT_YARDS',
    'RUSHING_PLAY_20_YARDS',
    'RUSHING_PLAY_40_YARDS',
    'BONUS_AT_SCORING_PLAY_OVER',
    'BONUS_AT_SCORING_PLAY_OVER_YARDS',
    'TWO_POINT_CONVERSION',
  ],
  // The receiving long plays share the rushing keys.
  receiving: [
    'PER_YARDS',
    'RECEIVING_YARDS',
    'PER_RECEIVING_TD',
    'POINTS_PER_RECEPTION',
    'PER_FIRST_DOWN_RECEPTION',
    'PER_TARGET',
    'BONUS_AT',
    'BONUS_AT_YARDS',
    'RUSHING_PLAY_20_YARDS',
    'RUSHING_PLAY_40_YARDS',
    'BONUS_AT_SCORING_PLAY_OVER',
    'BONUS_AT_SCORING_PLAY_OVER_YARDS',
    'TWO_POINT_CONVERSION',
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

/** The intention of a mock draft, and the only intention that may be a keeper league. */
export const MOCK_INTENTION = '3'
export const KEEPER_INTENTION = '1'

/** A lineup count: one or two digits as text, or the number (0 for an empty entry). */
export const Count = Type.Union([Type.Integer(), Text(8)])
/** A score: a signed decimal as text or as a number (0 for an empty entry). */
export const Score = Type.Union([Type.Number(), Text(16)])
/** Free text beside the scores. */
export const Note = Text(5000)

function membersOf<K extends string, S extends TSchema>(keys: readonly K[], schema: S): { [P in K]: S } {
  return Object.fromEntries(keys.map((k) => [k, schema])) as { [P in K]: S }
}

/** Rows a range table may hold: far more than any scoring needs, few enough to keep drafts small. */
export const MAX_RANGE_ROWS = 40

const Row = <K extends string>(fields: readonly K[]) =>
  Type.Array(Type.Object(membersOf(fields, Score)), { maxItems: MAX_RANGE_ROWS })

export const LineupRules = Type.Object({
  rules: Type.Object(membersOf(LINEUP_KEYS.rules, Count)),
  idp: Type.Object(membersOf(LINEUP_KEYS.idp, Count)),
})

const category = <C extends ScoringCategory>(c: C) => ({
  ...membersOf(SCORE_KEYS[c], Score),
  [NOTE_KEY]: Note,
})
const { kicking: K, team_defense_special_teams: D } = RANGE_TABLES

export const ScoringRules = Type.Object({
  passing: Type.Object(category('passing')),
  rushing: Type.Object(category('rushing')),
  receiving: Type.Object(category('receiving')),
  kicking: Type.Object({
    ...category('kicking'),
    POINTS_REWARDED_FOR_FIELD_GOALS: Row(K.POINTS_REWARDED_FOR_FIELD_GOALS),
  }),
  team_defense_special_teams: Type.Object({
    ...category('team_defense_special_teams'),
    POINTS_REWARDED_FOR_POINTS_ALLOWED: Row(D.POINTS_REWARDED_FOR_POINTS_ALLOWED),
    POINTS_REWARDED_FOR_YARDAGE_ALLOWED: Row(D.POINTS_REWARDED_FOR_YARDAGE_ALLOWED),
  }),
  individual_defense: Type.Object(category('individual_defense')),
})

/**
 * A draft's settings, as the wizard sends them to create it and as the server describes the draft
 * afterwards. The schema only fixes the shape; the server checks every value with its own messages.
 */
export const DraftSettings = Type.Object({
  game_name: Text(),
  league_id: Id,
  /** The `size_id` of the chosen entry of the size list, not the number of teams. */
  size: Id,
  /** 0 when there is none. */
  league_provider_id: Id,
  team_name: Text(),
  /** 0 when there is none. */
  league_id_from_provider: Type.Union([Text(), Type.Literal(0)]),
  league_intension_id: Id,
  league_format_id: Id,
  /** Dollars, a decimal number as text. */
  entry_fee: Text(64),
  league_drafting_styles_id: Id,
  /** HH:MM:SS. */
  pick_duration: Text(16),
  /** Times of day, HH:MM:SS. */
  sleeping_hrs_from: Text(16),
  sleeping_hrs_to: Text(16),
  pick_in_sleeping_hrs: Flag,
  comments_allowed: Flag,
  keeper_league: Flag,
  idp: Flag,
  total_round: Type.Integer(),
  lineup_rules: LineupRules,
  scoring_rules: ScoringRules,
  player_pool_id: Type.Optional(Id),
})

/** Who is invited: user ids joined by commas, and e-mail addresses separated by commas. */
export const InviteFields = {
  invite_real_name: Text(10000),
  invite_user_name: Text(10000),
  invite_email: Text(20000),
}

/** A sport (league) the server runs drafts for. */
export const LeagueRecord = Type.Object({ league_id: Type.String(), league_desc: Type.String() })

const entry = <I extends string, T extends string>(id: I, text: T) =>
  Type.Object({ [id]: Type.String(), [text]: Type.String() } as Record<I | T, ReturnType<typeof Type.String>>)

/** The lookup lists of one sport, in the order the screens show them. */
export const DraftLookups = Type.Object({
  drafting_styles: Type.Array(entry('league_drafting_styles_id', 'drafting_styles_desc')),
  league_format: Type.Array(entry('league_format_id', 'league_format_name')),
  league_intension: Type.Array(entry('league_intension_id', 'league_intension_name')),
  league_provider: Type.Array(entry('league_provider_id', 'league_provider_name')),
  player_pool: Type.Array(entry('player_pool_id', 'player_pool_desc')),
  size: Type.Array(entry('size_id', 'size')),
})

export type DraftSettingsT = Static<typeof DraftSettings>
export type LineupRulesT = Static<typeof LineupRules>
export type ScoringRulesT = Static<typeof ScoringRules>
