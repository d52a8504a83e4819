import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import {
  entryValue,
  NOTE_KEY,
  rangeTablesOf,
  scoreKeysOf,
  scoringObj,
  textOf,
  type RangeRow,
  type RangeTableName,
  type ScoringCategory,
} from '../../domain/create-draft-record'
import { recordOf, skipScoring, wizardLists } from './wizard'
import {
  allScoresValid,
  categoryOf,
  scoringEdits,
  tableInfo,
  type Entries,
  type ScoringForm,
  type ScoringState,
} from '../../ui/settings/scoring-form'

export { allScoresValid, categoryOf, scoringEdits, type ScoringForm }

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
