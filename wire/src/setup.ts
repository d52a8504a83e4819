import type { EndpointDef } from './common.js'

/** Draft settings: the lookup lists, league settings and their display screens. */
export const setup = {
  draft_data: { base: 'api' },
  get_draft_detail: { base: 'api' },
  update_draft_detail: { base: 'api' },
  get_draft_roster: { base: 'api' },
  get_draft_team_log: { base: 'api' },
} as const satisfies Record<string, EndpointDef>
