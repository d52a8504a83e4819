/*
 * Gives the lobby calls their request and reply schemas and ties both to endpoint names in one
 * table. The index spreads that table into the full endpoint map, where a later table repeating a
 * key would replace the entry here. `as const satisfies` checks the entries yet keeps each
 * schema's own type, from which `RequestOf` and `ReplyOf` derive the bodies.
 */
import { Type } from '@sinclair/typebox'
import { ActionReply, Authed, Envelope, Text, type EndpointDef } from './common.js'
import { KeyOnlyRequest } from './accounts.js'
import { DraftSettings, InviteFields, LeagueRecord } from './draft-record.js'
import {
  GameInformationReply,
  GameInformationRequest,
  GameRequest,
  InvitedDraftListReply,
  InvitedDraftListRequest,
  InviteMoreRequest,
  JoinGameRequest,
} from './lobby-records.js'

export const AllLeagueReply = Envelope(Type.Object({ league: Type.Array(LeagueRecord) }))

/** The whole settings record with the invitations, as the wizard's last step posts it. */
export const NewDraftRequest = Type.Object({ ...Authed, ...DraftSettings.properties, ...InviteFields })
/**
 * Later requests about the draft name it by `game_unique_id`, a string, not by the integer
 * `draft_id`. The boolean `status` goes to `Envelope` as a separate argument, outside the data
 * record.
 */
export const NewDraftReply = Envelope(
  Type.Object({ game_unique_id: Type.String(), draft_id: Type.Integer() }),
  { status: Type.Boolean() },
)

/** One result of a user search; `first_name` carries the user's full name. */
export const Invitee = Type.Object({
  user_id: Type.String(),
  first_name: Type.String(),
  user_name: Type.String(),
})
export const SearchByNameRequest = Type.Object({ ...Authed, name: Text() })
export const SearchByUserNameRequest = Type.Object({ ...Authed, user_name: Text() })
/**
 * Shared by both searches; the payload is the bare array, so no match fits as an empty one.
 */
export const SearchReply = Envelope(Type.Array(Invitee))

/** The lobby, joining, and invitations. */
export const lobby = {
  get_all_league: { base: 'api', request: KeyOnlyRequest, reply: AllLeagueReply },
  game_information: { base: 'api', request: GameInformationRequest, reply: GameInformationReply },
  join_game: { base: 'api', request: JoinGameRequest, reply: ActionReply },
  new_draft: { base: 'api', request: NewDraftRequest, reply: NewDraftReply },
  invite_more: { base: 'api', request: InviteMoreRequest, reply: ActionReply },
  search_by_name: { base: 'api', request: SearchByNameRequest, reply: SearchReply },
  search_by_user_name: { base: 'api', request: SearchByUserNameRequest, reply: SearchReply },
  get_invited_draft_list: { base: 'api', request: InvitedDraftListRequest, reply: InvitedDraftListReply },
  deny_daft_invitation: { base: 'api', request: GameRequest, reply: ActionReply },
} as const satisfies Record<string, EndpointDef>
