import { sql, type Insertable, type Kysely, type Selectable } from 'kysely'
import { isSqlite, type Db } from '../../db/connection.js'
import { sha256 } from '../../lib/crypto.js'
import type { Database } from '../../db/types.js'
import type { PlayerRecord } from './record.js'
import { standardPoints } from './scoring.js'
import type { StatKey } from './stats.js'
import { STAT_KEYS, projColumn } from './stats.js'
import type { PlayerTable } from './tables.js'
import './tables.js'
import { countRows } from '../../db/count.js'

export type PlayerRow = Selectable<PlayerTable>

// Each statement stays well under SQLite's limit of bound values (a player row has about 90).
const ROWS_PER_INSERT = 300
const IDS_PER_QUERY = 500

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

function toRow(r: PlayerRecord, source: string, now: number): Insertable<PlayerTable> {
  const row: Record<string, unknown> = {
    player_unique_id: r.player_unique_id,
    first_name: r.first_name,
    last_name: r.last_name,
    full_name: r.full_name,
    name_search: r.full_name.toLowerCase(),
    position: r.position,
    team_abbreviation: r.team_abbreviation,
    bye_week: r.bye_week,
    rank_number: r.rank_number,
    adp: r.adp,
    projected_points: standardPoints(r.projections),
    is_injured: r.is_injured ? 1 : 0,
    suspension: r.suspension ? 1 : 0,
    stock: r.stock,
    stats_year: r.stats_year,
    projections_year: r.projections_year,
    stats: r.stats ? JSON.stringify(r.stats) : null,
    source,
    updated_at: now,
  }
  for (const key of STAT_KEYS) row[projColumn(key)] = r.projections[key] ?? 0
  return row as Insertable<PlayerTable>
}

/**
 * Writes players in one transaction, matched by `player_unique_id`: a known player is updated in
 * place (keeping its row id, which drafts refer to), a new one added. News is replaced for the
 * players that bring some. The ranks by position and overall are then worked out again.
 */
export async function writePlayers(
  db: Db,
  records: readonly PlayerRecord[],
  source: string,
  now: number,
): Promise<{ added: number; updated: number }> {
  return db.transaction().execute(async (trx) => {
    // A scoring set filled while this runs would be left with the old projections; make fills wait.
    if (!isSqlite(trx)) await sql`lock table scoring_sets in exclusive mode`.execute(trx)
    let existing = 0
    for (const ids of chunks(
      records.map((r) => r.player_unique_id),
      IDS_PER_QUERY,
    )) {
      existing += await countRows(trx.selectFrom('players').where('player_unique_id', 'in', ids))
    }

    const idOf = new Map<string, number>()
    for (const part of chunks(records, ROWS_PER_INSERT)) {
      const rows = part.map((r) => toRow(r, source, now))
      const written = await trx
        .insertInto('players')
        .values(rows)
        .onConflict((oc) =>
          oc.column('player_unique_id').doUpdateSet((eb) =>
            Object.fromEntries(
              Object.keys(rows[0])
                .filter((c) => c !== 'player_unique_id')
                .map((c) => [c, eb.ref(`excluded.${c}` as 'excluded.full_name')]),
            ),
          ),
        )
        .returning(['id', 'player_unique_id'])
        .execute()
      for (const w of written) idOf.set(w.player_unique_id, Number(w.id))
    }

    const withNews = records.filter((r) => r.news !== undefined)
    for (const part of chunks(withNews, IDS_PER_QUERY)) {
      await trx
        .deleteFrom('player_news')
        .where(
          'player_id',
          'in',
          part.map((r) => idOf.get(r.player_unique_id)!),
        )
        .execute()
    }
    const news = withNews.flatMap((r) =>
      r.news!.map((n) => ({
        player_id: idOf.get(r.player_unique_id)!,
        title: n.title,
        body: n.text,
        published_at: n.time,
      })),
    )
    for (const part of chunks(news, 2000)) await trx.insertInto('player_news').values(part).execute()

    await sql`
      update players set overall_rank = r.overall, position_rank = r.in_position
      from (
        select id,
          row_number() over (order by rank_number, id) as overall,
          row_number() over (partition by position order by rank_number, id) as in_position
        from players
      ) as r
      where players.id = r.id and (players.overall_rank <> r.overall or players.position_rank <> r.in_position)
    `.execute(trx)

    await trx.deleteFrom('scored_points').execute()
    for (const set of await trx.selectFrom('scoring_sets').selectAll().execute()) {
      await fillScoringSet(trx, set.scoring_key, JSON.parse(set.terms) as [StatKey, number][])
    }
    // Every copy of a list made from the rows before this write is stale from its commit on.
    await trx
      .updateTable('player_pool')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute()
    return { added: records.length - existing, updated: existing }
  })
}

/** A weighted sum of projected statistics as SQL, its terms in the given order. */
export function pointsExpression(terms: [StatKey, number][]) {
  if (!terms.length) return sql<number>`0`
  return sql<number>`(${sql.join(
    terms.map(([key, w]) => sql`${sql.lit(w)} * ${sql.ref(projColumn(key))}`),
    sql` + `,
  )})`
}

async function fillScoringSet(db: Kysely<Database>, key: string, terms: [StatKey, number][]) {
  await db
    .insertInto('scored_points')
    .columns(['scoring_key', 'player_id', 'points', 'rank_number', 'position'])
    .expression(
      db
        .selectFrom('players')
        .select([
          sql<string>`${key}`.as('scoring_key'),
          'id',
          pointsExpression(terms).as('points'),
          'rank_number',
          'position',
        ]),
    )
    .execute()
}

/**
 * The key of the points of every player under these weights, filled on first use. A set depends
 * only on its weights and the players, and every write of players refills every set, so it never
 * holds old figures.
 */
export async function scoringSet(db: Db, terms: [StatKey, number][]): Promise<string> {
  const terms_json = JSON.stringify(terms)
  const key = sha256(terms_json).slice(0, 32)
  const found = await db
    .selectFrom('scoring_sets')
    .select('scoring_key')
    .where('scoring_key', '=', key)
    .executeTakeFirst()
  if (found) return key
  await db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('scoring_sets')
      .values({ scoring_key: key, terms: terms_json })
      .onConflict((oc) => oc.column('scoring_key').doNothing())
      .returning('scoring_key')
      .executeTakeFirst()
    if (added) await fillScoringSet(trx, key, terms)
  })
  return key
}

export async function countPlayers(db: Db): Promise<number> {
  return countRows(db.selectFrom('players'))
}

export const findPlayer = (db: Db, uniqueId: string) =>
  db.selectFrom('players').selectAll().where('player_unique_id', '=', uniqueId).executeTakeFirst()

export const playerNews = (db: Db, playerId: number) =>
  db
    .selectFrom('player_news')
    .select(['title', 'body', 'published_at'])
    .where('player_id', '=', playerId)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .execute()

/** Players whose full name contains the text (any case), best-ranked first. */
export function searchPlayers(db: Db, text: string, limit: number) {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`
  return db
    .selectFrom('players')
    .select(['player_unique_id', 'full_name', 'position', 'team_abbreviation'])
    .where(sql<boolean>`name_search like ${pattern} escape '\\'`)
    .orderBy('rank_number')
    .orderBy('id')
    .limit(limit)
    .execute()
}
