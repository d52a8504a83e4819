import {
  LINEUP_KEYS,
  rangeRow as sharedRangeRow,
  scoringFilledWith as scoresOf,
} from '@tarnquill/wire/constants'
import type { DraftSettingsT, LineupRulesT, ScoringRulesT } from '@tarnquill/wire'

export type Scalar = string | number
/** A wire value, or the empty text while the wizard has not filled it yet. */
export type Filling<T> = T | ''

export type ScoringCategory = keyof ScoringRulesT
export type RuleKey = keyof LineupRulesT['rules']
export type IdpKey = keyof LineupRulesT['idp']
export type RangeRow = Record<string, Scalar>

/** The wire part of the record: sent to the server exactly as it stands. */
export interface DraftData {
  X_API_KEY: string
  game_name: string
  league_id: Filling<Scalar>
  size: Filling<Scalar>
  league_provider_id: Filling<Scalar>
  team_name: string
  league_id_from_provider: Filling<string | 0>
  league_intension_id: Filling<Scalar>
  league_format_id: Filling<Scalar>
  entry_fee: string
  league_drafting_styles_id: Filling<Scalar>
  pick_duration: string
  sleeping_hrs_from: string
  sleeping_hrs_to: string
  pick_in_sleeping_hrs: Filling<DraftSettingsT['pick_in_sleeping_hrs']>
  comments_allowed: Filling<DraftSettingsT['comments_allowed']>
  keeper_league: Filling<DraftSettingsT['keeper_league']>
  idp: Filling<DraftSettingsT['idp']>
  total_round: Filling<number>
  lineup_rules: { rules: Record<RuleKey, Filling<Scalar>>; idp: Record<IdpKey, Filling<Scalar>> }
  scoring_rules: Record<ScoringCategory, Record<string, Scalar | RangeRow[]>>
  invite_real_name: string
  invite_user_name: string
  invite_email: string
  /** Added by the lineup step. */
  player_pool_id?: Scalar
}

/** What the wizard needs to show a step again as the user chose it; never sent. */
export interface DraftCallback {
  pick_durationObj: { clock_hours: string; clock_mins: string; clock_secs: string }
  /** Times of day, HH:MM:SS. */
  sleeping_hrsObj: { sleeping_hrs_from: string; sleeping_hrs_to: string }
  idp: { totalIdpCount: Scalar }
}

export interface CreateDraftObj {
  Data: DraftData
  Callback: DraftCallback
}

export const rangeRow: (fields: readonly string[], value: Scalar) => RangeRow = sharedRangeRow

/** Every score of every category set to one value, each range table a single row of it. */
export const scoringFilledWith = (value: Scalar) => scoresOf(value) as DraftData['scoring_rules']

const empty = <K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, ''>

/** The record in its empty form. */
export function emptyDraftObj(): CreateDraftObj {
  return {
    Data: {
      X_API_KEY: '',
      game_name: '',
      league_id: '',
      size: '',
      league_provider_id: '',
      team_name: '',
      league_id_from_provider: '',
      league_intension_id: '',
      league_format_id: '',
      entry_fee: '',
      league_drafting_styles_id: '',
      pick_duration: '',
      sleeping_hrs_from: '',
      sleeping_hrs_to: '',
      pick_in_sleeping_hrs: '1',
      comments_allowed: '',
      keeper_league: '',
      idp: '',
      total_round: '',
      lineup_rules: { rules: empty(LINEUP_KEYS.rules), idp: empty(LINEUP_KEYS.idp) },
      scoring_rules: scoringFilledWith(''),
      invite_real_name: '',
      invite_user_name: '',
      invite_email: '',
    },
    Callback: {
      pick_durationObj: { clock_hours: '', clock_mins: '', clock_secs: '' },
      sleeping_hrsObj: { sleeping_hrs_from: '21:00:00', sleeping_hrs_to: '07:00:00' },
      idp: { totalIdpCount: '0' },
    },
  }
}

/** Starts the draft being created afresh, replacing whatever the wizard had filled in. */
export function createDraftInit(shell: { memory: { createDraftObj: CreateDraftObj } }): void {
  shell.memory.createDraftObj = emptyDraftObj()
}
