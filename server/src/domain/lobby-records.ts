/*
 * Turns a draft row and its team count into the record clients receive, with the descriptive names
 * from draftNames; the count is typed unknown, so Number makes it numeric.
 */
import type { Static } from '@sinclair/typebox'
import type { LobbyDraft } from '@tarnquill/wire'
import { draftNames, type Draft } from './drafts.js'
import './draft-tables.js'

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
