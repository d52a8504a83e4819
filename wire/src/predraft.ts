import { ActionReply, type EndpointDef } from './common.js'
import { DraftStartRequest } from './draftroom-records.js'
import { GameRequest } from './lobby-records.js'
import {
  AddKeeperRequest,
  DeleteKeeperRequest,
  DraftOrderReply,
  InviteManagementReply,
  KeeperReply,
  LaunchDraftReply,
  LaunchDraftRequest,
  SaveDraftOrderRequest,
  TeamListByRoundReply,
  TeamListByRoundRequest,
  TeamListReply,
  UpdateDraftStateRequest,
  UpdateTeamRequest,
} from './predraft-records.js'
import { PlayerListReply, PlayerListRequest } from './players.js'

/** The Launch Draft list and the commissioner's pre-draft screens. */
export const predraft = {
  launch_draft: { base: 'api', request: LaunchDraftRequest, reply: LaunchDraftReply },
  invite_management: { base: 'api', request: GameRequest, reply: InviteManagementReply },
  update_draft_state: { base: 'api', request: UpdateDraftStateRequest, reply: ActionReply },
  draft_start: { base: 'api', request: DraftStartRequest, reply: ActionReply },
  get_draft_order: { base: 'api', request: GameRequest, reply: DraftOrderReply },
  save_draft_order: { base: 'api', request: SaveDraftOrderRequest, reply: ActionReply },
  get_team_list: { base: 'api', request: GameRequest, reply: TeamListReply },
  get_team_list_by_round: { base: 'api', request: TeamListByRoundRequest, reply: TeamListByRoundReply },
  add_keeper: { base: 'api', request: AddKeeperRequest, reply: KeeperReply },
  delete_keeper: { base: 'api', request: DeleteKeeperRequest, reply: KeeperReply },
  get_player_list: { base: 'api', request: PlayerListRequest, reply: PlayerListReply },
  update_draft_team_detail: { base: 'api', request: UpdateTeamRequest, reply: ActionReply },
} as const satisfies Record<string, EndpointDef>
