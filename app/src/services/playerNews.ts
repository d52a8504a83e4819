/*
 * Binds one look-up to `http`; its success callback receives the reply's data alone.
 */
import type { Http } from '../shell/http'

/** One player's latest news. */
export function createPlayerNews(http: Http) {
  return {
    getPlayerNews: http.operation('get_player_news', 'data'),
  }
}

export type PlayerNews = ReturnType<typeof createPlayerNews>
