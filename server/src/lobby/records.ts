import type { Static } from '@sinclair/typebox'
import type { LobbyDraft } from '@tarnquill/wire'
import type { Db } from '../db/connection.js'
import type { Draft } from '../setup/repository.js'
import { entryOf, leagueOf, lookupsOf } from '../setup/lookups.js'
import '../setup/tables.js'

/** The drafts, each with its number of teams as `total_participant`; callers add filters and order. */
export const draftsWithTeamCount = (db: Db) =>
  db
    .selectFrom('drafts')
    .selectAll('drafts')
    .select((eb) =>
      eb
        .selectFrom('draft_teams')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('draft_teams.draft_id', '=', 'drafts.id')
        .as('total_participant'),
    )

/** The display names of a draft's sport and lookup choices. */
export function draftNames(draft: Draft) {
  const lists = lookupsOf(draft.league_id)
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

/** A draft as the lobby and the invitation list describe it. */
export function lobbyRecord(draft: Draft & { total_participant: unknown }): Static<typeof LobbyDraft> {
  return {
    game_unique_id: draft.game_unique_id,
    game_name: draft.game_name,
    total_participant: Number(draft.total_participant),
    size: draft.size,
    ...draftNames(draft),
    pick_duration: draft.pick_duration,
    entry_fee: draft.entry_fee,
  }
}
