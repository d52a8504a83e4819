/*
 * Registers the player lookups directly through `route` while the function runs, instead of
 * returning a table. Profile and news need a session; the name search does not.
 */
import type { FastifyInstance } from 'fastify'
import { route } from './route.js'
import * as players from '../domain/players/players.js'
import { publicId } from './wire-forms.js'

export default async function playersRoutes(app: FastifyInstance) {
  const { db } = app.ctx

  route(app, 'player_profile', { auth: 'user' }, async ({ body }) => ({
    data: await players.profile(db, publicId(body.player_unique_id)),
    message: '',
  }))

  // Only title and text go out, under the client's names and in the order the domain gave.
  route(app, 'get_player_news', { auth: 'user' }, async ({ body }) => ({
    data: {
      news_item: (await players.news(db, publicId(body.player_unique_id))).map((n) => ({
        newstitle: n.title,
        news: n.body,
      })),
    },
    message: '',
  }))

  // The keeper form's search carries no session key.
  route(app, 'get_player_list', { auth: 'none' }, async ({ body }) => ({
    data: { player_list: await players.search(db, body.name) },
    message: '',
  }))
}
