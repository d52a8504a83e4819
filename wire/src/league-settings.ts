import { ActionReply, type EndpointDef } from './common.js'
import {
  DraftDetailReply,
  DraftLogReply,
  DraftLogRequest,
  DraftRosterReply,
  DraftSettingReply,
  DraftTeamLogReply,
  DraftTeamsReply,
  TeamRosterReply,
  TeamRosterRequest,
  UpdateDraftDetailRequest,
  UpdateUserdraftRequest,
} from './league-settings-records.js'
import { GameRequest } from './lobby-records.js'

/** A draft's settings and what it records: league settings, roster and board, log, rosters, a member's options. */
export const leagueSettings = {
  get_draft_detail: { base: 'api', request: GameRequest, reply: DraftDetailReply },
  update_draft_detail: { base: 'api', request: UpdateDraftDetailRequest, reply: ActionReply },
  get_draft_roster: { base: 'api', request: GameRequest, reply: DraftRosterReply },
  get_draft_team_log: { base: 'api', request: GameRequest, reply: DraftTeamLogReply },
  get_user_draft_log: { base: 'api', request: DraftLogRequest, reply: DraftLogReply },
  get_draft_teams: { base: 'api', request: GameRequest, reply: DraftTeamsReply },
  get_draft_team_roster: { base: 'api', request: TeamRosterRequest, reply: TeamRosterReply },
  get_draft_user_team_roster: { base: 'api', request: GameRequest, reply: TeamRosterReply },
  get_draft_setting: { base: 'api', request: GameRequest, reply: DraftSettingReply },
  update_userdraft: { base: 'api', request: UpdateUserdraftRequest, reply: ActionReply },
} as const satisfies Record<string, EndpointDef>
