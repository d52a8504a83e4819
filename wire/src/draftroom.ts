import { ActionReply, type EndpointDef } from './common.js'
import {
  DraftGeneralSettingReply,
  IsYourPickReply,
  PickRollbackRequest,
  SavePickReply,
  SavePickRequest,
  UpdateDraftGeneralSettingRequest,
  UpdateDraftStatusReply,
  UpdateDraftStatusRequest,
} from './draftroom-records.js'
import { GameRequest } from './lobby-records.js'
import { PlayerNewsReply, PlayerProfileReply, PlayerRequest } from './players.js'

/** The draft room: status, picks, queue, log, rosters, profiles, options and injury jump-in. */
export const draftroom = {
  is_your_pick: { base: 'api', request: GameRequest, reply: IsYourPickReply },
  draft_landing_page_info: { base: 'api' },
  add_player_in_queue: { base: 'api' },
  draft_available_player: { base: 'api' },
  draft_queue_available_player: { base: 'api' },
  save_pick: { base: 'api', request: SavePickRequest, reply: SavePickReply },
  get_all_available_player: { base: 'api' },
  get_available_player_queue: { base: 'api' },
  delete_player_in_queue: { base: 'api' },
  set_player_order_in_queue: { base: 'api' },
  get_user_draft_log: { base: 'api' },
  pick_rollback: { base: 'api', request: PickRollbackRequest, reply: ActionReply },
  get_draft_teams: { base: 'api' },
  get_draft_team_roster: { base: 'api' },
  get_draft_user_team_roster: { base: 'api' },
  player_profile: { base: 'api', request: PlayerRequest, reply: PlayerProfileReply },
  get_player_news: { base: 'api', request: PlayerRequest, reply: PlayerNewsReply },
  get_draft_setting: { base: 'api' },
  update_userdraft: { base: 'api' },
  draft_leave: { base: 'api' },
  get_draft_general_setting: { base: 'api', request: GameRequest, reply: DraftGeneralSettingReply },
  update_draft_general_setting: {
    base: 'api',
    request: UpdateDraftGeneralSettingRequest,
    reply: ActionReply,
  },
  update_draft_status: { base: 'api', request: UpdateDraftStatusRequest, reply: UpdateDraftStatusReply },
  get_lineup_player_list: { base: 'api' },
  update_player_injury_jumpin: { base: 'api' },
  all_avialable_player_injury_jumpin: { base: 'api' },
  queue_avialable_player_injury_jumpin: { base: 'api' },
  save_new_injury_jumpin_player: { base: 'api' },
} as const satisfies Record<string, EndpointDef>
