import { ActionReply, type EndpointDef } from './common.js'
import {
  GameInformationReply,
  GameInformationRequest,
  GameRequest,
  InvitedDraftListReply,
  InvitedDraftListRequest,
  InviteMoreRequest,
  JoinGameRequest,
} from './lobby-records.js'

/** The lobby, joining, and invitations. */
export const lobby = {
  game_information: { base: 'api', request: GameInformationRequest, reply: GameInformationReply },
  join_game: { base: 'api', request: JoinGameRequest, reply: ActionReply },
  invite_more: { base: 'api', request: InviteMoreRequest, reply: ActionReply },
  get_invited_draft_list: { base: 'api', request: InvitedDraftListRequest, reply: InvitedDraftListReply },
  deny_daft_invitation: { base: 'api', request: GameRequest, reply: ActionReply },
} as const satisfies Record<string, EndpointDef>
