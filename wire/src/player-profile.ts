import { Type, type Static } from '@sinclair/typebox'
import { api, Authed, endpointArea, Envelope, Id, Text } from './common.js'

/** One player of every available-players list of the draft room. */
export const AvailablePlayer = Type.Object({
  player_unique_id: Type.String(),
  full_name: Type.String(),
  position: Type.String(),
  team_abbreviation: Type.String(),
  /** "1" when injured. */
  is_injured: Type.String(),
  /** "1" when suspended. */
  suspension: Type.String(),
  /** "1" rising, "-1" falling, "0" no trend. */
  stock: Type.String(),
  /** 1 when the player is in the asking user's queue. */
  in_user_queue: Type.Integer(),
})
export type AvailablePlayerT = Static<typeof AvailablePlayer>

const NameValue = Type.Object({ name: Type.String(), value: Type.String() })

export const PlayerRequest = Type.Object({ ...Authed, player_unique_id: Id })

export const PlayerProfileReply = Envelope(
  Type.Object({
    player_detail: Type.Object({
      Name: Type.String(),
      Position: Type.String(),
      Team: Type.String(),
      Bye: Type.String(),
      ADP: Type.String(),
      player_unique_id: Type.String(),
    }),
    /** `data` is left out for a player without last season's statistics. */
    player_stats: Type.Object({ year: Type.String(), data: Type.Optional(Type.Array(NameValue)) }),
    player_forecast: Type.Object({
      year: Type.String(),
      data: Type.Array(NameValue),
      player_point: Type.String(),
      position_rank: Type.String(),
      overall_rank: Type.String(),
    }),
  }),
)

export const PlayerNewsReply = Envelope(
  Type.Object({ news_item: Type.Array(Type.Object({ newstitle: Type.String(), news: Type.String() })) }),
)

/** The keeper form's search sends nothing but the typed text. */
export const PlayerListRequest = Type.Object({ ...Authed, name: Text() })

export const PlayerListReply = Envelope(
  Type.Object({
    player_list: Type.Array(
      Type.Object({
        player_unique_id: Type.String(),
        full_name: Type.String(),
        position: Type.String(),
        team_abbreviation: Type.String(),
      }),
    ),
  }),
)

/** The players themselves: a profile, the news, and the pool as the keeper screen lists it. */
export const playerProfile = endpointArea({
  player_profile: api(PlayerRequest, PlayerProfileReply),
  get_player_news: api(PlayerRequest, PlayerNewsReply),
  get_player_list: api(PlayerListRequest, PlayerListReply),
})
