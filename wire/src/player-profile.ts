import type { EndpointDef } from './common.js'
import {
  PlayerListReply,
  PlayerListRequest,
  PlayerNewsReply,
  PlayerProfileReply,
  PlayerRequest,
} from './player-records.js'

/** The players themselves: a profile, the news, and the pool as the keeper screen lists it. */
export const playerProfile = {
  player_profile: { base: 'api', request: PlayerRequest, reply: PlayerProfileReply },
  get_player_news: { base: 'api', request: PlayerRequest, reply: PlayerNewsReply },
  get_player_list: { base: 'api', request: PlayerListRequest, reply: PlayerListReply },
} as const satisfies Record<string, EndpointDef>
