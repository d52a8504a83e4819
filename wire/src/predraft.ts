import type { EndpointDef } from './common.js'
import { PlayerListReply, PlayerListRequest } from './players.js'

/** The Launch Draft list and the commissioner's pre-draft screens. */
export const predraft = {
  launch_draft: { base: 'api' },
  invite_management: { base: 'api' },
  update_draft_state: { base: 'api' },
  draft_start: { base: 'api' },
  get_draft_order: { base: 'api' },
  save_draft_order: { base: 'api' },
  get_team_list: { base: 'api' },
  get_team_list_by_round: { base: 'api' },
  add_keeper: { base: 'api' },
  delete_keeper: { base: 'api' },
  get_player_list: { base: 'api', request: PlayerListRequest, reply: PlayerListReply },
  update_draft_team_detail: { base: 'api' },
} as const satisfies Record<string, EndpointDef>
