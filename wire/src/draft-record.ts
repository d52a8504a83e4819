import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Flag, Id, Text } from './common.js'
import {
  LINEUP_KEYS,
  SCORE_KEYS,
  RANGE_TABLES,
  NOTE_KEY,
  MAX_RANGE_ROWS,
  type ScoringCategory,
} from './constants.js'

/** A lineup count: one or two digits as text, or the number (0 for an empty entry). */
export const Count = Type.Union([Type.Integer(), Text(8)])
/** A score: a signed decimal as text or as a number (0 for an empty entry). */
export const Score = Type.Union([Type.Number(), Text(16)])
/** Free text beside the scores. */
export const Note = Text(5000)

function membersOf<K extends string, S extends TSchema>(keys: readonly K[], schema: S): { [P in K]: S } {
  return Object.fromEntries(keys.map((k) => [k, schema])) as { [P in K]: S }
}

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
