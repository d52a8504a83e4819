import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import {
  entryValue,
  isScore,
  NOTE_KEY,
  rangeRow,
  rangeTables,
  rangeTablesOf,
  scoreKeysOf,
  scoringObj,
  textOf,
  type RangeRow,
  type RangeTableName,
  type ScoringCategory,
} from '../../domain/create-draft-record'
import { recordOf, skipScoring, wizardLists } from './wizard'

type Entries = Record<ScoringCategory, Record<string, string>>

/** What the scoring entries need of a screen: the wizard's step and the league settings. */
export interface ScoringForm {
  categories: typeof scoringObj
  scoring_id: string | null
  readonly category: ScoringCategory | undefined
  entries: Entries
  rows(table: RangeTableName): RangeRow[]
  faulty(category: ScoringCategory, key: string): boolean
  rowFaulty(row: RangeRow, field: string): boolean
  chooseCategory(id: unknown): void
  setEntry(category: ScoringCategory, key: string, value: string): void
  addRow(table: RangeTableName): void
  removeRow(table: RangeTableName, index: number): void
}

/** A screen's scoring state, as the shared checks and edits work on it. */
interface ScoringState {
  scoring_id: string | null
  entries: Entries
  submitted: boolean
  rows(table: RangeTableName): RangeRow[]
}

/** The category a `scoring_id` chooses; none for the placeholder. */
export const categoryOf = (scoring_id: string | null): ScoringCategory | undefined =>
  scoringObj.find((c) => c.scoring_id === scoring_id)?.record

/** Every entry of every category has the score form, the hidden categories' included. */
export function allScoresValid(s: ScoringState): boolean {
  return scoringObj.every(({ record }) => {
    const singles = scoreKeysOf(record).every((k) => isScore(s.entries[record][k]))
    const tables = rangeTablesOf(record).every(([table, fields]) =>
      s.rows(table).every((row) => fields.every((f) => isScore(row[f]))),
    )
    return singles && tables
  })
}

/** The checks and edits the scoring entries call, over the screen's own state. */
export function scoringEdits(self: () => ScoringState) {
  return {
    faulty(category: ScoringCategory, key: string): boolean {
      return self().submitted && !isScore(self().entries[category][key])
    },
    rowFaulty(row: RangeRow, field: string): boolean {
      return self().submitted && !isScore(row[field])
    },
    chooseCategory(id: unknown): void {
      self().scoring_id = id === null || id === undefined ? null : String(id)
    },
    setEntry(category: ScoringCategory, key: string, value: string): void {
      self().entries[category][key] = value
    },
    addRow(table: RangeTableName): void {
      self()
        .rows(table)
        .push(rangeRow(tableInfo(table).fields, ''))
    },
    /** "-": the first row stays, so a table never has fewer than one. */
    removeRow(table: RangeTableName, index: number): void {
      if (index > 0) self().rows(table).splice(index, 1)
    },
  }
}

/** The table's category and row fields. */
function tableInfo(table: RangeTableName): { category: ScoringCategory; fields: readonly string[] } {
  for (const [category, tables] of Object.entries(rangeTables)) {
    const fields = (tables as Record<string, readonly string[]>)[table]
    if (fields) return { category: category as ScoringCategory, fields }
  }
  throw new Error(`no range table ${table}`)
}

/** The scoring step: points per statistic, category by category, and the three range tables. */
export function scoringStep(shell: Shell) {
  // Both loads run as on every wizard screen; this one uses neither list.
  wizardLists(shell)
  const scoring = () => recordOf(shell).Data.scoring_rules

  const entriesFrom = (): Entries =>
    Object.fromEntries(
      scoringObj.map(({ record }) => {
        const cat = scoring()[record]
        // A score shows its number (0 included); a score not entered yet leaves the placeholder.
        const keys = [...scoreKeysOf(record), NOTE_KEY]
        return [record, Object.fromEntries(keys.map((k) => [k, textOf(cat[k])]))]
      }),
    ) as Entries

  const self = (): ScoringState => s
  const s = reactive({
    ...scoringEdits(self),
    categories: scoringObj,
    gameName: shell.store.text('gameName') ?? '',
    /** The category shown; '' (the placeholder) shows none. */
    scoring_id: '1' as string | null,
    /** Every category's score and note entries; the range tables are the record's own rows. */
    entries: entriesFrom(),
    submitted: false,

    get category(): ScoringCategory | undefined {
      return categoryOf(s.scoring_id)
    },
    /** The record's rows of a range table: typing into them, adding and removing change the record. */
    rows(table: RangeTableName): RangeRow[] {
      return scoring()[tableInfo(table).category][table] as RangeRow[]
    },
    get allScoresValid(): boolean {
      return allScoresValid(s)
    },
    newItemKicking: () => s.addRow('POINTS_REWARDED_FOR_FIELD_GOALS'),
    newItemTeamDefense: () => s.addRow('POINTS_REWARDED_FOR_POINTS_ALLOWED'),
    newItemTeamDefenseYardage: () => s.addRow('POINTS_REWARDED_FOR_YARDAGE_ALLOWED'),

    /** "Go to Invite": every score into the record, an empty one as 0, then the invitations. */
    createDraftScoring(): Promise<void> | undefined {
      s.submitted = true
      if (!s.allScoresValid) return
      for (const { record } of scoringObj) {
        const cat = scoring()[record]
        for (const key of scoreKeysOf(record)) cat[key] = entryValue(s.entries[record][key])
        cat[NOTE_KEY] = s.entries[record][NOTE_KEY].trim()
        for (const [table, fields] of rangeTablesOf(record)) {
          cat[table] = (cat[table] as RangeRow[]).map((row) =>
            Object.fromEntries(fields.map((f) => [f, entryValue(row[f])])),
          )
        }
      }
      return shell.navigator.go('user.createdraftinvite')
    },
    skipScoring: () => skipScoring(shell),
  })
  return s satisfies ScoringForm
}

export type ScoringStep = ReturnType<typeof scoringStep>
