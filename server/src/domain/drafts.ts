import { sql, type Insertable, type Selectable } from 'kysely'
import type { Db } from '../db/connection.js'
import { isSqlite } from '../db/connection.js'
import { compiledOnce } from '../db/compiled.js'
import { storesOf, type DraftHead, type DraftReads } from '../store/index.js'
import type { SessionUser } from './sessions.js'
import { ApiError, badRequest, conflict } from '../lib/errors.js'
import { byTurn } from '../lib/by-turn.js'
import { PRIVATE_INTENTION } from '@tarnquill/wire/constants'
import { nameKey } from '../lib/names.js'
import type { DraftTable } from './draft-tables.js'
import './draft-tables.js'

/** A draft as stored: its settings, status and version. */
export type Draft = Selectable<DraftTable>

export async function insertDraft(db: Db, values: Insertable<DraftTable>): Promise<number> {
  const row = await db.insertInto('drafts').values(values).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

export const findDraftByPublicId = (db: Db, publicId: string) =>
  db.selectFrom('drafts').selectAll().where('game_unique_id', '=', publicId).executeTakeFirst()

/** A draft of this commissioner under this name (in any case) that is not completed yet. */
export const findOpenDraftByName = (db: Db, commissionerId: number, name: string) =>
  db
    .selectFrom('drafts')
    .select('id')
    .where('commissioner_id', '=', commissionerId)
    .where('game_name_lower', '=', nameKey(name))
    .where('status', '<>', 'COMPLETED')
    .executeTakeFirst()

export async function insertTeam(
  db: Db,
  values: {
    draft_id: number
    /** Null for a bot's team. */
    user_id: number | null
    team_name: string
    draft_order: number | null
    is_commissioner: number
    joined_at: number
  },
): Promise<void> {
  await db.insertInto('draft_teams').values(values).execute()
}

/** The commissioner's own team name in a draft. */
export async function commissionerTeamName(db: Db, draft: Draft): Promise<string> {
  const row = await db
    .selectFrom('draft_teams')
    .select('team_name')
    .where('draft_id', '=', draft.id)
    .where('user_id', '=', draft.commissioner_id)
    .executeTakeFirstOrThrow()
  return row.team_name
}

/** The drafts, each with its number of teams as `total_participant`; callers add filters and order. */
export const draftsWithTeamCount = (db: Db) =>
  db
    .selectFrom('drafts')
    .selectAll('drafts')
    .select((eb) =>
      eb
        .selectFrom('draft_teams')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('draft_teams.draft_id', '=', 'drafts.id')
        .as('total_participant'),
    )

/**
 * One page of the drafts of a sport that the user could join: filling up, not full, not joined
 * yet, and either not private or the user is invited. Newest first.
 */
export const joinableDrafts = (db: Db, leagueId: string, userId: number, page: number, pageSize: number) =>
  draftsWithTeamCount(db)
    .where('drafts.league_id', '=', leagueId)
    .where('drafts.draft_state', '=', 0)
    .where((eb) =>
      eb(
        eb
          .selectFrom('draft_teams')
          .select((e) => e.fn.countAll().as('n'))
          .whereRef('draft_teams.draft_id', '=', 'drafts.id'),
        '<',
        eb.ref('drafts.size'),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('draft_teams as mine')
            .select('mine.id')
            .whereRef('mine.draft_id', '=', 'drafts.id')
            .where('mine.user_id', '=', userId),
        ),
      ),
    )
    .where((eb) =>
      eb.or([
        eb('drafts.league_intension_id', '<>', PRIVATE_INTENTION),
        eb.exists(
          eb
            .selectFrom('draft_invitations as inv')
            .select('inv.id')
            .whereRef('inv.draft_id', '=', 'drafts.id')
            .where('inv.user_id', '=', userId)
            .where('inv.state', '=', 'pending'),
        ),
      ]),
    )
    .orderBy('drafts.created_at', 'desc')
    .orderBy('drafts.id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute()

/** Every draft the user is in, each with its number of teams, newest first. */
export const draftsOfUser = (db: Db, userId: number) =>
  draftsWithTeamCount(db)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('draft_teams as mine')
          .select('mine.id')
          .whereRef('mine.draft_id', '=', 'drafts.id')
          .where('mine.user_id', '=', userId),
      ),
    )
    .orderBy('drafts.created_at', 'desc')
    .orderBy('drafts.id', 'desc')
    .execute()

/** Moves a draft's setup on to another step. */
export async function setDraftState(db: Db, draftId: number, state: number): Promise<void> {
  await db.updateTable('drafts').set({ draft_state: state }).where('id', '=', draftId).execute()
}

// Every request of the draft room starts here: the store reads the version (on SQLite only after a
// change is marked; on PostgreSQL with the request's session when the request names the draft), the
// row only when it moved. Compiled once, each is one indexed look-up.
const draftVersion = compiledOnce((db: Db, publicId: string) =>
  db.selectFrom('drafts').select(['id', 'version']).where('game_unique_id', '=', publicId),
)
const draftRow = compiledOnce((db: Db, id: number) =>
  db.selectFrom('drafts').selectAll().where('id', '=', id),
)
const draftByPublicId = compiledOnce((db: Db, publicId: string) =>
  db.selectFrom('drafts').selectAll().where('game_unique_id', '=', publicId),
)

/**
 * On PostgreSQL the heads asked for in one turn of the event loop are read in one query: after a
 * pick every member's screen asks at once, and not every request reads its head with its session.
 */
const headsByTurn = new WeakMap<object, (publicId: string) => Promise<DraftHead | undefined>>()

function headsOf(db: Db) {
  const adapter = db.getExecutor().adapter
  let read = headsByTurn.get(adapter)
  if (!read) {
    read = byTurn(async (publicIds: string[]) => {
      const { rows } = await sql<{ id: number; version: number; game_unique_id: string }>`
        select id, version, game_unique_id from drafts
        where game_unique_id = any(${[...new Set(publicIds)]}::text[])`.execute(db)
      const found = new Map(rows.map((r) => [r.game_unique_id, { id: Number(r.id), version: r.version }]))
      return publicIds.map((id) => found.get(id))
    })
    headsByTurn.set(adapter, read)
  }
  return read
}

const draftReads: DraftReads<Draft> = {
  head: async (db, publicId) => {
    if (!isSqlite(db)) return headsOf(db as Db)(publicId)
    const [head] = await draftVersion(db as Db, publicId)
    return head && { id: Number(head.id), version: head.version }
  },
  row: async (db, id) => (await draftRow(db as Db, id))[0],
  byPublicId: async (db, publicId) => (await draftByPublicId(db as Db, publicId))[0],
}

/**
 * A change's transaction reads its draft's row as its last step: the row as the change leaves it,
 * with the version the database gave it, and the stamp to keep it with once committed. On SQLite
 * the stamp is taken before the commit, after every write of the change: a later change by anyone
 * is marked after it and makes the copy stale.
 */
export async function draftAfterChange(
  trx: Db,
  draftId: number,
): Promise<{ row: Draft | undefined; stamp: number }> {
  const [row] = await draftRow(trx, draftId)
  return { row, stamp: storesOf(trx).drafts.stamp() }
}

/** 404 with its text in a list, as every refusal of these areas is. */
export const missing = (text: string) => new ApiError(404, [text])

export const NOT_MEMBER = 'You are not a member of this draft.'
export const NOT_COMMISSIONER = 'Only the commissioner of this draft can do this.'

/**
 * The draft behind a public id, as it now stands, or 404. With `lock`, inside a transaction, the draft's row is held
 * until it ends, so that changes to one draft's teams, order and keepers happen one at a time
 * (SQLite runs one transaction at a time anyway).
 */
export async function findDraft(
  db: Db,
  publicId: string,
  lock = false,
  /** The draft's id and version as the request read them with its session (null: none found). */
  head?: DraftHead | null,
): Promise<Draft> {
  let draft: Draft | undefined
  if (lock && !isSqlite(db)) {
    draft = await db
      .selectFrom('drafts')
      .selectAll()
      .where('game_unique_id', '=', publicId)
      .forUpdate()
      .executeTakeFirst()
  } else {
    draft = await storesOf(db).drafts.draft(db, publicId, draftReads, head)
  }
  if (!draft) throw missing('There is no such draft.')
  return draft
}

export function requireCommissioner(draft: Draft, user: SessionUser): void {
  if (Number(draft.commissioner_id) !== user.id) throw conflict([NOT_COMMISSIONER])
}

/** The user's team in the draft, or 409 for someone who is not in it. */
export async function requireMember(db: Db, draft: Draft, user: SessionUser) {
  const team = await teamOfUser(db, draft, user)
  if (!team) throw conflict([NOT_MEMBER])
  return team
}

/** The user's team in the draft, if the user is in it. */
export const teamOfUser = (db: Db, draft: Draft, user: SessionUser) =>
  db
    .selectFrom('draft_teams')
    .select(['id', 'team_name'])
    .where('draft_id', '=', draft.id)
    .where('user_id', '=', user.id)
    .executeTakeFirst()

/** A round of the draft, 1 to its `total_round`, or 400; undefined stands for no whole number. */
export function roundOf(draft: Draft, round: number | undefined): number {
  if (round === undefined || round > draft.total_round) {
    throw badRequest([`The round must be from 1 to ${draft.total_round}.`])
  }
  return round
}

/** Moves a draft to another status. */
export async function setDraftStatus(db: Db, draftId: number, status: Draft['status']): Promise<void> {
  await db.updateTable('drafts').set({ status }).where('id', '=', draftId).execute()
}

/** Marks a draft's setup done and gives it the status it starts with. */
export async function markDraftStarted(db: Db, draftId: number, status: Draft['status']): Promise<void> {
  await db.updateTable('drafts').set({ draft_state: 3, status }).where('id', '=', draftId).execute()
}

/** Stores a draft's league provider, league ID, fee and scoring. */
export async function updateLeagueSettings(
  db: Db,
  draftId: number,
  settings: Pick<Draft, 'league_provider_id' | 'league_id_from_provider' | 'entry_fee' | 'scoring_rules'>,
): Promise<void> {
  await db.updateTable('drafts').set(settings).where('id', '=', draftId).execute()
}

/** Stores a draft's pick clock and sleeping hours. */
export async function updateDraftClock(
  db: Db,
  draftId: number,
  settings: Pick<Draft, 'pick_duration' | 'sleeping_hrs_from' | 'sleeping_hrs_to'>,
): Promise<void> {
  await db.updateTable('drafts').set(settings).where('id', '=', draftId).execute()
}
