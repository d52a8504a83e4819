/*
 * Runs real clients against a started server to check the invitation side of the live channel:
 * joining a user's room with a session key, the totals pushed to that room, and which origins may
 * connect. The invitation counter is replaced by a map that tests fill per user, so a total
 * changes without any invitation being stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/server.js'
import { connectLive, nextEvent, type LiveClient } from '../testing/live-client.js'

let s: TestServer
const clients: LiveClient[] = []
const counts = new Map<number, number>()

beforeAll(async () => {
  s = await startServer()
  // Asked anew for each total, so a test changes the next answer by setting the map; a user
  // without an entry has 0.
  s.ctx.live.setInviteCounter(async (id) => counts.get(id) ?? 0)
})
afterAll(async () => {
  clients.forEach((c) => c.disconnect())
  await s.close()
})

const connect = (opts?: Record<string, unknown>) => {
  const c = connectLive(s.ctx.live.port!, opts)
  clients.push(c)
  return c
}

describe('invitation room', () => {
  it('joins with a session key, answers the count, and follows later changes', async () => {
    const u = await s.user('ana')
    counts.set(u.id, 2)
    const c = connect()
    // Listening starts before the emit because the server sends the total ahead of the
    // acknowledgement.
    const first = nextEvent(c, 'newinviterecieve')
    const acked = new Promise((resolve) => c.emit('makespaceforinvite', { key: u.key }, resolve))
    expect(await first).toEqual({ total: 2 })
    expect(await acked).toEqual({ status: true })

    // Changing the count sends nothing by itself; announceInvites reads it and pushes it to the
    // room.
    counts.set(u.id, 3)
    const next = nextEvent(c, 'newinviterecieve')
    await s.ctx.live.announceInvites(u.id)
    expect(await next).toEqual({ total: 3 })
  })

  it('ignores an unknown key: nothing is joined', async () => {
    const u = await s.user('ben')
    const c = connect()
    const ack = await new Promise((resolve) => c.emit('makespaceforinvite', { key: 'nope' }, resolve))
    expect(ack).toEqual({ status: false })
    // Success here is the wait running out after 300 ms: the connection is open but not in ben's
    // room.
    const missed = nextEvent(c, 'newinviterecieve', 300)
    await s.ctx.live.announceInvites(u.id)
    await expect(missed).rejects.toThrow('no newinviterecieve')
  })

  it('tells the inviter when an invitation is taken up, over long-polling too', async () => {
    const u = await s.user('cy')
    const c = connect({ transports: ['polling'] })
    // The acknowledgement is sent after the room is joined, so the announcement below cannot come
    // too early.
    await new Promise((resolve) => c.emit('makespaceforinvite', { key: u.key }, resolve))
    const taken = nextEvent(c, 'invitejoinsucess')
    s.ctx.live.announceInviteTaken(u.id)
    await expect(taken).resolves.toBeDefined()
  })

  it('answers sendbadgecount with the total and pushes it to the room', async () => {
    const u = await s.user('dee')
    counts.set(u.id, 5)
    const c = connect()
    // The join itself pushes a total of 5 before its acknowledgement. Waiting for that first
    // leaves only the push from sendbadgecount to be caught below.
    await new Promise((resolve) => c.emit('makespaceforinvite', { key: u.key }, resolve))
    const pushed = nextEvent(c, 'newinviterecieve')
    const r = await s.call('sendbadgecount', { X_API_KEY: u.key, userDetail: null })
    expect(r.body.data).toEqual({ total: 5 })
    expect(await pushed).toEqual({ total: 5 })
  })

  it.each([
    ['the phone shell', 'capacitor://localhost', 'connect'],
    ['a foreign site', 'http://evil.example', 'connect_error'],
  ])('answers a connection from %s with %s', async (_who, origin, event) => {
    // Through the `ws` package: a Node with its own WebSocket (22 on) would drop the Origin header.
    const c = connect({
      transports: ['websocket'],
      extraHeaders: { Origin: origin },
      reconnection: false,
      forceNode: true,
    })
    // The origin is judged during the handshake, so a refused one shows up as connect_error.
    await nextEvent(c, event, 2000)
  })
})
