import {
  isScore,
  rangeRow,
  rangeTables,
  rangeTablesOf,
  scoreKeysOf,
  scoringObj,
  type RangeRow,
  type RangeTableName,
  type ScoringCategory,
} from '../../domain/create-draft-record'

export type Entries = Record<ScoringCategory, Record<string, string>>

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
export interface ScoringState {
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
export function tableInfo(table: RangeTableName): { category: ScoringCategory; fields: readonly string[] } {
  for (const [category, tables] of Object.entries(rangeTables)) {
    const fields = (tables as Record<string, readonly string[]>)[table]
    if (fields) return { category: category as ScoringCategory, fields }
  }
  throw new Error(`no range table ${table}`)
}
