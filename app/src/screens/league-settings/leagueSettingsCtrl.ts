import { reactive } from 'vue'
import type { EditedScoringRulesT, ReplyOf } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import { createCreateDraft } from '../../services/CreateDraft'
import { createLeagueSettings } from '../../services/leagueSettings'
import {
  NOTE_KEY,
  rangeTablesOf,
  scoreKeysOf,
  scoringFilledWith,
  scoringObj,
  numberOf,
  textOf,
  type RangeRow,
  type RangeTableName,
  type ScoringCategory,
} from '../../domain/create-draft-record'
import { chosen } from '../../ui/settings/checks'
import { allScoresValid, categoryOf, scoringEdits, type ScoringForm } from '../../ui/settings/scoring-form'

type Entries = Record<ScoringCategory, Record<string, string>>
type Tables = Partial<Record<RangeTableName, RangeRow[]>>
type Provider = ReplyOf<'draft_data'>['data']['league_provider'][number]
type DraftDetail = ReplyOf<'get_draft_detail'>['data']

/** The intention whose general fields are not shown. */
export const MOCK_INTENTION_NAME = 'Mock'
/** The sport whose providers the screen offers. */
const providerLeague = '2'

/** Whether an entry stands for no points: empty, or a number equal to 0. */
const isNothing = (value: unknown) => textOf(value) === '' || Number(textOf(value)) === 0
/** A score as this screen sends it: "0" for nothing, else the number. */
export const sentScore = (value: unknown): string | number => (isNothing(value) ? '0' : Number(textOf(value)))
/** A range row value as this screen sends it: 0 for nothing, else the value as it stands. */
export const sentRangeValue = (value: unknown): string | number =>
  isNothing(value) ? 0 : typeof value === 'number' ? value : textOf(value)
/** A free text as this screen sends it: null when empty. */
export const sentNote = (value: unknown): string | null => textOf(value) || null

/** Every category's entries and range tables in their starting form: empty, one row of zeros each. */
function emptyScoring(): { entries: Entries; tables: Tables } {
  const start = scoringFilledWith(0)
  const entries = {} as Entries
  const tables: Tables = {}
  for (const { record } of scoringObj) {
    entries[record] = Object.fromEntries([...scoreKeysOf(record), NOTE_KEY].map((k) => [k, '']))
    for (const [table] of rangeTablesOf(record)) tables[table] = start[record][table] as RangeRow[]
  }
  return { entries, tables }
}

/**
 * The league-settings screen (`user.scoringsettings`) and the scoring display
 * (`user.displaydraftscoring`): an existing draft's provider, league ID, fee and scoring, as the
 * server holds them. Only the editing screen saves; the server decides who may.
 */
export function leagueSettingsCtrl(shell: Shell, mode: 'edit' | 'display' = 'edit') {
  const { store, flash } = shell
  const leagueSettings = createLeagueSettings(shell.http)
  const gameUniqueId = () => store.text('gameUniqueId') ?? ''
  const nothing = () => {}

  const self = () => s
  const s = reactive({
    ...scoringEdits(self),
    categories: scoringObj,
    providers: [] as Provider[],
    game_name: '',
    league_intension_name: '',
    league_provider_id: '' as string | number | null,
    league_id_from_provider: '',
    entry_fee: '' as number | string,
    ...emptyScoring(),
    scoring_id: '1' as string | null,
    submitted: false,

    get isMock(): boolean {
      return s.league_intension_name === MOCK_INTENTION_NAME
    },
    get category(): ScoringCategory | undefined {
      return categoryOf(s.scoring_id)
    },
    get providerMissing(): boolean {
      return !chosen(s.league_provider_id)
    },
    get feeNegative(): boolean {
      return s.entry_fee !== '' && Number(s.entry_fee) < 0
    },
    rows(table: RangeTableName): RangeRow[] {
      return s.tables[table] ?? []
    },
    get allScoresValid(): boolean {
      return allScoresValid(s)
    },

    fill(data: DraftDetail): void {
      const g = data.game_detail
      s.game_name = g.game_name
      s.league_intension_name = g.league_intension_name
      s.league_provider_id = g.league_provider_id
      s.league_id_from_provider = g.league_id_from_provider === '0' ? '' : g.league_id_from_provider
      s.entry_fee = Number(g.entry_fee) || 0
      for (const { record } of scoringObj) {
        const cat = (data.scoring_rules?.[record] ?? {}) as Record<string, unknown>
        // Scores as their number values: 0 shows as 0, and so does a score stored as the empty text.
        for (const key of scoreKeysOf(record)) s.entries[record][key] = String(numberOf(cat[key]))
        s.entries[record][NOTE_KEY] = textOf(cat[NOTE_KEY])
        for (const [table] of rangeTablesOf(record)) {
          const rows = cat[table]
          if (Array.isArray(rows) && rows.length) s.tables[table] = rows.map((r: RangeRow) => ({ ...r }))
        }
      }
    },

    /** The scoring as this screen sends it, every key of every category. */
    scoringRules(): EditedScoringRulesT {
      const out = {} as Record<ScoringCategory, Record<string, unknown>>
      for (const { record } of scoringObj) {
        const cat: Record<string, unknown> = {}
        for (const key of scoreKeysOf(record)) cat[key] = sentScore(s.entries[record][key])
        for (const [table, fields] of rangeTablesOf(record)) {
          cat[table] = s
            .rows(table)
            .map((row) => Object.fromEntries(fields.map((f) => [f, sentRangeValue(row[f])])))
        }
        cat[NOTE_KEY] = sentNote(s.entries[record][NOTE_KEY])
        out[record] = cat
      }
      return out as EditedScoringRulesT
    },

    /** "Save", given whether the declared fields (the league ID) passed. */
    updateDraftDetails(fieldsValid: boolean): void {
      s.submitted = true
      if (!fieldsValid || s.providerMissing || s.feeNegative || !s.allScoresValid) return
      const fee = s.entry_fee === '' ? NaN : Number(s.entry_fee)
      leagueSettings.updateDraftDetails(
        {
          game_unique_id: gameUniqueId(),
          league_provider_id: s.league_provider_id as string,
          entry_fee: Number.isFinite(fee) ? String(s.entry_fee).trim() : '0',
          league_id_from_provider: s.league_id_from_provider.trim() || '0',
          scoring_rules: s.scoringRules(),
        },
        (reply) => flash.alertMessage(reply.message),
        nothing,
      )
    },
  })

  if (mode === 'edit') {
    createCreateDraft(shell.http).getDraftData(
      { league_id: providerLeague },
      (data) => (s.providers = data.league_provider ?? []),
      nothing,
    )
  }
  leagueSettings.getDraftDetails({ game_unique_id: gameUniqueId() }, (reply) => s.fill(reply.data), nothing)
  return s satisfies ScoringForm
}

export type LeagueSettingsScreen = ReturnType<typeof leagueSettingsCtrl>
