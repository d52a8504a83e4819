import { Type, type Static } from '@sinclair/typebox'
import { ActionReply, api, Authed, endpointArea, Envelope, GameRequest, Id, Page, Text } from './common.js'
import { AvailablePlayer } from './player-profile.js'

/** Starting a draft: the client sends the setup state it moves to, "3". */
export const DraftStartRequest = Type.Object({ ...GameRequest.properties, draft_state: Type.Optional(Id) })

export const IsYourPickReply = Envelope(
  Type.Object({
    is_your_current_pick: Type.Boolean(),
    league_id: Type.String(),
    /** "0": the pick screen opens on all players, "1" on the queue. */
    ranking_preference: Type.String(),
    /** The draft's current slot; 0 before the start and once complete. */
    current_round_number: Type.Integer(),
    current_pick_number: Type.Integer(),
    /** Present while a pick runs: "HH:MM:SS", hours may pass 24. */
    remaining_time: Type.Optional(Type.String()),
    /** "PAUSE" while the clock stands, "RUNNING" otherwise. */
    clock_status: Type.Optional(Type.String()),
  }),
)

export const SavePickRequest = Type.Object({
  ...GameRequest.properties,
  player_unique_id: Id,
  round_number: Id,
  pick_number: Id,
  position: Type.Optional(Text(20)),
  /** Kept with the pick where the draft allows comments. */
  comment: Type.Optional(Type.Union([Text(1000), Type.Null()])),
})
export const SavePickReply = Envelope(
  Type.Object({ game_name: Type.String(), game_unique_id: Type.String(), draft_id: Type.Integer() }),
)

/** "0" pauses a live draft, "1" resumes a paused one. */
export const UpdateDraftStatusRequest = Type.Object({ ...GameRequest.properties, draft_status: Id })
export const UpdateDraftStatusReply = Envelope(Type.Object({ draft_status: Type.String() }))

export const DraftGeneralSetting = Type.Object({
  draft_id: Type.Integer(),
  status: Type.String(),
  pick_duration: Type.String(),
  sleeping_hrs_from: Type.String(),
  sleeping_hrs_to: Type.String(),
})
export const DraftGeneralSettingReply = Envelope(Type.Object({ game_data: DraftGeneralSetting }))
export const UpdateDraftGeneralSettingRequest = Type.Object({
  ...GameRequest.properties,
  pick_duration: Text(20),
  sleeping_hrs_from: Text(20),
  sleeping_hrs_to: Text(20),
})

export const PickRollbackRequest = Type.Object({
  ...GameRequest.properties,
  round: Id,
  pick: Id,
  force_delete: Type.Optional(Id),
})

/** One coming pick. */
export const NextUp = Type.Object({
  round: Type.Integer(),
  pick: Type.Integer(),
  team_name: Type.String(),
  user_name: Type.String(),
})

/** The current turn, as `NextUserTurn` carries it and `JoinDraftSucess` inside `data`. */
export const TurnRecord = Type.Object({
  draft_status: Type.String(),
  current_round: Type.Integer(),
  current_pick: Type.Integer(),
  current_picker: Type.Object({
    user_name: Type.String(),
    team_name: Type.String(),
    remaining_time: Type.String(),
    clock_status: Type.String(),
  }),
  sleeping_hrs_from: Type.String(),
  sleeping_hrs_to: Type.String(),
  picking_list: Type.Array(NextUp),
  is_complete: Type.Boolean(),
})
export type TurnRecordT = Static<typeof TurnRecord>

/** Sent by the status and pick screens when they open. */
export const JoinDraftPayload = Type.Object({
  ...Authed,
  game_unique_id: Id,
  page: Type.Optional(Page),
  position: Type.Optional(Text(20)),
})
export type JoinDraftPayloadT = Static<typeof JoinDraftPayload>

export const JoinDraftSucessPayload = Type.Object({
  data: Type.Composite([
    TurnRecord,
    Type.Object({
      pending_injury_jumpin_count: Type.Integer(),
      tab: Type.Array(Type.String()),
      available_players: Type.Array(AvailablePlayer),
    }),
  ]),
})
export type JoinDraftSucessPayloadT = Static<typeof JoinDraftSucessPayload>

/** A pause or a resume of the draft. */
export const UpdateClockStatusPayload = Type.Object({ draft_status: Type.String() })
export type UpdateClockStatusPayloadT = Static<typeof UpdateClockStatusPayload>

/** A drafted player the commissioner may mark injured. */
export const LineupPlayer = Type.Object({
  player_unique_id: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  position: Type.String(),
  team_abbreviation: Type.String(),
})
export const LineupPlayerListReply = Envelope(Type.Array(LineupPlayer))

/** An empty id means no suggestion was chosen; the server says so. */
export const InjuryJumpinRequest = Type.Object({ ...GameRequest.properties, player_unique_id: Id })

export const JumpInListRequest = Type.Object({
  ...GameRequest.properties,
  league_id: Type.Optional(Id),
  page: Type.Optional(Page),
})
/** The injured player waiting, the slot to fill again and its clock. */
export const InjuredPlayerDetails = Type.Object({
  full_name: Type.String(),
  position: Type.String(),
  team_abbreviation: Type.String(),
  round_number: Type.Integer(),
  pick_number: Type.Integer(),
  remaining_time: Type.String(),
})
export const JumpInListReply = Envelope(
  Type.Object({ game_data: InjuredPlayerDetails, available_players: Type.Array(AvailablePlayer) }),
)

export const SaveJumpInRequest = Type.Object({
  ...GameRequest.properties,
  player_unique_id: Id,
  round_number: Id,
  pick_number: Id,
})

/** The running draft: its start, turns and picks, rollback, the commissioner's steering, injury jump-in. */
export const liveDraft = endpointArea({
  draft_start: api(DraftStartRequest, ActionReply),
  is_your_pick: api(GameRequest, IsYourPickReply),
  save_pick: api(SavePickRequest, SavePickReply),
  pick_rollback: api(PickRollbackRequest, ActionReply),
  get_draft_general_setting: api(GameRequest, DraftGeneralSettingReply),
  update_draft_general_setting: api(UpdateDraftGeneralSettingRequest, ActionReply),
  update_draft_status: api(UpdateDraftStatusRequest, UpdateDraftStatusReply),
  get_lineup_player_list: api(GameRequest, LineupPlayerListReply),
  update_player_injury_jumpin: api(InjuryJumpinRequest, ActionReply),
  all_avialable_player_injury_jumpin: api(JumpInListRequest, JumpInListReply),
  queue_avialable_player_injury_jumpin: api(JumpInListRequest, JumpInListReply),
  save_new_injury_jumpin_player: api(SaveJumpInRequest, ActionReply),
})
