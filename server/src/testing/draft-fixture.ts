import type { DraftSettingsT } from '@tarnquill/wire'
import { LINEUP_KEYS, NOTE_KEY, scoringFilledWith } from '@tarnquill/wire/constants'

// Draft records only, light enough for a benchmark to import beside the server it measures.

/** Every score of every category set to the same value, each range table one row of it. */
export const scoringAll = (value: number | string, note = '') =>
  scoringFilledWith(value, note) as DraftSettingsT['scoring_rules']

type Lineup = DraftSettingsT['lineup_rules']

/** A lineup of the given counts, every other slot 0. */
export function lineup(rules: Partial<Lineup['rules']>, idp: Partial<Lineup['idp']> = {}): Lineup {
  const zeros = (keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, 0]))
  return {
    rules: { ...zeros(LINEUP_KEYS.rules), ...rules },
    idp: { ...zeros(LINEUP_KEYS.idp), ...idp },
  } as Lineup
}

let made = 0

/**
 * A public 10-team draft, under a name of its own, as the wizard sends it after the scoring step: QB 1, RB 2, WR 2, TE 1, K 1,
 * DEF 1, BENCH 6 and IDP DL 2, LB 2, so 18 rounds.
 */
export function draftRecord(overrides: Partial<DraftSettingsT> = {}) {
  const scoring = scoringAll(0)
  scoring.passing.PER_YARDS = '1'
  scoring.passing.PASSING_YARDS = 25
  scoring.passing.PER_INTERCEPTION = '-2'
  scoring.rushing.PER_RUSHING_TD = '+6'
  scoring.receiving.POINTS_PER_RECEPTION = 0.5
  scoring.team_defense_special_teams[NOTE_KEY] = 'Return TDs count double'
  scoring.kicking.POINTS_REWARDED_FOR_FIELD_GOALS = [
    { POINT_FOR_FG: 3, FROM: 0, TO: 39 },
    { POINT_FOR_FG: '4', FROM: '40', TO: '49' },
    { POINT_FOR_FG: 5, FROM: 50, TO: 99 },
  ]
  return {
    game_name: `League ${++made}`,
    league_id: '2',
    size: '9',
    league_provider_id: '1',
    team_name: 'Gridiron Gang',
    league_id_from_provider: 'L-778',
    league_intension_id: '1',
    league_format_id: '2',
    entry_fee: '12.5',
    league_drafting_styles_id: '5',
    pick_duration: '01:30:00',
    sleeping_hrs_from: '22:30:00',
    sleeping_hrs_to: '06:00:00',
    pick_in_sleeping_hrs: 1,
    comments_allowed: 0,
    keeper_league: 1,
    idp: 1,
    total_round: 18,
    lineup_rules: lineup({ QB: '1', RB: '2', WR: 2, TE: 1, K: 1, DEF: 1, BENCH: '6' }, { DL: '2', LB: 2 }),
    scoring_rules: scoring,
    player_pool_id: '2',
    ...overrides,
  } satisfies DraftSettingsT
}

/** A mock draft as the wizard sends it: no provider, fee or keepers, every score 0. */
export const mockRecord = (overrides: Partial<DraftSettingsT> = {}) =>
  draftRecord({
    league_intension_id: '3',
    league_provider_id: 0,
    league_id_from_provider: 0,
    entry_fee: '0',
    keeper_league: 0,
    scoring_rules: scoringAll(0),
    ...overrides,
  })

/** No sleeping hours: the clock runs around the day. */
export const noSleep = { sleeping_hrs_from: '00:00:00', sleeping_hrs_to: '00:00:00' }

export const noInvites = { invite_real_name: '', invite_user_name: '', invite_email: '' }
