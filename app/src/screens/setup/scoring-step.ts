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
  shownOf,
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
        const keys = [...scoreKeysOf(record), NOTE_KEY]
        return [record, Object.fromEntries(keys.map((k) => [k, shownOf(cat[k])]))]
      }),
    ) as Entries

  const s = reactive({
    categories: scoringObj,
    gameName: shell.store.text('gameName') ?? '',
    /** The category shown; '' (the placeholder) shows none. */
    scoring_id: '1' as string | null,
    /** Every category's score and note entries; the range tables are the record's own rows. */
    entries: entriesFrom(),
    submitted: false,

    get category(): ScoringCategory | undefined {
      return scoringObj.find((c) => c.scoring_id === s.scoring_id)?.record
    },
    /** The record's rows of a range table: typing into them, adding and removing change the record. */
    rows(table: RangeTableName): RangeRow[] {
      return scoring()[tableInfo(table).category][table] as RangeRow[]
    },
    faulty(category: ScoringCategory, key: string): boolean {
      return s.submitted && !isScore(s.entries[category][key])
    },
    rowFaulty(row: RangeRow, field: string): boolean {
      return s.submitted && !isScore(row[field])
    },
    chooseCategory(id: unknown): void {
      s.scoring_id = id === null || id === undefined ? null : String(id)
    },
    setEntry(category: ScoringCategory, key: string, value: string): void {
      s.entries[category][key] = value
    },
    /** Every entry of every category has the score form, the hidden categories' included. */
    get allScoresValid(): boolean {
      return scoringObj.every(({ record }) => {
        const singles = scoreKeysOf(record).every((k) => isScore(s.entries[record][k]))
        const tables = rangeTablesOf(record).every(([table, fields]) =>
          s.rows(table).every((row) => fields.every((f) => isScore(row[f]))),
        )
        return singles && tables
      })
    },

    addRow(table: RangeTableName): void {
      s.rows(table).push(rangeRow(tableInfo(table).fields, ''))
    },
    newItemKicking: () => s.addRow('POINTS_REWARDED_FOR_FIELD_GOALS'),
    newItemTeamDefense: () => s.addRow('POINTS_REWARDED_FOR_POINTS_ALLOWED'),
    newItemTeamDefenseYardage: () => s.addRow('POINTS_REWARDED_FOR_YARDAGE_ALLOWED'),
    /** "-": the first row stays, so a table never has fewer than one. */
    removeRow(table: RangeTableName, index: number): void {
      if (index > 0) s.rows(table).splice(index, 1)
    },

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
