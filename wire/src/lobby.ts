import { Type } from '@sinclair/typebox'
import { ActionReply, api, Authed, endpointArea, Envelope, GameRequest, Id, Page, Text } from './common.js'
import { InviteFields } from './draft-record.js'

/** One draft open to join, as the lobby lists it and the join screen shows it. */
export const LobbyDraft = Type.Object({
  game_unique_id: Type.String(),
  game_name: Type.String(),
  /** Teams joined so far. */
  total_participant: Type.Integer(),
  /** Teams the draft holds. */
  size: Type.Integer(),
  league_intension_name: Type.String(),
  league_desc: Type.String(),
  league_provider_name: Type.Union([Type.String(), Type.Null()]),
  league_format_name: Type.String(),
  /** The pick clock, HH:MM:SS. */
  pick_duration: Type.String(),
  /** Dollars, a decimal number as text. */
  entry_fee: Type.String(),
})

/** Pages count from 0. */
export const GameInformationRequest = Type.Object({ ...Authed, league_id: Id, page: Page })
export const GameInformationReply = Envelope(Type.Object({ game: Type.Array(LobbyDraft) }))

export const JoinGameRequest = Type.Object({ ...Authed, game_unique_id: Id, team_name: Text() })

/** Missing invite fields count as empty. */
export const InviteMoreRequest = Type.Object({
  ...Authed,
  game_unique_id: Id,
  invite_real_name: Type.Optional(InviteFields.invite_real_name),
  invite_user_name: Type.Optional(InviteFields.invite_user_name),
  invite_email: Type.Optional(InviteFields.invite_email),
})

/** The client sends fixed values here; every pending invitation is listed whatever they are. */
export const InvitedDraftListRequest = Type.Object({
  ...Authed,
  league_id: Type.Optional(Id),
  page: Type.Optional(Page),
})
/** A draft the user is invited to, with the inviting commissioner's user name. */
export const Invitation = Type.Composite([LobbyDraft, Type.Object({ user_name: Type.String() })])
export const InvitedDraftListReply = Envelope(Type.Object({ draft_list: Type.Array(Invitation) }))

/** The lobby, joining, and invitations. */
export const lobby = endpointArea({
  game_information: api(GameInformationRequest, GameInformationReply),
  join_game: api(JoinGameRequest, ActionReply),
  invite_more: api(InviteMoreRequest, ActionReply),
  get_invited_draft_list: api(InvitedDraftListRequest, InvitedDraftListReply),
  deny_daft_invitation: api(GameRequest, ActionReply),
})
