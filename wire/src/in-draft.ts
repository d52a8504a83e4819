import { Type, type Static } from '@sinclair/typebox'
import { ActionReply, api, endpointArea, Envelope, GameRequest, Id, Page, Text } from './common.js'
import { AvailablePlayer } from './player-profile.js'

/** One page of a draft's player list: the tab's label and the page, from 0. */
export const PlayerPageRequest = Type.Object({
  ...GameRequest.properties,
  page: Page,
  position: Text(40),
  /** The league the client thinks the draft is in; the draft itself decides. */
  league_id: Type.Optional(Id),
})

/** The pick screen's lists also choose their order: RANK_NUMBER (the default), ADP or TOTAL_POINTS. */
export const PickListRequest = Type.Object({
  ...PlayerPageRequest.properties,
  sort_key: Type.Optional(Text(40)),
})

const Players = Type.Array(AvailablePlayer)

export const LandingPageInfoReply = Envelope(
  Type.Object({
    tab: Type.Array(Type.String()),
    /** The user's injured players still waiting for a replacement. */
    pending_injury_jumpin_count: Type.Integer(),
    available_players: Players,
  }),
)

/** Where the draft stands, as the pick screen shows it to the asking user. */
export const PickUserInfo = Type.Object({
  game_unique_id: Type.String(),
  game_name: Type.String(),
  status: Type.String(),
  /** The slot on the clock; 0 before the start and once complete. */
  current_round_number: Type.Integer(),
  current_pick_number: Type.Integer(),
  team_name: Type.String(),
  user_name: Type.String(),
  /** "PAUSE" while the clock stands, "RUNNING" otherwise. */
  clock_status: Type.String(),
})

export const DraftAvailablePlayerReply = Envelope(
  Type.Object({
    /** Always true here: a user who is not on the clock is refused, with false in the error body. */
    is_your_current_pick: Type.Boolean(),
    tab: Type.Array(Type.String()),
    available_players: Players,
    user_info: Type.Composite([
      PickUserInfo,
      Type.Object({
        /** "1" when picks may carry a comment. */
        comments_allowed: Type.String(),
        /** "HH:MM:SS", hours may pass 24. */
        remaining_time: Type.String(),
      }),
    ]),
  }),
)

export const DraftQueueAvailablePlayerReply = Envelope(
  Type.Object({ tab: Type.Array(Type.String()), available_players: Players, user_info: PickUserInfo }),
)

export const AllAvailablePlayerReply = Envelope(
  Type.Object({
    tabs: Type.Array(Type.String()),
    draft_detail: Type.Object({ game_name: Type.String(), draft_id: Type.Integer() }),
    available_players: Players,
  }),
)

/** One player of a user's queue. */
export const QueueEntry = Type.Object({
  player_unique_id: Type.String(),
  full_name: Type.String(),
  position: Type.String(),
  team_abbreviation: Type.String(),
})
export type QueueEntryT = Static<typeof QueueEntry>

export const PlayerQueueRequest = Type.Object({ ...GameRequest.properties, league_id: Type.Optional(Id) })
export const PlayerQueueReply = Envelope(
  Type.Object({
    draft_detail: Type.Object({ game_name: Type.String() }),
    /** Best first. */
    queue_players: Type.Array(QueueEntry),
  }),
)

export const QueuePlayerRequest = Type.Object({ ...GameRequest.properties, player_unique_id: Id })

export const SetPlayerOrderRequest = Type.Object({
  ...GameRequest.properties,
  /** Every queued player once, with its new place from 1. */
  players_order: Type.Array(Type.Object({ player_unique_id: Id, order: Id }), { maxItems: 2000 }),
})

/** The draft room's player lists, the member's queue, and leaving a draft not yet started. */
export const inDraft = endpointArea({
  draft_landing_page_info: api(PlayerPageRequest, LandingPageInfoReply),
  add_player_in_queue: api(QueuePlayerRequest, ActionReply),
  draft_available_player: api(PickListRequest, DraftAvailablePlayerReply),
  draft_queue_available_player: api(PickListRequest, DraftQueueAvailablePlayerReply),
  get_all_available_player: api(PlayerPageRequest, AllAvailablePlayerReply),
  get_available_player_queue: api(PlayerQueueRequest, PlayerQueueReply),
  delete_player_in_queue: api(QueuePlayerRequest, ActionReply),
  set_player_order_in_queue: api(SetPlayerOrderRequest, ActionReply),
  draft_leave: api(GameRequest, ActionReply),
})
