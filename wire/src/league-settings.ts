import { Type, type Static, type TObject } from '@sinclair/typebox'
import { ActionReply, api, endpointArea, Envelope, Flag, GameRequest, Id, Text } from './common.js'
import { NOTE_KEY } from './constants.js'
import { DraftSettings, LineupRules, Note, ScoringRules } from './draft-record.js'

/** Where a draft stands; the round is -1 while no slot is on the clock (before the start, once complete). */
const Standing = {
  current_round_number: Type.Integer(),
  /** The pick within the round; 0 while no slot is on the clock. */
  current_pick_number: Type.Integer(),
}

/** A team of the draft and its owner. */
export const TeamChoice = Type.Object({
  /** The team's id within the draft. */
  lineup_master_id: Type.String(),
  team_name: Type.String(),
  user_name: Type.String(),
})

export const DraftLogRequest = Type.Object({ ...GameRequest.properties, round: Id })

/** One slot of a round; the player's members only once the pick is made. */
export const LogEntry = Type.Object({
  pick_number: Type.Integer(),
  team_name: Type.String(),
  user_name: Type.String(),
  player_unique_id: Type.Optional(Type.String()),
  full_name: Type.Optional(Type.String()),
  position: Type.Optional(Type.String()),
  team_abbreviation: Type.Optional(Type.String()),
})
export type LogEntryT = Static<typeof LogEntry>

export const DraftLogReply = Envelope(
  Type.Object({
    draft_detail: Type.Object({ status: Type.String(), total_round: Type.Integer(), ...Standing }),
    /** The round's slots in pick order. */
    draft_log: Type.Array(LogEntry),
  }),
)

export const DraftTeamsReply = Envelope(
  Type.Object({
    game_detail: Type.Object({ game_name: Type.String(), status: Type.String(), ...Standing }),
    /** In draft order. */
    team_detail: Type.Array(TeamChoice),
  }),
)

/** Without a team named, the asking user's own. */
export const TeamRosterRequest = Type.Object({
  ...GameRequest.properties,
  lineup_master_id: Type.Optional(Id),
})

/** A drafted player of a team, with the slot that took him. */
export const RosterEntry = Type.Object({
  player_unique_id: Type.String(),
  full_name: Type.String(),
  position: Type.String(),
  team_abbreviation: Type.String(),
  round_number: Type.Integer(),
  pick_number: Type.Integer(),
})
export type RosterEntryT = Static<typeof RosterEntry>

/** In pick order. */
export const TeamRosterReply = Envelope(Type.Object({ team_detail: Type.Array(RosterEntry) }))

/** A push notification a member may choose for one draft; `active` 1 when wanted. */
export const NotificationChoice = Type.Object({
  notification_type_id: Type.String(),
  notification_type: Type.String(),
  active: Type.Integer(),
})

export const DraftSettingReply = Envelope(
  Type.Object({
    draft_detail: Type.Array(
      Type.Object({
        game_name: Type.String(),
        team_name: Type.String(),
        /** "0": the pick screen opens on all players, "1" on the queue. */
        ranking_preference: Type.String(),
      }),
    ),
    notify_detail: Type.Array(NotificationChoice),
  }),
)

/** The four notification choices travel under their ids. */
export const UpdateUserdraftRequest = Type.Object({
  ...GameRequest.properties,
  team_name: Text(),
  ranking_preference: Id,
  '5': Flag,
  '6': Flag,
  '7': Flag,
  '9': Flag,
})

export const DraftDetailReply = Envelope(
  Type.Object({
    game_detail: Type.Object({
      game_unique_id: Type.String(),
      game_name: Type.String(),
      league_intension_id: Type.String(),
      league_intension_name: Type.String(),
      /** "0" when none. */
      league_provider_id: Type.String(),
      /** "0" when none. */
      league_id_from_provider: Type.String(),
      entry_fee: Type.String(),
    }),
    scoring_rules: ScoringRules,
  }),
)

/** The league-settings screen sends an empty free text as null. */
const nullableNote = <T extends TObject>(category: T) =>
  Type.Object({ ...category.properties, [NOTE_KEY]: Type.Union([Note, Type.Null()]) })
const S = ScoringRules.properties

export const EditedScoringRules = Type.Object({
  passing: nullableNote(S.passing),
  rushing: nullableNote(S.rushing),
  receiving: nullableNote(S.receiving),
  kicking: nullableNote(S.kicking),
  team_defense_special_teams: nullableNote(S.team_defense_special_teams),
  individual_defense: nullableNote(S.individual_defense),
})
export type EditedScoringRulesT = Static<typeof EditedScoringRules>

export const UpdateDraftDetailRequest = Type.Object({
  ...GameRequest.properties,
  league_provider_id: DraftSettings.properties.league_provider_id,
  league_id_from_provider: DraftSettings.properties.league_id_from_provider,
  entry_fee: DraftSettings.properties.entry_fee,
  scoring_rules: EditedScoringRules,
})

export const DraftRosterReply = Envelope(
  Type.Object({ game_detail: Type.Object({ game_name: Type.String() }), lineup_rules: LineupRules }),
)

/** A cell of the draft board; an empty one holds a slot not yet picked before a later pick of the round. */
export const BoardPick = Type.Object({ player_name: Type.String(), position: Type.String() })
export type BoardPickT = Static<typeof BoardPick>

export const DraftTeamLogReply = Envelope(
  Type.Object({
    game_detail: Type.Object({ game_name: Type.String(), status: Type.String() }),
    /** The board's columns: the teams in draft order. */
    team_list: Type.Array(TeamChoice),
    /** By round ("1", "2" ...), each round's picks in column order. */
    team_roster: Type.Record(Type.String(), Type.Array(BoardPick)),
  }),
)

/** A draft's settings and what it records: league settings, roster and board, log, rosters, a member's options. */
export const leagueSettings = endpointArea({
  get_draft_detail: api(GameRequest, DraftDetailReply),
  update_draft_detail: api(UpdateDraftDetailRequest, ActionReply),
  get_draft_roster: api(GameRequest, DraftRosterReply),
  get_draft_team_log: api(GameRequest, DraftTeamLogReply),
  get_user_draft_log: api(DraftLogRequest, DraftLogReply),
  get_draft_teams: api(GameRequest, DraftTeamsReply),
  get_draft_team_roster: api(TeamRosterRequest, TeamRosterReply),
  get_draft_user_team_roster: api(GameRequest, TeamRosterReply),
  get_draft_setting: api(GameRequest, DraftSettingReply),
  update_userdraft: api(UpdateUserdraftRequest, ActionReply),
})
