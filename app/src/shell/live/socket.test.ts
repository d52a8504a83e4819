/*
 * Runs the live channel between phone shells and real socket servers on this machine. The server
 * side is given a counter that reads `counts`, and it records what every connection sends in
 * `received`. Both are shared by the tests and never reset, so each test works with a new user and
 * picks out its own events by session key. A typical test stores a session, starts a phone, waits
 * for the first count as proof that the phone has joined its room, and only then changes the count
 * or breaks the connection.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordingFetch, startHarness, testShell, type Harness } from '../../test/harness'
import { createSessionStore, memoryStorage } from '../session-store'
import { shallowRef } from 'vue'
import { tarnquillsocket } from './socket'
import type { Shell } from '../shell'
import type { Socket as ServerSocket } from 'socket.io'

let h: Harness
/**
 * `echo` is no event of the protocol: it tests the channel itself (acknowledgements, text kept
 * intact), so it goes around the typed event map at both ends.
 */
const echo = (shell: Shell, payload: unknown, ack: (reply: any) => void) =>
  (shell.live.emit as (event: string, payload: unknown, ack: (reply: unknown) => void) => void)(
    'echo',
    payload,
    ack,
  )
/** Events each server-side connection received, in order. */
let received: [event: string, payload: any][]
/**
 * Pending invitations by numeric user id; a user without an entry counts as 0. Changing an entry
 * sends nothing: the phone learns of it at its next join, announcement or badge request.
 */
const counts = new Map<number, number>()

beforeAll(async () => {
  h = await startHarness()
  const { live } = h.server.ctx
  live.setInviteCounter(async (id) => counts.get(id) ?? 0)
  received = []
  // The channel itself drops events outside the contract: `echo` is heard on the connection directly.
  live.io.on('connection', (socket) => {
    // Hears every event whatever its name and keeps only the first argument, so acknowledgement
    // callbacks are not recorded.
    socket.onAny((event, payload) => received.push([event, payload]))
    ;(socket as unknown as ServerSocket).on('echo', (payload: unknown, ack?: (a: unknown) => void) =>
      ack?.(payload),
    )
  })
})
afterAll(() => h.close())

/**
 * Polls every 10 ms, since counts arrive at no fixed moment. Past the limit it throws with the
 * name of what was awaited, which says more than a general timeout.
 */
async function until(check: () => boolean, what: string, ms = 3000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** A user whose session is stored in a storage, as after an earlier run of the app. */
async function storedSession(opts: { userDetails?: boolean } = {}) {
  // Signed in on a shell of its own, so that no other phone holds the key.
  const reply = await h.signIn(await testShell({ origin: h.origin }), await h.signUp())
  const storage = memoryStorage({ 'tarnQuill.apiKey': JSON.stringify(reply.data.X_API_KEY) })
  // The record is stored inside a `data` member, the shape the badge request is later expected to
  // carry.
  if (opts.userDetails) storage.setItem('tarnQuill.userDetails', JSON.stringify({ data: reply.data }))
  // The reply gives the user id as a text, while `counts` is keyed by number; without the
  // conversion a lookup would miss.
  return { storage, key: reply.data.X_API_KEY, id: Number(reply.data.user_id) }
}

/**
 * Every stored session has its own key, so joins made by other tests do not count here.
 */
const joinsWith = (key: string) => received.filter(([e, p]) => e === 'makespaceforinvite' && p?.key === key)

describe('invitation room', () => {
  it('joins once at start-up with the stored key, sent once open; the counter follows the server', async () => {
    const { storage, key, id } = await storedSession()
    counts.set(id, 3)
    const shell = await h.phone({ storage })
    // The phone is handed over before its channel is up, so the join has to wait for the
    // connection and must still be sent just once.
    expect(shell.live.connected.value).toBe(false)
    expect(shell.memory.total_invite).toBe('0')

    await until(() => shell.memory.total_invite === '3', 'the first count')
    expect(joinsWith(key)).toHaveLength(1)

    counts.set(id, 0)
    await h.server.ctx.live.announceInvites(id)
    // The pushed 0 is a real count and must replace the 3; handling it like a missing total would
    // leave the old number standing.
    await until(() => shell.memory.total_invite === '0', 'the new count')
    expect(joinsWith(key)).toHaveLength(1)
  })

  it('sends nothing at start-up without a stored key', async () => {
    const shell = await h.phone()
    await until(() => shell.live.connected.value, 'the connection')
    const acked = new Promise((resolve) => echo(shell, { after: 'start' }, resolve))
    // The echo serves as a barrier: events on one connection arrive in order, so a join sent
    // before it would already be recorded once it is acknowledged.
    await acked
    expect(received.filter(([e, p]) => e === 'makespaceforinvite' && p?.key === null)).toEqual([])
  })

  it.each([
    ['the stored user record', true],
    ['null without one', false],
  ])('answers a taken-up invitation with sendbadgecount carrying %s', async (_what, withRecord) => {
    const { storage, key, id } = await storedSession({ userDetails: withRecord })
    const net = recordingFetch()
    const shell = await h.phone({ storage, fetch: net.fetch })
    counts.set(id, 2)
    // The first count proves that the phone is in its room. Announced any earlier, the taken-up
    // invitation could reach nobody.
    await until(() => shell.memory.total_invite === '2', 'the first count')

    counts.set(id, 5)
    // This event carries no count itself. The phone answers it with a request, and the server's
    // push after that request brings the 5.
    h.server.ctx.live.announceInviteTaken(id)
    // The server answers the badge request by pushing the fresh count.
    await until(() => shell.memory.total_invite === '5', 'the pushed count')
    const [sent] = net.sent.filter((r) => r.url.endsWith('/sendbadgecount')).map((r) => JSON.parse(r.body!))
    expect(sent.X_API_KEY).toBe(key)
    expect(sent.userDetail).toEqual(
      withRecord ? { data: expect.objectContaining({ user_id: String(id) }) } : null,
    )
  })

  it.each([
    ['the transport is lost (a network blip)', (socket: ServerSocket) => socket.conn.close()],
    // A 1.x client takes this as final; any server may send it, so the client comes back anyway.
    ['the server ends the connection on its side', (socket: ServerSocket) => socket.disconnect(true)],
  ])('joins again when %s', async (_how, end) => {
    const { storage, key, id } = await storedSession()
    counts.set(id, 1)
    const shell = await h.phone({ storage, at: '/dashboard' })
    await until(() => shell.memory.total_invite === '1', 'the first count')
    let regained = 0
    shell.live.onRegained(() => regained++)

    // Connections of other tests may still be open, so this phone's own is found by the room named
    // after its user.
    const mine = [...h.server.ctx.live.io.sockets.sockets.values()].filter((s) => s.rooms.has(`user:${id}`))
    expect(mine).toHaveLength(1)
    mine.forEach(end)
    // The first join is already recorded, so a total of two means one more after the break, with
    // the same stored key.
    await until(() => joinsWith(key).length === 2, 'a second join')
    expect(regained).toBe(1)

    counts.set(id, 4)
    await h.server.ctx.live.announceInvites(id)
    // A join that was merely sent would not be enough: the 4 shows that the new connection is back
    // in the room and receives pushes.
    await until(() => shell.memory.total_invite === '4', 'the count after the blip')
  })
})

describe('registrations and acknowledgements', () => {
  it('acts on a screen’s handlers only during its visit; the shell’s own last, all in order', async () => {
    const { storage, id } = await storedSession()
    const shell = await h.phone({ storage, at: '/dashboard' })
    const seen: string[] = []
    shell.live.on('newinviterecieve', (p) => seen.push(`dashboard ${p.total}`))
    shell.live.onLasting('newinviterecieve', (p) => seen.push(`lasting ${p.total}`))
    shell.live.on('newinviterecieve', (p) => seen.push(`dashboard again ${p.total}`))
    // This user has no entry in `counts`, so the join brings a total of 0, heard once by each of
    // the three handlers.
    await until(() => seen.length === 3, 'the first count')

    await shell.navigator.go('user.lobby')
    shell.live.on('newinviterecieve', (p) => seen.push(`lobby ${p.total}`))
    counts.set(id, 7)
    await h.server.ctx.live.announceInvites(id)
    // Three entries from the first count and two from the second: the dashboard's handlers have
    // fallen silent, while the lasting one and the lobby's each add a 7.
    await until(() => seen.length === 5, 'the second count')
    expect(seen).toEqual(['dashboard 0', 'lasting 0', 'dashboard again 0', 'lasting 7', 'lobby 7'])
    expect(shell.memory.total_invite).toBe('7')
  })

  it('keeps what is asked before its client has loaded, and sends it in order once it has', async () => {
    const { storage, key } = await storedSession()
    // The promise runs its callback at once, so `load` is set before it is used; the exclamation
    // mark tells the compiler so.
    let load!: () => void
    const live = tarnquillsocket({
      url: `http://127.0.0.1:${h.server.ctx.live.port}`,
      store: createSessionStore(storage),
      visit: shallowRef(0),
      loadAfter: new Promise<void>((resolve) => (load = resolve)),
    })
    const seen: unknown[] = []
    live.onLasting('newinviterecieve', (p) => seen.push(p))
    live.joininvitechannel()
    const acks: unknown[] = []
    live.emit('makespaceforinvite', { key: 'wrong' }, (a) => acks.push(a))
    // Leaves time for a connection or an event that should not happen; without the pause the check
    // below would pass too easily.
    await new Promise((r) => setTimeout(r, 100))
    expect([live.connected.value, joinsWith(key), seen]).toEqual([false, [], []])
    load()
    await until(() => acks.length === 1 && seen.length === 1, 'the acknowledgement and the count')
    // One join with the real key, then the refusal of the wrong one, and a total of 0 because this
    // user has no entry in `counts`.
    expect([joinsWith(key).length, acks, seen]).toEqual([1, [{ status: false }], [{ total: 0 }]])
    // This channel was made directly and not through a phone of the harness, so the test ends it
    // itself.
    live.close()
  })

  it('hands the acknowledgement to the emitter: a wrong key is refused', async () => {
    const shell = await h.phone()
    const ack = await new Promise((resolve) =>
      shell.live.emit('makespaceforinvite', { key: 'wrong' }, resolve),
    )
    expect(ack).toEqual({ status: false })
  })
})

/** A 1.x-line server with the invitation events, as an older draft server would run them. */
async function v1Server() {
  const createServer = createRequire(import.meta.url)('socket.io-v1')
  const httpServer = http.createServer()
  const io = createServer(httpServer)
  io.on('connection', (socket: any) => {
    socket.on('makespaceforinvite', (payload: any, ack: (a: unknown) => void) => {
      // Any key at all brings a count of 6, so the phones that connect here need no real session.
      if (payload?.key) socket.emit('newinviterecieve', { total: 6 })
      ack({ status: !!payload?.key })
    })
    socket.on('echo', (payload: unknown, ack: (a: unknown) => void) => ack(payload))
  })
  // Port 0 lets the system pick a free port, which is read back for the address below.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  }
}

describe('protocol peers', () => {
  let v1: Awaited<ReturnType<typeof v1Server>>
  const shells: Shell[] = []
  beforeAll(async () => (v1 = await v1Server()))
  afterAll(async () => {
    // The phones are closed before the server, as one left open would try to connect again once
    // the server had gone.
    shells.forEach((s) => s.live.close())
    await v1.close()
  })

  // Mixes characters of one to four bytes in UTF-8, the last being a surrogate pair in JavaScript,
  // so a wrong encoding or length on either transport would show.
  const team = 'Équipe Ñandú – Öster Ğ 東京 🏈'
  it.each([
    ['the 4.x server', 'websocket'],
    ['the 4.x server', 'polling'],
    ['the 1.x server', 'websocket'],
    ['the 1.x server', 'polling'],
  ])('%s over %s: an accented team name goes and comes back intact', async (peer, transport) => {
    const storage = memoryStorage({ 'tarnQuill.apiKey': JSON.stringify('key') })
    // Naming a single transport keeps the client from falling back or upgrading to the other one,
    // which would hide a fault in the one under test.
    const liveClient = { transports: [transport] }
    const shell = peer.includes('1.x')
      ? await testShell({ origin: h.origin, liveUrl: v1.url, liveClient, storage })
      : await h.phone({ liveClient })
    shells.push(shell)
    const echoed = await new Promise<any>((resolve) => echo(shell, { team_name: team }, resolve))
    expect(echoed).toEqual({ team_name: team })
    // The 1.x server sends its 6 only in answer to a join with a key, so this shows that joining
    // works there too.
    if (peer.includes('1.x')) await until(() => shell.memory.total_invite === '6', 'the 1.x count')
  })
})
