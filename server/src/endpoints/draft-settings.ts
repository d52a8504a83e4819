/*
 * Turns a stored draft row back into wire form: its settings as they were sent, and the display
 * names behind its lookup ids. Both functions only read the row and the lookup lists, and neither
 * writes anything.
 */
import type { DraftSettingsT } from '@tarnquill/wire'
import type { Draft } from '../domain/drafts.js'
import { entryOf, leagueOf, lookupsOf } from '../domain/lookups.js'

/** The settings record of a stored draft, in the form it was sent. */
export function draftSettings(draft: Draft, teamName: string): DraftSettingsT {
  // A provider stored as null goes out as 0. The two rule sets are kept as JSON text, so a row
  // with malformed text would make this throw.
  return {
    game_name: draft.game_name,
    league_id: draft.league_id,
    size: draft.size_id,
    league_provider_id: draft.league_provider_id ?? 0,
    team_name: teamName,
    league_id_from_provider: draft.league_id_from_provider ?? 0,
    league_intension_id: draft.league_intension_id,
    league_format_id: draft.league_format_id,
    entry_fee: draft.entry_fee,
    league_drafting_styles_id: draft.league_drafting_styles_id,
    pick_duration: draft.pick_duration,
    sleeping_hrs_from: draft.sleeping_hrs_from,
    sleeping_hrs_to: draft.sleeping_hrs_to,
    pick_in_sleeping_hrs: draft.pick_in_sleeping_hrs,
    comments_allowed: draft.comments_allowed,
    keeper_league: draft.keeper_league,
    idp: draft.idp,
    total_round: draft.total_round,
    lineup_rules: JSON.parse(draft.lineup_rules),
    scoring_rules: JSON.parse(draft.scoring_rules),
    player_pool_id: draft.player_pool_id,
  } as DraftSettingsT
}

/** The display names of a draft's sport and lookup choices. */
export function draftNames(draft: Draft) {
  // The lists depend on the sport. For an unknown league_id the fallbacks below search empty
  // lists, so the names come out as '' instead of raising an error.
  const lists = lookupsOf(draft.league_id)
  // A draft without a provider skips the search, and its provider name is null, where the other
  // names fall back to ''.
  const provider =
    draft.league_provider_id === null
      ? undefined
      : entryOf(lists?.league_provider ?? [], 'league_provider_id', draft.league_provider_id)
  return {
    league_desc: leagueOf(draft.league_id)?.league_desc ?? '',
    league_intension_name:
      entryOf(lists?.league_intension ?? [], 'league_intension_id', draft.league_intension_id)
        ?.league_intension_name ?? '',
    league_provider_name: provider?.league_provider_name ?? null,
    league_format_name:
      entryOf(lists?.league_format ?? [], 'league_format_id', draft.league_format_id)?.league_format_name ??
      '',
  }
}
