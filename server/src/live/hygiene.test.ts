/*
 * Drives a running server through real client connections to check what the live channel withdraws
 * or refuses: room membership when a session ends, events beyond a budget, and open transports at
 * shutdown. The first two groups share the server made in beforeAll, so each test creates its own
 * users and connections to start with fresh buckets. The expected numbers follow from the rates in
 * eventLimits and must change with them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { TestServer } from '../testing/server.js'
import { connectLive, nextEvent, type LiveClient } from '../testing/live-client.js'
import type { TestUser } from '../testing/drafts.js'
import { api, liveServer, startedDraft } from '../testing/started-draft.js'

let s: TestServer
const clients: LiveClient[] = []
beforeAll(async () => {
  ;({ s } = await liveServer())
})
afterAll(async () => {
  clients.forEach((c) => c.disconnect())
  await s.close()
})

const connect = (opts: Record<string, unknown> = {}) => {
  const c = connectLive(s.ctx.live.port!, opts)
  clients.push(c)
  return c
}
/**
 * Resolves with the server's acknowledgement. A dropped event is never acknowledged, so awaiting
 * one here would hang until the test times out.
 */
const ask = (c: LiveClient, event: string, payload: object) =>
  new Promise<any>((resolve) => c.emit(event, payload, resolve))

/** A second session of the same user, as from another phone. */
async function secondKey(u: TestUser): Promise<string> {
  return (await s.call('login', { user_name: u.user_name, password: 'secret1' })).body.data.X_API_KEY
}

/** Whether a connection hears an event within a short while. */
const hears = (c: LiveClient, event: string) =>
  nextEvent(c, event, 400).then(
    () => true,
    () => false,
  )

describe('a connection whose session ends', () => {
  it.each([
    ['signs out', (u: TestUser, _other: string) => s.call('logout', { X_API_KEY: u.key })],
    [
      'is revoked by a password change elsewhere',
      (u: TestUser, other: string) => s.call('change_password', { X_API_KEY: other, password: 'secret2' }),
    ],
  ])('leaves the rooms it joined with that key when it %s; other sessions keep theirs', async (_how, end) => {
    const [boss, ann] = [await s.user(), await s.user()]
    const id = await startedDraft(s, [boss, ann])
    const annOther = await secondKey(ann)
    const ending = connect()
    const staying = connect()
    for (const [c, key] of [
      [ending, ann.key],
      [staying, annOther],
    ] as const) {
      // The acknowledgement is sent after the join, so from here on the connection is in its
      // user's room and its session's room.
      expect(await ask(c, 'makespaceforinvite', { key })).toEqual({ status: true })
      const joined = nextEvent(c, 'JoinDraftSucess')
      c.emit('JoinDraft', { game_unique_id: id, X_API_KEY: key })
      await joined
    }

    expect((await end(ann, annOther)).status).toBe(200)
    // Both pairs start listening before the pick and the announcement, or a quick broadcast could
    // be missed.
    const turn = [hears(ending, 'NextUserTurn'), hears(staying, 'NextUserTurn')]
    const invites = [hears(ending, 'newinviterecieve'), hears(staying, 'newinviterecieve')]
    await api(s, 'save_pick', boss, id, { player_unique_id: 'QB1', round_number: 1, pick_number: 1 })
    // Both connections joined Ann's user room, each with its own key, so silence on one shows that
    // only that connection was taken out.
    await s.ctx.live.announceInvites(ann.id)
    expect(await Promise.all(turn)).toEqual([false, true])
    expect(await Promise.all(invites)).toEqual([false, true])
  })
})

describe('incoming events over budget', () => {
  it('answers a JoinDraft flood a few times, logs it once, and leaves other members served', async () => {
    const [boss, ann] = [await s.user(), await s.user()]
    const id = await startedDraft(s, [boss, ann])
    const warn = vi.spyOn(s.ctx.log, 'warn')
    const flooder = connect()
    const member = connect()
    let answered = 0
    flooder.on('JoinDraftSucess', () => answered++)
    await ask(flooder, 'makespaceforinvite', { key: ann.key })
    for (let i = 0; i < 500; i++) flooder.emit('JoinDraft', { game_unique_id: id, X_API_KEY: ann.key })

    const joined = nextEvent(member, 'JoinDraftSucess')
    member.emit('JoinDraft', { game_unique_id: id, X_API_KEY: boss.key })
    expect((await joined).data.current_round).toBe(1)
    // Gives late answers time to arrive before the upper bound is checked. It is shorter than the
    // 500 ms in which one JoinDraft token comes back at 2 per second.
    await new Promise((r) => setTimeout(r, 300))
    // Ten fit the connection's budget; of those, the ones waiting behind a join in progress collapse into one.
    expect(answered).toBeGreaterThanOrEqual(1)
    expect(answered).toBeLessThanOrEqual(10)
    expect(
      warn.mock.calls.filter(([, msg]) => msg === 'live events over the limit are dropped'),
    ).toHaveLength(1)
    warn.mockRestore()
  })

  it('drops a flood of unknown events, "toString" and "constructor" among them, and still serves the connection', async () => {
    const u = await s.user()
    const warn = vi.spyOn(s.ctx.log, 'warn')
    const c = connect()
    for (let i = 0; i < 100; i++) for (const event of ['nosuch', 'toString', 'constructor']) c.emit(event, {})
    // All 300 events above draw on the one bucket for other events, while this request has a
    // bucket of its own. Its answer may come late, since a WebSocket over budget is paused for a
    // time.
    expect(await ask(c, 'makespaceforinvite', { key: u.key })).toEqual({ status: true })
    const dropped = warn.mock.calls.filter(([, msg]) => msg === 'live events over the limit are dropped')
    expect(dropped).toHaveLength(1)
    warn.mockRestore()
  })

  it('counts a user’s connections together', async () => {
    const u = await s.user()
    const sockets = Array.from({ length: 6 }, () => connect())
    // Each connection proves the key once; from then on its events count against the user too.
    for (const c of sockets) await ask(c, 'makespaceforinvite', { key: u.key })
    // Each connection has spent one of its five tokens by now, but the user's bucket is untouched:
    // an event is budgeted before its handler ties the connection to the user.
    let acks = 0
    for (const c of sockets)
      for (let i = 0; i < 4; i++) c.emit('makespaceforinvite', { key: u.key }, () => acks++)
    await new Promise((r) => setTimeout(r, 500))
    // 24 asked, 20 the user's budget (plus what refills meanwhile); each connection alone had room for all 4.
    expect(acks).toBeGreaterThanOrEqual(20)
    // At 3 tokens per second the half second of waiting adds about 1.5 to the 20, so the total
    // stays short of 24.
    expect(acks).toBeLessThan(24)
  })
})

describe('shutdown', () => {
  it('ends live transports without a namespace disconnect, so clients come back by themselves', async () => {
    // A server of its own, because closing the shared one would break the other tests.
    const { s: other } = await liveServer()
    const u = await other.user()
    const c = connectLive(other.ctx.live.port!, { reconnection: false })
    clients.push(c)
    await ask(c, 'makespaceforinvite', { key: u.key })
    const reason = nextEvent<string>(c, 'disconnect')
    await other.close()
    // A namespace disconnect would give "io server disconnect" instead, after which a Socket.IO
    // client does not reconnect by itself.
    expect(await reason).toBe('transport close')
  })
})
