import type { DraftStatus } from '@tarnquill/wire/constants'
import type { Generated } from 'kysely'

/** Setup state of a draft: filling up, draft order, final edits and keepers, started. */
export type DraftState = 0 | 1 | 2 | 3
export type { DraftStatus }
export type InvitationState = 'pending' | 'accepted' | 'denied'

/**
 * One draft and its settings. The general settings are columns under their wire names (ids as the
 * lookup lists give them, flags as 0/1); lineup and scoring are JSON texts in the wire form.
 */
export interface DraftTable {
  /** The draft's readable number (`draft_id`). */
  id: Generated<number>
  /** The unguessable public identifier (`game_unique_id`). */
  game_unique_id: string
  commissioner_id: number
  game_name: string
  /** Lower-cased name: one commissioner cannot run two open drafts of the same name. */
  game_name_lower: string
  league_id: string
  /** The chosen entry of the size list, and the number of teams it stands for. */
  size_id: string
  size: number
  /** Null when the league has no provider. */
  league_provider_id: string | null
  /** Null when none was given. */
  league_id_from_provider: string | null
  league_intension_id: string
  league_format_id: string
  entry_fee: string
  league_drafting_styles_id: string
  /** HH:MM:SS. */
  pick_duration: string
  sleeping_hrs_from: string
  sleeping_hrs_to: string
  pick_in_sleeping_hrs: number
  comments_allowed: number
  keeper_league: number
  idp: number
  total_round: number
  player_pool_id: string
  lineup_rules: string
  scoring_rules: string
  draft_state: Generated<number>
  status: Generated<string>
  created_at: number
}

/** A member of a draft and the one team the member owns; a bot's team has no user. */
export interface DraftTeamTable {
  id: Generated<number>
  draft_id: number
  user_id: number | null
  team_name: string
  /** Position in the draft order, from 1; null until placed. */
  draft_order: number | null
  is_commissioner: Generated<number>
  joined_at: number
}

/** An invitation to a draft: of a user, or of an e-mail address until an account registers it. */
export interface InvitationTable {
  id: Generated<number>
  draft_id: number
  inviter_id: number
  user_id: number | null
  email: string | null
  email_lower: string | null
  state: Generated<string>
  created_at: number
  responded_at: number | null
}

declare module '../db/types.js' {
  interface Database {
    drafts: DraftTable
    draft_teams: DraftTeamTable
    draft_invitations: InvitationTable
  }
}
