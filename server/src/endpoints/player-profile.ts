/*
 * Serves a player's profile, news and the name search as a table of handlers for `registerRoutes`.
 * Each handler asks the players domain and renames the result to the members the client reads;
 * `profileReply` does this for the profile and also turns its numbers into text.
 */
import type { FastifyInstance } from 'fastify'
import type { AreaRoutes } from './route.js'
import * as players from '../domain/players/players.js'
import { publicId } from './wire-forms.js'
import { formatStat, statList } from '../domain/players/stats.js'

/** The profile as the player screen reads it: numbers as text, the figures as named lines. */
const profileReply = (p: players.PlayerProfile) => ({
  player_detail: {
    Name: p.name,
    Position: p.position,
    Team: p.team,
    Bye: String(p.byeWeek),
    ADP: formatStat(p.adp),
    player_unique_id: p.uniqueId,
  },
  player_stats: {
    year: String(p.stats.year),
    ...(p.stats.line ? { data: statList(p.position, p.stats.line) } : {}),
  },
  player_forecast: {
    year: String(p.forecast.year),
    data: statList(p.position, p.forecast.line),
    player_point: p.forecast.points.toFixed(1),
    position_rank: String(p.forecast.positionRank),
    overall_rank: String(p.forecast.overallRank),
  },
})

export default function playerProfileRoutes(app: FastifyInstance) {
  const { db } = app.ctx
  return {
    player_profile: {
      auth: 'user',
      // An unknown player has to surface as a throw from `players.profile`, since `profileReply`
      // reads the result without a check.
      handler: async ({ body }) => ({
        data: profileReply(await players.profile(db, publicId(body.player_unique_id))),
        message: '',
      }),
    },
    get_player_news: {
      auth: 'user',
      // `map` keeps the order in which the domain returns the news, so sorting belongs there.
      handler: async ({ body }) => ({
        data: {
          news_item: (await players.news(db, publicId(body.player_unique_id))).map((n) => ({
            newstitle: n.title,
            news: n.body,
          })),
        },
        message: '',
      }),
    },
    // The keeper form's search carries no session key.
    get_player_list: {
      auth: 'none',
      // With `auth: 'none'` the handler gets no user, so the result cannot depend on who asks. The
      // text is passed on as it came.
      handler: async ({ body }) => ({
        data: { player_list: await players.search(db, body.name) },
        message: '',
      }),
    },
  } satisfies AreaRoutes<'player-profile'>
}
