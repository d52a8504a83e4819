import { ActionReply, type EndpointDef } from './common.js'
import { GameRequest } from './lobby-records.js'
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
} from './in-draft-records.js'

/** The draft room's player lists, the member's queue, and leaving a draft not yet started. */
export const inDraft = {
  draft_landing_page_info: { base: 'api', request: PlayerPageRequest, reply: LandingPageInfoReply },
  add_player_in_queue: { base: 'api', request: QueuePlayerRequest, reply: ActionReply },
  draft_available_player: { base: 'api', request: PickListRequest, reply: DraftAvailablePlayerReply },
  draft_queue_available_player: {
    base: 'api',
    request: PickListRequest,
    reply: DraftQueueAvailablePlayerReply,
  },
  get_all_available_player: { base: 'api', request: PlayerPageRequest, reply: AllAvailablePlayerReply },
  get_available_player_queue: { base: 'api', request: PlayerQueueRequest, reply: PlayerQueueReply },
  delete_player_in_queue: { base: 'api', request: QueuePlayerRequest, reply: ActionReply },
  set_player_order_in_queue: { base: 'api', request: SetPlayerOrderRequest, reply: ActionReply },
  draft_leave: { base: 'api', request: GameRequest, reply: ActionReply },
} as const satisfies Record<string, EndpointDef>
