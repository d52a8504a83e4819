import { Type } from '@sinclair/typebox'
import { Authed, Envelope, Id, type EndpointDef } from './common.js'
import { DraftLookups } from './draft-record.js'

export const DraftDataRequest = Type.Object({ ...Authed, league_id: Id })
export const DraftDataReply = Envelope(DraftLookups)

/** Draft settings: the lookup lists, league settings and their display screens. */
export const setup = {
  draft_data: { base: 'api', request: DraftDataRequest, reply: DraftDataReply },
  get_draft_detail: { base: 'api' },
  update_draft_detail: { base: 'api' },
  get_draft_roster: { base: 'api' },
  get_draft_team_log: { base: 'api' },
} as const satisfies Record<string, EndpointDef>
