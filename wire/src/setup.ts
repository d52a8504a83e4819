/*
 * Maps each draft endpoint to its request and reply schemas; `as const` keeps the literal types
 * while `satisfies` checks every entry against EndpointDef.
 */
import { Type } from '@sinclair/typebox'
import { ActionReply, Authed, Envelope, Id, type EndpointDef } from './common.js'
import { DraftLookups } from './draft-record.js'
import {
  DraftDetailReply,
  DraftRosterReply,
  DraftTeamLogReply,
  UpdateDraftDetailRequest,
} from './draftinfo-records.js'
import { GameRequest } from './lobby-records.js'

/**
 * Authed is spread, so its fields sit beside league_id rather than nested, and league_id would
 * override a field of that name.
 */
export const DraftDataRequest = Type.Object({ ...Authed, league_id: Id })
/**
 * Built once at module load, so draft_data holds this same schema object.
 */
export const DraftDataReply = Envelope(DraftLookups)

/** Draft settings: the lookup lists, league settings and their display screens. */
export const setup = {
  draft_data: { base: 'api', request: DraftDataRequest, reply: DraftDataReply },
  get_draft_detail: { base: 'api', request: GameRequest, reply: DraftDetailReply },
  update_draft_detail: { base: 'api', request: UpdateDraftDetailRequest, reply: ActionReply },
  get_draft_roster: { base: 'api', request: GameRequest, reply: DraftRosterReply },
  get_draft_team_log: { base: 'api', request: GameRequest, reply: DraftTeamLogReply },
} as const satisfies Record<string, EndpointDef>
