import { RANGE_TABLES, SCORING_CATEGORIES } from '@tarnquill/wire/constants'
import { isCountForm, isScoreForm } from '@tarnquill/wire/rules'
import type { IdpKey, RuleKey, Scalar, ScoringCategory } from './draft-record'

// Only types and the schema-free constants come from the contract: its schemas would bring the
// schema library into the bundle.
// The lineup keys are checked against the contract's types here, the scoring layout against the
// contract's key lists by the tests.

// The record itself, its empty form and its reset: apart from the screens' layout of it below, so
// that the shell, which starts every run with an empty record, does not carry that layout.
export {
  createDraftInit,
  emptyDraftObj,
  rangeRow,
  scoringFilledWith,
  type CreateDraftObj,
  type DraftCallback,
  type DraftData,
  type RangeRow,
  type ScoringCategory,
} from './draft-record'

/** Range tables, by category: each row is the points awarded, then the two bounds. */
export const rangeTables = RANGE_TABLES
export type RangeTableName = {
  [C in keyof typeof rangeTables]: keyof (typeof rangeTables)[C]
}[keyof typeof rangeTables]

// A mock draft has no provider, fee, keepers or scoring; one intention alone may be a keeper league.
export { KEEPER_INTENTION, MOCK_INTENTION, NOTE_KEY } from '@tarnquill/wire/constants'

/** A lineup position: its record key and the words beside its count. */
export interface Position<K extends string> {
  key: K
  label: string
  /** Words after the label, in a lighter type. */
  note?: string
}

export const lineupPositions: readonly Position<RuleKey>[] = [
  { key: 'QB', label: 'QB' },
  { key: 'RB', label: 'RB' },
  { key: 'WR', label: 'WR' },
  { key: 'TE', label: 'TE' },
  { key: 'K', label: 'K' },
  { key: 'DEF', label: 'DEF' },
  { key: 'WR_TE', label: 'WR/TE' },
  { key: 'WR_RB', label: 'WR/RB' },
  { key: 'RB_WR_TE', label: 'RB/WR/TE' },
  { key: 'FLEX_QB_RB_WR_TE', label: 'FLEX(QB,RB,WR,TE)' },
  { key: 'BENCH', label: 'BENCH' },
]

export const idpPositions: readonly Position<IdpKey>[] = [
  { key: 'DL', label: 'DL' },
  { key: 'DB', label: 'DB' },
  { key: 'DT', label: 'DT' },
  { key: 'DE', label: 'DE' },
  { key: 'CB', label: 'CB' },
  { key: 'S', label: 'S' },
  { key: 'LB', label: 'LB' },
  { key: 'FLEX_ALL', label: 'FLEX', note: '(All)' },
]

/** One score entry of a scoring line: the entry, then its words; "MINUS" stands before a deduction. */
export interface ScoreEntry {
  key: string
  label: string
  minus?: boolean
  /** The entry's accessible name where its words alone do not say what it holds. */
  name?: string
}

/** A line of a scoring screen: one or two score entries, a range table, or the free text. */
export type ScoringLine =
  | { kind: 'scores'; entries: ScoreEntry[] }
  | {
      kind: 'range'
      table: RangeTableName
      heading: string
      fields: readonly [string, string, string]
      /** The words after the points, between the bounds, and after the upper bound. */
      words: readonly [string, string, string]
    }
  | { kind: 'note' }

const one = (key: string, label: string, extra: Partial<ScoreEntry> = {}): ScoringLine => ({
  kind: 'scores',
  entries: [{ key, label, ...extra }],
})
/** Points "PER" a number of yards. */
const perYards = (yardsKey: string, yardsLabel: string): ScoringLine => ({
  kind: 'scores',
  entries: [
    { key: 'PER_YARDS', label: 'PER', name: `Points per ${yardsLabel.toLowerCase()}` },
    { key: yardsKey, label: yardsLabel, name: yardsLabel },
  ],
})
/** Bonus points on reaching a yardage. */
const bonusAt = (pointsKey: string, pointsLabel: string): ScoringLine => ({
  kind: 'scores',
  entries: [
    { key: pointsKey, label: pointsLabel },
    { key: `${pointsKey}_YARDS`, label: 'YARDS', name: `${pointsLabel} YARDS` },
  ],
})
const note: ScoringLine = { kind: 'note' }
const range = (
  category: keyof typeof rangeTables,
  table: RangeTableName,
  heading: string,
  words: readonly [string, string, string],
): ScoringLine => ({
  kind: 'range',
  table,
  heading,
  fields: (rangeTables[category] as Record<string, readonly [string, string, string]>)[table],
  words,
})

/** Every category's entries, in the order and with the words the scoring screens show. */
export const scoringLines: Record<ScoringCategory, readonly ScoringLine[]> = {
  passing: [
    perYards('PASSING_YARDS', 'PASSING YARDS'),
    one('PER_PASSING_TD', 'PER PASSING TD'),
    one('PER_PASSING_ATTEMPT', 'PER PASS ATTEMPT'),
    one('PER_PASSING_COMPLETION', 'PER PASS COMPLETION'),
    one('PER_INTERCEPTION', 'PER INTERCEPTION', { minus: true }),
    bonusAt('BONUS_AT', 'BONUS AT'),
    one('PASSING_PLAY_20_YARDS', 'PASSING PLAY 20+ YARDS'),
    one('PASSING_PLAY_30_YARDS', 'PASSING PLAY 30+ YARDS'),
    one('PASSING_PLAY_40_YARDS', 'PASSING PLAY 40+ YARDS'),
    one('PASSING_PLAY_50_YARDS', 'PASSING PLAY 50+ YARDS'),
    one('TWO_POINT_CONVERSION', '2-POINT CONVERSION'),
    bonusAt('BONUS_AT_SCORING_PLAY_OVER', 'BONUS AT SCORING PLAY OVER'),
    note,
  ],
  rushing: [
    perYards('RUSHING_YARDS', 'RUSHING YARDS'),
    one('PER_RUSHING_TD', 'PER RUSHING TD'),
    one('PER_RUSHING_ATTEMPT', 'PER RUSHING ATTEMPT'),
    one('MINUS_PER_FUMBLE', 'PER FUMBLE', { minus: true }),
    bonusAt('BONUS_AT', 'BONUS AT'),
    one('RUSHING_PLAY_20_YARDS', 'RUSHING PLAY 20+ YARDS'),
    one('RUSHING_PLAY_40_YARDS', 'RUSHING PLAY 40+ YARDS'),
    one('TWO_POINT_CONVERSION', '2-POINT CONVERSION'),
    bonusAt('BONUS_AT_SCORING_PLAY_OVER', 'BONUS AT SCORING PLAY OVER'),
    note,
  ],
  // The receiving long plays are kept under the rushing keys.
  receiving: [
    perYards('RECEIVING_YARDS', 'RECEIVING YARDS'),
    one('PER_RECEIVING_TD', 'PER RECEIVING TD'),
    one('POINTS_PER_RECEPTION', 'POINTS PER RECEPTION'),
    one('PER_FIRST_DOWN_RECEPTION', 'PER FIRST DOWN RECEPTION'),
    one('PER_TARGET', 'PER TARGET'),
    bonusAt('BONUS_AT', 'BONUS AT'),
    one('RUSHING_PLAY_20_YARDS', 'RECEIVING PLAY 20+ YARDS'),
    one('RUSHING_PLAY_40_YARDS', 'RECEIVING PLAY 40+ YARDS'),
    one('TWO_POINT_CONVERSION', '2-POINT CONVERSION'),
    bonusAt('BONUS_AT_SCORING_PLAY_OVER', 'BONUS AT SCORING PLAY OVER'),
    note,
  ],
  kicking: [
    one('PER_FG_OF_ANY_LENGTH', 'PER FG OF ANY LENGTH'),
    one('PER_PAT', 'PER EXTRA POINT (PAT)'),
    range('kicking', 'POINTS_REWARDED_FOR_FIELD_GOALS', 'Points Awarded For Field Goals', [
      'FOR FG BETWEEN',
      'AND',
      '',
    ]),
    note,
  ],
  team_defense_special_teams: [
    one('PER_SACK', 'PER SACK'),
    one('PER_INTERCEPTION', 'PER INTERCEPTION'),
    one('PER_FORCED_FUMBLE', 'PER FORCED FUMBLE'),
    one('PER_FUMBLE_RECOVERY', 'PER FUMBLE RECOVERY'),
    one('PER_BLOCKED_KICK_PUNT', 'PER BLOCKED KICK/PUNT'),
    one('PER_SAFETY', 'PER SAFETY'),
    range(
      'team_defense_special_teams',
      'POINTS_REWARDED_FOR_POINTS_ALLOWED',
      'Points Awarded For Points Allowed',
      ['FOR', 'TO', 'ALLOWED'],
    ),
    range(
      'team_defense_special_teams',
      'POINTS_REWARDED_FOR_YARDAGE_ALLOWED',
      'Points Awarded For Yardage Allowed',
      ['FOR', 'TO', 'YARDS ALLOWED'],
    ),
    note,
  ],
  individual_defense: [
    one('PER_SACK', 'PER SACK'),
    one('PER_INTERCEPTION', 'PER INTERCEPTION'),
    one('PER_FORCED_FUMBLE', 'PER FORCED FUMBLE'),
    one('PER_FUMBLE_RECOVERY', 'PER FUMBLE RECOVERY'),
    one('PER_TACKLE', 'PER TACKLE'),
    one('PER_ASSISTED_TACKLE', 'PER ASSISTED TACKLE'),
    one('PER_PASS_DEFENDED', 'PER PASS DEFENDED'),
    one('PER_TOUCHDOWN', 'PER TOUCHDOWN'),
    note,
  ],
}

/** The scoring categories; `scoring_id` chooses the one a scoring screen shows. */
export const scoringObj: readonly {
  scoring_id: string
  scoring_desc: string
  record: ScoringCategory
}[] = SCORING_CATEGORIES

/** The single score keys of a category, in screen order. */
export const scoreKeysOf = (category: ScoringCategory): string[] =>
  scoringLines[category].flatMap((line) => (line.kind === 'scores' ? line.entries.map((e) => e.key) : []))

/** The range tables of a category with their row fields. */
export const rangeTablesOf = (category: ScoringCategory): [RangeTableName, readonly string[]][] =>
  Object.entries((rangeTables as Record<string, Record<string, readonly string[]>>)[category] ?? {}) as [
    RangeTableName,
    readonly string[],
  ][]

/** The pick clock's choices; each entry's id (stored) equals its value (shown). */
function twoDigits(to: number): { value: string; id: string }[] {
  return Array.from({ length: to + 1 }, (_, n) => {
    const text = String(n).padStart(2, '0')
    return { value: text, id: text }
  })
}
export const setClockData = { HH: twoDigits(10), MM: twoDigits(59), SS: twoDigits(59) } as const

/** A text field's value as a text ("" for nothing). */
export const textOf = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value).trim()

/** An entry as a field shows it again: the 0 written for an empty entry shows as empty (the placeholder). */
export const shownOf = (value: unknown): string => (value === 0 ? '' : textOf(value))

/** A count entry: empty (sent as 0), or one or two decimal digits. */
export const isCount = (value: unknown): boolean => textOf(value) === '' || isCountForm(textOf(value))
/** A score entry: empty (sent as 0), or the score form. */
export const isScore = (value: unknown): boolean => textOf(value) === '' || isScoreForm(textOf(value))
/** The number an entry stands for; an empty one is 0. */
export const numberOf = (value: unknown): number => Number(textOf(value)) || 0
/** A count or score entry as it is written into the record: the number typed, 0 when empty. */
export const entryValue = (value: unknown): Scalar => (typeof value === 'number' ? value : numberOf(value))
