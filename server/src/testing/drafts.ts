import type { DraftSettingsT } from '@tarnquill/wire'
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
