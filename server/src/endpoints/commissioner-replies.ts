/*
 * Maps draft, team and keeper data already read by the domain onto the member names and value
 * types the pre-draft screens expect. The functions are pure: they query nothing and keep the
 * order of the arrays they are given, so the caller decides the sequence. Small shared helpers
 * supply the team members and the commissioner mark, which is 'commish' or an empty text, not a
 * boolean.
 */
import type { ReplyOf } from '@tarnquill/wire'
import type { Draft } from '../domain/drafts.js'
import { draftNames } from './draft-settings.js'
import type { TeamRow } from '../domain/teams.js'
import type { LaunchEntry } from '../domain/predraft.js'
import { botsFit } from '../domain/bot-teams.js'

/** The replies of the pre-draft screens, from what the domain read. */

const commish = (yes: boolean) => (yes ? 'commish' : '')

/** A team as the order, team and keeper screens list it. */
const teamRecord = (t: TeamRow) => ({
  lineup_master_id: String(t.id),
  teamname: t.team_name,
  users: t.user_name,
})

/**
 * `ownDraft` drives two members: the commissioner mark, and `bots_available`, which is '1' only if
 * the viewer owns the draft and `botsFit` also agrees. The types are mixed on purpose of the wire
 * form: `draft_id` goes out as a number, `draft_state` as text.
 */
export const launchRecord = ({ draft, teams, round, ownDraft }: LaunchEntry) => {
  const names = draftNames(draft)
  return {
    game_unique_id: draft.game_unique_id,
    draft_id: Number(draft.id),
    game_name: draft.game_name,
    total_participant: teams,
    size: draft.size,
    league_intension_name: names.league_intension_name,
    league_desc: names.league_desc,
    commish: commish(ownDraft),
    clock: draft.pick_duration,
    staus: draft.status,
    round,
    draft_state: String(draft.draft_state),
    keeper_league: draft.keeper_league,
    drafting_styles_id: draft.league_drafting_styles_id,
    bots_available: ownDraft && botsFit(draft, teams, draft.size) ? '1' : '0',
  }
}

/** The members in order, then everyone still invited under their user name or address. */
export const inviteManagementReply = (asked: {
  draft: Draft
  teams: TeamRow[]
  /**
   * Each entry is shown as it stands under `users`, with an empty team name and `invite` 'false'.
   * Invitees do not count towards `total_participant`, which is the number of teams.
   */
  invited: string[]
}): ReplyOf<'invite_management'>['data'] => ({
  participants_detail: [
    ...asked.teams.map((t) => ({
      teamname: t.team_name,
      users: t.user_name,
      invite: 'true',
      commish: commish(Boolean(t.is_commissioner)),
    })),
    ...asked.invited.map((users) => ({ teamname: '', users, invite: 'false', commish: '' })),
  ],
  game_detail: {
    game_unique_id: asked.draft.game_unique_id,
    game_name: asked.draft.game_name,
    total_participant: asked.teams.length,
    size: asked.draft.size,
  },
})

/**
 * `order` is the array position plus one, not a stored value, so the teams must arrive in draft
 * order: the third in the list is sent as 3.
 */
export const draftOrderReply = ({ draft, teams }: { draft: Draft; teams: TeamRow[] }) => ({
  participants_detail: teams.map((t, i) => ({ ...teamRecord(t), order: i + 1 })),
  game_detail: {
    game_unique_id: draft.game_unique_id,
    game_name: draft.game_name,
    total_round: draft.total_round,
    drafting_styles_id: draft.league_drafting_styles_id,
    keeper_league: draft.keeper_league,
    draft_state: String(draft.draft_state),
  },
})

/** What the keeper screen shows of a draft: rounds, keepers placed so far, name. */
export const draftSummary = ({ draft, keepers }: { draft: Draft; keepers: number }) => ({
  total_round: draft.total_round,
  total_keeper: keepers,
  game_name: draft.game_name,
})

/**
 * `game_detail` is a one-element array here, while the order and invitation replies send a plain
 * object.
 */
export const teamListReply = (asked: { draft: Draft; teams: TeamRow[]; keepers: number }) => ({
  participants_detail: asked.teams.map((t) => ({
    ...teamRecord(t),
    commish: commish(Boolean(t.is_commissioner)),
  })),
  game_detail: [draftSummary(asked)],
})

/**
 * A null keeper becomes an empty text, so a team without a keeper in the round still has its row.
 */
export const roundSlot = ({ team, keeper }: { team: TeamRow; keeper: string | null }) => ({
  ...teamRecord(team),
  player_name: keeper ?? '',
})
