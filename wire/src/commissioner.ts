import { ActionReply, type EndpointDef } from './common.js'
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
} from './commissioner-records.js'

/** The Launch Draft list and the commissioner's pre-draft screens. */
export const commissioner = {
  launch_draft: { base: 'api', request: LaunchDraftRequest, reply: LaunchDraftReply },
  invite_management: { base: 'api', request: GameRequest, reply: InviteManagementReply },
  update_draft_state: { base: 'api', request: UpdateDraftStateRequest, reply: ActionReply },
  get_draft_order: { base: 'api', request: GameRequest, reply: DraftOrderReply },
  save_draft_order: { base: 'api', request: SaveDraftOrderRequest, reply: ActionReply },
  get_team_list: { base: 'api', request: GameRequest, reply: TeamListReply },
  get_team_list_by_round: { base: 'api', request: TeamListByRoundRequest, reply: TeamListByRoundReply },
  add_keeper: { base: 'api', request: AddKeeperRequest, reply: KeeperReply },
  delete_keeper: { base: 'api', request: DeleteKeeperRequest, reply: KeeperReply },
  update_draft_team_detail: { base: 'api', request: UpdateTeamRequest, reply: ActionReply },
  /**
   * Fills every empty seat of a mock draft with a bot team; offered where the launch record says
   * `bots_available` "1". Refused with 409 for anyone but the draft's commissioner, for a draft
   * that is not a mock draft, for one past filling up (order being set, or started) and for a full one.
   */
  fill_with_bots: { base: 'api', request: GameRequest, reply: ActionReply },
} as const satisfies Record<string, EndpointDef>
