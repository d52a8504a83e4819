import type { EndpointDef } from './common.js'

/** The lobby, joining, and invitations. */
export const lobby = {
  get_all_league: { base: 'api' },
  game_information: { base: 'api' },
  join_game: { base: 'api' },
  new_draft: { base: 'api' },
  invite_more: { base: 'api' },
  search_by_name: { base: 'api' },
  search_by_user_name: { base: 'api' },
  get_invited_draft_list: { base: 'api' },
  deny_daft_invitation: { base: 'api' },
} as const satisfies Record<string, EndpointDef>
