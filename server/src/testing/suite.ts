import { afterAll, beforeAll } from 'vitest'
import { ManualClock } from '../lib/clock.js'
import type { TestUser } from './drafts.js'
import { connectLive, nextEvent, type LiveClient } from './live-client.js'
import { startServer, type TestServer } from './server.js'
import { liveServer, savePick, type LiveServer } from './started-draft.js'

// Set-ups that register Vitest hooks: kept out of the kit's index, which the benchmarks import
// outside the test runner.

/**
 * One server for a test file, started before its first test and closed after its last, with the
 * named members signed up on it in that order.
 *
 * `s` stands for that server and `members` holds one user per name, filled in as the server
 * starts: a file takes them apart at its top and uses them in its tests and helpers. Live
 * connections opened through `connect` are closed before the server.
 */
export function serverSuite<const N extends string>(
  names: readonly N[],
  start: () => Promise<TestServer> = () => startServer(),
) {
  let server: TestServer | undefined
  const current = () => {
    if (!server) throw new Error('the suite server starts before the first test')
    return server
  }
  const s = new Proxy({} as TestServer, {
    get: (_, key) => Reflect.get(current(), key),
    has: (_, key) => Reflect.has(current(), key),
  })
  const members = Object.fromEntries(names.map((n) => [n, {} as TestUser])) as Record<N, TestUser>
  const clients: LiveClient[] = []

  beforeAll(async () => {
    server = await start()
    for (const n of names) Object.assign(members[n], await server.user(n))
  })
  afterAll(async () => {
    for (const c of clients) c.disconnect()
    await server?.close()
  })

  /** A live connection to the server, closed after the file's last test. */
  const connect = () => {
    const c = connectLive(s.ctx.live.port!)
    clients.push(c)
    return c
  }

  /** A live connection in the user's invitation room, with the count it was first told. */
  async function invitationRoom(key: string) {
    const c = connect()
    const first = nextEvent(c, 'newinviterecieve')
    c.emit('makespaceforinvite', { key })
    return { c, first: (await first).total as number }
  }

  return { s, members, connect, invitationRoom }
}

/**
 * The set-up of the draft-room suites: a server suite on a hand-moved clock with the small pool,
 * `tick` running its scheduler once, and `pick` sending a member's pick to it.
 */
export function draftRoomSuite<const N extends string>(
  names: readonly N[],
  opts: Parameters<typeof liveServer>[0] = {},
) {
  const clock = opts.clock ?? new ManualClock()
  let live: LiveServer | undefined
  const suite = serverSuite(names, async () => {
    live = await liveServer({ ...opts, clock })
    return live.s
  })
  const tick = () => live!.tick()
  const pick = (u: TestUser, id: string, player: string, round: number, pickNo: number, extra: object = {}) =>
    savePick(suite.s, u, id, player, round, pickNo, extra)
  return { ...suite, clock, tick, pick }
}
