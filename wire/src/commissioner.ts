import { Type } from '@sinclair/typebox'
import { ActionReply, api, Authed, endpointArea, Envelope, Flag, GameRequest, Id, Text } from './common.js'

/** One draft of the user's Launch Draft list. */
export const LaunchRecord = Type.Object({
  game_unique_id: Type.String(),
  draft_id: Type.Integer(),
  game_name: Type.String(),
  total_participant: Type.Integer(),
  size: Type.Integer(),
  league_intension_name: Type.String(),
  league_desc: Type.String(),
  /** "commish" when the user is the draft's commissioner, else "". */
  commish: Type.String(),
  /** The pick clock, HH:MM:SS. */
  clock: Type.String(),
  /** "PRE-DRAFT", "LIVE", "PAUSED" or "COMPLETED". */
  staus: Type.String(),
  /** The round being picked; 0 before the start. */
  round: Type.Integer(),
  /** Setup state: "0" filling up, "1" draft order, "2" final edits, "3" started. */
  draft_state: Type.String(),
  keeper_league: Type.Integer(),
  /** "5" snake, "6" traditional. */
  drafting_styles_id: Type.String(),
  /** "1" when the user may fill the draft's empty seats with bots (`fill_with_bots`); servers may leave it out. */
  bots_available: Type.Optional(Type.String()),
})
export const LaunchDraftRequest = Type.Object({ ...Authed })
export const LaunchDraftReply = Envelope(Type.Array(LaunchRecord))

/** A member ("true") or a user still only invited ("false"). */
export const Participant = Type.Object({
  teamname: Type.String(),
  users: Type.String(),
  invite: Type.String(),
  commish: Type.String(),
})
export const InviteManagementReply = Envelope(
  Type.Object({
    participants_detail: Type.Array(Participant),
    game_detail: Type.Object({
      game_unique_id: Type.String(),
      game_name: Type.String(),
      total_participant: Type.Integer(),
      size: Type.Integer(),
    }),
  }),
)

export const UpdateDraftStateRequest = Type.Object({ ...GameRequest.properties, draft_state: Id })

const Team = {
  /** The team's id within the draft. */
  lineup_master_id: Type.String(),
  teamname: Type.String(),
  /** The owner's user name. */
  users: Type.String(),
}

export const OrderEntry = Type.Object({ ...Team, order: Type.Integer() })
export const DraftOrderReply = Envelope(
  Type.Object({
    participants_detail: Type.Array(OrderEntry),
    game_detail: Type.Object({
      game_unique_id: Type.String(),
      game_name: Type.String(),
      total_round: Type.Integer(),
      drafting_styles_id: Type.String(),
      keeper_league: Type.Integer(),
      draft_state: Type.String(),
    }),
  }),
)

/** Whole numbers travel as numbers or texts of digits. */
const Whole = Type.Union([Type.Integer(), Text(16)])

export const SaveDraftOrderRequest = Type.Object({
  ...GameRequest.properties,
  participants_order: Type.Array(Type.Object({ lineup_master_id: Id, order: Whole }), { maxItems: 200 }),
  /** "1" saves; "2" saves and moves on to the final edits. */
  draft_state: Id,
})

export const TeamEntry = Type.Object({ ...Team, commish: Type.String() })
export const DraftSummary = Type.Object({
  total_round: Type.Integer(),
  total_keeper: Type.Integer(),
  game_name: Type.String(),
})
export const TeamListReply = Envelope(
  Type.Object({ participants_detail: Type.Array(TeamEntry), game_detail: Type.Array(DraftSummary) }),
)

export const TeamListByRoundRequest = Type.Object({ ...GameRequest.properties, round_number: Whole })
/** A team's slot in a round, with its keeper's name ("" when none). */
export const RoundSlot = Type.Object({ ...Team, player_name: Type.String() })
export const TeamListByRoundReply = Envelope(Type.Object({ participants_detail: Type.Array(RoundSlot) }))

export const AddKeeperRequest = Type.Object({
  ...GameRequest.properties,
  player_unique_id: Id,
  lineup_master_id: Id,
  round_number: Whole,
  /** Replaces the keeper the slot already holds. */
  is_replace: Type.Optional(Flag),
})
export const DeleteKeeperRequest = Type.Object({
  ...GameRequest.properties,
  lineup_master_id: Id,
  round_number: Whole,
})
export const KeeperReply = Envelope(Type.Object({ game_detail: Type.Array(DraftSummary) }), {
  status: Type.Boolean(),
})

export const UpdateTeamRequest = Type.Object({
  ...GameRequest.properties,
  lineup_master_id: Id,
  team_name: Text(),
})

/** The Launch Draft list and the commissioner's pre-draft screens. */
export const commissioner = endpointArea({
  launch_draft: api(LaunchDraftRequest, LaunchDraftReply),
  invite_management: api(GameRequest, InviteManagementReply),
  update_draft_state: api(UpdateDraftStateRequest, ActionReply),
  get_draft_order: api(GameRequest, DraftOrderReply),
  save_draft_order: api(SaveDraftOrderRequest, ActionReply),
  get_team_list: api(GameRequest, TeamListReply),
  get_team_list_by_round: api(TeamListByRoundRequest, TeamListByRoundReply),
  add_keeper: api(AddKeeperRequest, KeeperReply),
  delete_keeper: api(DeleteKeeperRequest, KeeperReply),
  update_draft_team_detail: api(UpdateTeamRequest, ActionReply),
  /**
   * Fills every empty seat of a mock draft with a bot team; offered where the launch record says
   * `bots_available` "1". Refused with 409 for anyone but the draft's commissioner, for a draft
   * that is not a mock draft, for one past filling up (order being set, or started) and for a full one.
   */
  fill_with_bots: api(GameRequest, ActionReply),
})
