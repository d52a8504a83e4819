import type { ReplyOf } from '@tarnquill/wire'
import type { Db } from '../../db/connection.js'
import { badRequest, notFound } from '../../lib/errors.js'
import type { Position } from '../../engine/positions.js'
import { findPlayer, playerNews, searchPlayers, type PlayerRow } from './repository.js'
import { STAT_KEYS, formatStat, projColumn, statList, type StatLine } from './stats.js'

export const SEARCH_MAX = 100
export const SEARCH_LIMIT = 20

async function knownPlayer(db: Db, uniqueId: string): Promise<PlayerRow> {
  const player = await findPlayer(db, uniqueId)
  if (!player) throw notFound('This player could not be found.')
  return player
}

export function projectionsOf(row: PlayerRow): StatLine {
  const line: StatLine = {}
  for (const key of STAT_KEYS) line[key] = row[projColumn(key)]
  return line
}

export async function profile(db: Db, uniqueId: string): Promise<ReplyOf<'player_profile'>['data']> {
  const p = await knownPlayer(db, uniqueId)
  const position = p.position as Position
  const stats = p.stats ? (JSON.parse(p.stats) as StatLine) : null
  return {
    player_detail: {
      Name: p.full_name,
      Position: p.position,
      Team: p.team_abbreviation,
      Bye: String(p.bye_week),
      ADP: formatStat(p.adp),
      player_unique_id: p.player_unique_id,
    },
    player_stats: { year: String(p.stats_year), ...(stats ? { data: statList(position, stats) } : {}) },
    player_forecast: {
      year: String(p.projections_year),
      data: statList(position, projectionsOf(p)),
      player_point: p.projected_points.toFixed(1),
      position_rank: String(p.position_rank),
      overall_rank: String(p.overall_rank),
    },
  }
}

/** A player's news, each item's title and text. */
export async function news(db: Db, uniqueId: string): Promise<{ title: string; body: string }[]> {
  const p = await knownPlayer(db, uniqueId)
  return (await playerNews(db, p.id)).map((n) => ({ title: n.title, body: n.body }))
}

/** The keeper form's suggestions: names containing the text, best-ranked first. */
export async function search(db: Db, name: string) {
  const text = name.trim()
  if (text.length > SEARCH_MAX) throw badRequest(`The search text may be at most ${SEARCH_MAX} characters.`)
  return text ? searchPlayers(db, text, SEARCH_LIMIT) : []
}
