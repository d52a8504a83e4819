/*
 * Runs the Launch Draft controller against the harness's server and checks when a draft can be
 * filled with bots. Entering a draft from the list puts the offer into the store, and a second
 * controller, built on the next screen, reads it back. The last steps fill the mock draft and ask
 * the server for the resulting teams.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idle, startHarness, type Harness } from '../../test/harness'
import type { Shell } from '../../shell/shell'
import { draftRecord, mockRecord, noInvites } from '@tarnquill/server/test-kit'
import { draftCommissionerCtrl } from './draftCommissionerCtrl'
import { at, flashed } from '../../test/kit'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

async function commissioner() {
  const shell = await h.phone()
  await h.signIn(shell, await h.signUp(shell))
  await shell.navigator.start('/dashboard')
  await idle(shell)
  return shell
}

const draft = async (boss: Shell, record: ReturnType<typeof draftRecord>) =>
  (await boss.http.ask('new_draft', { ...record, ...noInvites, size: '3' })).data.game_unique_id as string

/** Enters the draft from the Launch Draft list, its record changed as another server might send it. */
async function enter(shell: Shell, id: string, change: (r: Record<string, unknown>) => void = () => {}) {
  await shell.navigator.go('user.draft-commissioner')
  const list = draftCommissionerCtrl(shell)
  await idle(shell)
  // A shallow copy, so that a deleted member is missing only from the row handed over, not from
  // the list's own record.
  const row = { ...list.drafts.find((r) => r.game_unique_id === id)! }
  change(row)
  list.preDraftComm(row)
  await idle(shell)
  // Built after the move, because a controller reads the store and the current screen once, when
  // it is created.
  const mode = draftCommissionerCtrl(shell)
  await idle(shell)
  return mode
}

describe('Fill with bots', () => {
  it('is offered only where the launch record says so, and leads a filled draft to the congratulations', async () => {
    const boss = await commissioner()
    const mock = await draft(boss, mockRecord())
    const other = await draft(boss, draftRecord())

    expect((await enter(boss, other)).botsAvailable).toBe(false)
    // A server that does not know of bots sends no such member.
    expect((await enter(boss, mock, (r) => delete r.bots_available)).botsAvailable).toBe(false)

    // The entry before cleared the stored flag; the unchanged row sets it to "1" again.
    const mode = await enter(boss, mock)
    expect([at(boss), mode.botsAvailable]).toEqual(['user.pre-draft-commissioner', true])
    mode.fillWithBots()
    await idle(boss)
    expect(at(boss)).toBe('user.draft-congratulations')
    expect(flashed(boss)).toEqual(['3 bots have taken the empty seats.'])
    // Size "3" counts the seats besides the creator's, so three bots make four teams, the
    // creator's first.
    const order = await boss.http.ask('get_draft_order', { game_unique_id: mock })
    expect(order.data.participants_detail.map((t: { teamname: string }) => t.teamname)).toEqual([
      'Gridiron Gang',
      'Bot 1',
      'Bot 2',
      'Bot 3',
    ])
  })
})
