import { ActionReply, type EndpointDef } from './common.js'
import {
  DraftGeneralSettingReply,
  InjuryJumpinRequest,
  IsYourPickReply,
  JumpInListReply,
  JumpInListRequest,
  LineupPlayerListReply,
  PickRollbackRequest,
  SavePickReply,
  SaveJumpInRequest,
  SavePickRequest,
  UpdateDraftGeneralSettingRequest,
  UpdateDraftStatusReply,
  UpdateDraftStatusRequest,
} from './draftroom-records.js'
import {
  DraftLogReply,
  DraftLogRequest,
  DraftSettingReply,
  DraftTeamsReply,
  TeamRosterReply,
  TeamRosterRequest,
  UpdateUserdraftRequest,
} from './draftinfo-records.js'
import { GameRequest } from './lobby-records.js'
import { PlayerNewsReply, PlayerProfileReply, PlayerRequest } from './players.js'
import {
  AllAvailablePlayerReply,
  DraftAvailablePlayerReply,
  DraftQueueAvailablePlayerReply,
  LandingPageInfoReply,
  PickListRequest,
  PlayerPageRequest,
  PlayerQueueReply,
  PlayerQueueRequest,
  QueuePlayerRequest,
  SetPlayerOrderRequest,
} from './roomlists-records.js'

/** The draft room: status, picks, queue, log, rosters, profiles, options and injury jump-in. */
export const draftroom = {
  is_your_pick: { base: 'api', request: GameRequest, reply: IsYourPickReply },
  draft_landing_page_info: { base: 'api', request: PlayerPageRequest, reply: LandingPageInfoReply },
  add_player_in_queue: { base: 'api', request: QueuePlayerRequest, reply: ActionReply },
  draft_available_player: { base: 'api', request: PickListRequest, reply: DraftAvailablePlayerReply },
  draft_queue_available_player: {
    base: 'api',
    request: PickListRequest,
    reply: DraftQueueAvailablePlayerReply,
  },
  save_pick: { base: 'api', request: SavePickRequest, reply: SavePickReply },
  get_all_available_player: { base: 'api', request: PlayerPageRequest, reply: AllAvailablePlayerReply },
  get_available_player_queue: { base: 'api', request: PlayerQueueRequest, reply: PlayerQueueReply },
  delete_player_in_queue: { base: 'api', request: QueuePlayerRequest, reply: ActionReply },
  set_player_order_in_queue: { base: 'api', request: SetPlayerOrderRequest, reply: ActionReply },
  get_user_draft_log: { base: 'api', request: DraftLogRequest, reply: DraftLogReply },
  pick_rollback: { base: 'api', request: PickRollbackRequest, reply: ActionReply },
  get_draft_teams: { base: 'api', request: GameRequest, reply: DraftTeamsReply },
  get_draft_team_roster: { base: 'api', request: TeamRosterRequest, reply: TeamRosterReply },
  get_draft_user_team_roster: { base: 'api', request: GameRequest, reply: TeamRosterReply },
  player_profile: { base: 'api', request: PlayerRequest, reply: PlayerProfileReply },
  get_player_news: { base: 'api', request: PlayerRequest, reply: PlayerNewsReply },
  get_draft_setting: { base: 'api', request: GameRequest, reply: DraftSettingReply },
  update_userdraft: { base: 'api', request: UpdateUserdraftRequest, reply: ActionReply },
  draft_leave: { base: 'api', request: GameRequest, reply: ActionReply },
  get_draft_general_setting: { base: 'api', request: GameRequest, reply: DraftGeneralSettingReply },
  update_draft_general_setting: {
    base: 'api',
    request: UpdateDraftGeneralSettingRequest,
    reply: ActionReply,
  },
  update_draft_status: { base: 'api', request: UpdateDraftStatusRequest, reply: UpdateDraftStatusReply },
  get_lineup_player_list: { base: 'api', request: GameRequest, reply: LineupPlayerListReply },
  update_player_injury_jumpin: { base: 'api', request: InjuryJumpinRequest, reply: ActionReply },
  all_avialable_player_injury_jumpin: { base: 'api', request: JumpInListRequest, reply: JumpInListReply },
  queue_avialable_player_injury_jumpin: { base: 'api', request: JumpInListRequest, reply: JumpInListReply },
  save_new_injury_jumpin_player: { base: 'api', request: SaveJumpInRequest, reply: ActionReply },
} as const satisfies Record<string, EndpointDef>
