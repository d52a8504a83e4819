import type { Db } from '../../db/connection.js'
import { badRequest, notFound } from '../../lib/errors.js'
import type { Position } from '../../engine/positions.js'
import { findPlayer, playerNews, searchPlayers, type PlayerRow } from './repository.js'
import { STAT_KEYS, projColumn, type StatLine } from './stats.js'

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

/** What a player's profile shows: who he is, last season's figures and this season's forecast. */
export interface PlayerProfile {
  uniqueId: string
  name: string
  position: Position
  /** His football team, as its abbreviation. */
  team: string
  byeWeek: number
  adp: number
  /** Last season's figures; null when none were imported. */
  stats: { year: number; line: StatLine | null }
  forecast: { year: number; line: StatLine; points: number; positionRank: number; overallRank: number }
}

export async function profile(db: Db, uniqueId: string): Promise<PlayerProfile> {
  const p = await knownPlayer(db, uniqueId)
  return {
    uniqueId: p.player_unique_id,
    name: p.full_name,
    position: p.position as Position,
    team: p.team_abbreviation,
    byeWeek: p.bye_week,
    adp: p.adp,
    stats: { year: p.stats_year, line: p.stats ? (JSON.parse(p.stats) as StatLine) : null },
    forecast: {
      year: p.projections_year,
      line: projectionsOf(p),
      points: p.projected_points,
      positionRank: p.position_rank,
      overallRank: p.overall_rank,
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
