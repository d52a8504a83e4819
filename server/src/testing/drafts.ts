import type { Kysely, Selectable } from 'kysely'
import type { DraftSettingsT } from '@tarnquill/wire'
import type { Database } from '../db/types.js'
import { findDraft } from '../domain/drafts.js'
import { draftRecord, noInvites } from './draft-fixture.js'
import type { ApiClient, TestServer } from './server.js'

export type TestUser = Awaited<ReturnType<TestServer['user']>>

/** Creates a draft through new_draft and returns its public id; `teams` sets the size. */
export async function createDraft(
  s: ApiClient,
  boss: TestUser,
  opts: { teams?: number; invite?: TestUser[]; record?: Partial<DraftSettingsT> } = {},
): Promise<string> {
  const r = await s.call('new_draft', {
    X_API_KEY: boss.key,
    ...draftRecord(opts.record),
    size: String((opts.teams ?? 10) - 1),
    ...noInvites,
    invite_real_name: (opts.invite ?? []).map((u) => u.id).join(','),
  })
  if (r.status !== 200) throw new Error(`new_draft failed: ${JSON.stringify(r.body)}`)
  return r.body.data.game_unique_id
}

export const join = (s: ApiClient, u: TestUser, id: string, team_name = `Team ${u.user_name}`) =>
  s.call('join_game', { X_API_KEY: u.key, game_unique_id: id, team_name })

/** Moves a draft straight to a setup state and status, as later stages of the draft would. */
export const force = (s: TestServer, id: string, set: { draft_state?: number; status?: string }) =>
  s.ctx.db.updateTable('drafts').set(set).where('game_unique_id', '=', id).execute()

/** A draft's row id, by its public id. */
export const draftIdOf = async (s: TestServer, id: string) => Number((await findDraft(s.ctx.db, id)).id)

/** The tables of a draft's own rows, each row with an id of its own. */
type DraftRows = {
  [T in keyof Database]: Database[T] extends { draft_id: unknown; id: unknown } ? T : never
}[keyof Database]

/** A draft's rows in one of its tables, oldest first, with the given columns only. */
export async function rowsOf<T extends DraftRows, C extends keyof Selectable<Database[T]> & string>(
  s: TestServer,
  table: T,
  id: string,
  columns: readonly C[],
) {
  // Kysely cannot follow a table name left open; the reply's type is restored below.
  const db = s.ctx.db as unknown as Kysely<any>
  const draft = s.ctx.db.selectFrom('drafts').select('id').where('game_unique_id', '=', id)
  const rows = await db
    .selectFrom(table as string)
    .select(columns)
    .where('draft_id', '=', draft)
    .orderBy('id')
    .execute()
  return rows as Pick<Selectable<Database[T]>, C>[]
}
