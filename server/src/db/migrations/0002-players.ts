/*
 * Creates the player tables: the players with one column per projected statistic, points worked
 * out per scoring, and news. The statistic keys are turned into columns while the players table is
 * still being described, so a single CREATE TABLE carries them all. Scored points and news
 * reference players, and scored points also reference their scoring set, which fixes the order
 * here and, reversed, in `down`.
 */
import type { Kysely } from 'kysely'
import { createIndex, withId } from '../schema-helpers.js'

// The projected statistics as this migration creates them; later stat keys come with their own migration.
const PROJECTED = (
  'pass_att pass_cmp pass_yds pass_td pass_int pass_20 pass_30 pass_40 pass_50 pass_2pt ' +
  'rush_att rush_yds rush_td rush_20 rush_40 rush_2pt fumbles_lost ' +
  'targets receptions rec_yds rec_td rec_first_downs rec_20 rec_40 rec_2pt ' +
  'fg_att fg_made fg_0_19 fg_20_29 fg_30_39 fg_40_49 fg_50_plus pat_made ' +
  'dst_sacks dst_int dst_forced_fumbles dst_fumble_rec dst_blocked_kicks dst_safeties dst_points_allowed ' +
  'dst_pa_0 dst_pa_1_6 dst_pa_7_13 dst_pa_14_20 dst_pa_21_27 dst_pa_28_34 dst_pa_35_plus ' +
  'dst_ya_0_99 dst_ya_100_199 dst_ya_200_299 dst_ya_300_349 dst_ya_350_399 dst_ya_400_449 dst_ya_450_499 ' +
  'dst_ya_500_plus idp_tackles idp_assists idp_sacks idp_int idp_forced_fumbles idp_fumble_rec idp_pass_def idp_td'
).split(' ')

export async function up(db: Kysely<any>): Promise<void> {
  let players = withId(db, db.schema.createTable('players'))
    .addColumn('player_unique_id', 'text', (c) => c.notNull().unique())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('name_search', 'text', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull())
    .addColumn('team_abbreviation', 'text', (c) => c.notNull())
    .addColumn('bye_week', 'integer', (c) => c.notNull())
    .addColumn('rank_number', 'integer', (c) => c.notNull())
    .addColumn('adp', 'double precision', (c) => c.notNull())
    .addColumn('projected_points', 'double precision', (c) => c.notNull())
    .addColumn('is_injured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('suspension', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('position_rank', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('overall_rank', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stats_year', 'integer', (c) => c.notNull())
    .addColumn('projections_year', 'integer', (c) => c.notNull())
    .addColumn('stats', 'text')
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
  // Kysely builders are immutable: `addColumn` returns a new one, and without the reassignment the
  // column would be lost silently. `pass_att` becomes `proj_pass_att`, which reads 0 when an
  // insert leaves it out. The spaces ending the joined strings matter too: without one, `pass_2pt`
  // and `rush_att` would fuse into a single key.
  for (const key of PROJECTED) {
    players = players.addColumn(`proj_${key}`, 'double precision', (c) => c.notNull().defaultTo(0))
  }
  await players.execute()
  // Each order of the available-players list walks its own index and stops after one page; the
  // position rides along so that a tab filters inside the index, and the row id breaks ties.
  await createIndex(db, 'players_rank', 'players', ['rank_number', 'position'])
  // Players with equal `adp` come in rank order: of two at 12.5 ranked 14 and 11, the one ranked
  // 11 is first.
  await createIndex(db, 'players_adp', 'players', ['adp', 'rank_number', 'position'])
  // Points run down while rank runs up: 210 points at rank 5 comes before 210 at rank 9. An index
  // with both ascending could not give that order in either direction.
  await createIndex(db, 'players_points', 'players', ['projected_points desc', 'rank_number', 'position'])

  // Points of every player under one scoring (its weights as JSON, keyed by their hash), for the
  // points order of drafts with scoring of their own. Rewritten whenever players are written.
  await db.schema
    .createTable('scoring_sets')
    .addColumn('scoring_key', 'text', (c) => c.primaryKey())
    .addColumn('terms', 'text', (c) => c.notNull())
    .execute()
  // One row per scoring and player, removed when either is deleted. `rank_number` and `position`
  // repeat what players holds so the index below can order and filter without a join; no
  // constraint keeps them in step with players.
  await db.schema
    .createTable('scored_points')
    .addColumn('scoring_key', 'text', (c) =>
      c.notNull().references('scoring_sets.scoring_key').onDelete('cascade'),
    )
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('points', 'double precision', (c) => c.notNull())
    .addColumn('rank_number', 'integer', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('scored_points_pk', ['scoring_key', 'player_id'])
    .execute()
  // `scoring_key` leads so that one scoring's rows lie together, already in points order.
  // `player_id` settles equal points and ranks, which leaves `position` after it to serve
  // filtering only.
  await createIndex(db, 'scored_points_order', 'scored_points', [
    'scoring_key',
    'points desc',
    'rank_number',
    'player_id',
    'position',
  ])

  await withId(db, db.schema.createTable('player_news'))
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute()
  // One player's news lies together by time, and reading it backwards gives the newest first.
  await createIndex(db, 'player_news_player', 'player_news', ['player_id', 'published_at'])
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they point at, since PostgreSQL refuses to drop a table
  // that a foreign key still needs. For the same reason later tables that reference players, such
  // as `draft_picks`, must be gone before this runs.
  await db.schema.dropTable('scored_points').execute()
  await db.schema.dropTable('scoring_sets').execute()
  await db.schema.dropTable('player_news').execute()
  await db.schema.dropTable('players').execute()
}
