import { ActionReply, type EndpointDef } from './common.js'
import {
  DraftGeneralSettingReply,
  DraftStartRequest,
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
} from './live-draft-records.js'
import { GameRequest } from './lobby-records.js'

/** The running draft: its start, turns and picks, rollback, the commissioner's steering, injury jump-in. */
export const liveDraft = {
  draft_start: { base: 'api', request: DraftStartRequest, reply: ActionReply },
  is_your_pick: { base: 'api', request: GameRequest, reply: IsYourPickReply },
  save_pick: { base: 'api', request: SavePickRequest, reply: SavePickReply },
  pick_rollback: { base: 'api', request: PickRollbackRequest, reply: ActionReply },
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
