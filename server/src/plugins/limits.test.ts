/*
 * Starts servers on loopback with chosen settings and sends them bursts of requests, with
 * different 127.x.x.x source addresses standing for different clients. The tests mostly tally
 * reply statuses, so a burst shows how many requests were let through and how many were turned
 * away. They go from how a client's address is worked out behind a proxy, through the rate limits
 * and the sign-in lockout, to timeouts and caps on open connections. Counts persist for as long as
 * a server runs, so tests sharing one keep to separate addresses or accounts.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, testConfig, type Config } from '../config.js'
import { startServer, type TestServer } from '../testing/server.js'
import { callFrom, openFrom } from '../testing/from-address.js'
import { TOO_MANY_CONNECTIONS } from './limits.js'
import { TOO_MANY_LIVE } from '../live/live.js'

/**
 * All n calls start before any is awaited, so the server sees a real burst. Results come back in
 * index order, and one rejected call rejects the whole batch.
 */
const parallel = <T>(n: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)))
/**
 * Replies of 200, 200 and 429 become { 200: 2, 429: 1 }. A status that never came has no key, so
 * an exact comparison also rules out stray errors.
 */
const statuses = (replies: { status: number }[]) =>
  replies.reduce<Record<number, number>>((acc, r) => ({ ...acc, [r.status]: (acc[r.status] ?? 0) + 1 }), {})
const portOf = (s: TestServer) => (s.app.server.address() as { port: number }).port

/**
 * An empty environment yields the default settings, so the tests using this follow the real
 * defaults.
 */
const shipped = loadConfig({})
const off = testConfig().limits
/**
 * Shared by the whole file, so generated user names and e-mail addresses never repeat, and a
 * sign-up is not turned down as a duplicate.
 */
let seq = 0
const signUp = (name = `member${++seq}`) => ({
  name: 'Party Member',
  user_name: name,
  email: `${name}@example.com`,
  password: 'secret1',
  country: 'US',
  state: 'TX',
})

/** A reverse proxy on loopback that appends its client's address to X-Forwarded-For, as most do. */
async function appendingProxy(target: number, hopAddress: string) {
  const proxy = http.createServer((req, res) => {
    const seen = req.headers['x-forwarded-for']
    const chain = seen ? `${String(seen)}, ${req.socket.remoteAddress}` : req.socket.remoteAddress!
    // Binding to hopAddress makes the server see the proxy, not the client, as its peer, which is
    // what the trusted-address case has to match. Without an agent each request opens its own
    // connection.
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: target,
        localAddress: hopAddress,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-for': chain },
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    req.pipe(upstream)
  })
  // Port 0 lets the system choose a free one, so the port can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  return { port: (proxy.address() as { port: number }).port, close: () => proxy.close() }
}

describe('TRUST_PROXY', () => {
  // "true" means one hop, not trust in the whole chain, which would let a client name its own
  // address. A list is split at commas and its entries trimmed.
  it.each<[string, Config['trustProxy']]>([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['true', 1],
    ['10.0.0.0/8, loopback', ['10.0.0.0/8', 'loopback']],
  ])('"%s" is read as %j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })

  // Both settings trust just the proxy, so the client is the right-most entry, 127.0.0.2. The
  // forged 10.1.x.1 to its left must not be used.
  it.each<[string, Config['trustProxy']]>([
    ['a hop count', 1],
    ['the proxy’s address', ['127.0.0.9']],
  ])('with %s, a client rotating a forged left-most entry still counts as itself', async (_, trustProxy) => {
    const s = await startServer({
      config: { trustProxy, limits: { ...off, signupPerAddress: { max: 10, windowMs: 3_600_000 } } },
    })
    const proxy = await appendingProxy(portOf(s), '127.0.0.9')
    try {
      // Each request carries a different forged address and a new user name. If the forged entry
      // were believed, every request would have a count of its own and all 30 would pass.
      const forged = await parallel(30, (i) =>
        callFrom(proxy.port, '127.0.0.2', 'signup', signUp(), { 'X-Forwarded-For': `10.1.${i}.1` }),
      )
      expect(statuses(forged)).toEqual({ 200: 10, 429: 20 })
      // Another client behind the same proxy has its own count.
      expect((await callFrom(proxy.port, '127.0.0.3', 'signup', signUp())).status).toBe(200)
    } finally {
      proxy.close()
      await s.close()
    }
  })
})

describe('the shipped limits, at a draft party behind one address', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ config: { limits: shipped.limits } })
  })
  afterAll(() => s.close())

  it('let 12 members sign up within the hour and 20 sign in within a minute', async () => {
    const names = Array.from({ length: 20 }, (_, i) => `party${i}`)
    const signUps = await parallel(12, (i) => callFrom(portOf(s), '127.0.0.2', 'signup', signUp(names[i])))
    expect(statuses(signUps)).toEqual({ 200: 12 })
    // The other eight accounts, party12 to party19, are created from a second address, so that the
    // first one's sign-up count stays at the 12 being tested.
    for (const name of names.slice(12)) await callFrom(portOf(s), '127.0.0.3', 'signup', signUp(name))
    // Twenty different names from one address: each name is used once, so what is put to the test
    // is the count per address.
    const signIns = await parallel(20, (i) =>
      callFrom(portOf(s), '127.0.0.2', 'login', { user_name: names[i], password: 'secret1' }),
    )
    expect(statuses(signIns)).toEqual({ 200: 20 })
  })

  it('check at most 60 of a burst of 200 wrong sign-ins from one address', async () => {
    // i % 40 spreads the 200 attempts over 40 names, five for each, so that the count per address
    // matters more than any count per name. A 400 is a sign-in that was checked and found wrong; a
    // 429 was refused.
    const flood = await parallel(200, (i) =>
      callFrom(portOf(s), '127.0.0.4', 'login', { user_name: `guess${i % 40}`, password: `wrong${i}` }),
    )
    const counted = statuses(flood)
    expect(counted[400]).toBeGreaterThan(0)
    expect(counted[400]).toBeLessThanOrEqual(60)
    // The sum shows that no reply had any other status, such as a server error under load.
    expect(counted[400] + counted[429]).toBe(200)
  })
})

describe('the sign-in lockout', () => {
  let s: TestServer
  beforeAll(async () => {
    // Ten failures within 15 minutes hold off an address for one account, and 30 password checks
    // an hour bound the account across all addresses. The two tests below each reach one of these
    // bounds.
    s = await startServer({
      config: { lockout: { failures: 10, windowMs: 15 * 60_000, accountChecksPerHour: 30 } },
    })
  })
  afterAll(() => s.close())
  const login = (from: string, user_name: string, password: string) =>
    callFrom(portOf(s), from, 'login', { user_name, password })

  it('refuses an address that guessed wrong, the right password included; the owner gets in from another', async () => {
    await s.user('owner', 'right-one')
    await s.user('bystander', 'right-two')
    // The twelve guesses run at once, so exactly ten being checked shows that simultaneous
    // attempts cannot slip past the count.
    const guesses = await parallel(12, () => login('127.0.0.2', 'owner', 'wrong'))
    expect(statuses(guesses)).toEqual({ 400: 10, 429: 2 })
    // Capital letters do not start a fresh count, and the right password gets the same 429, so the
    // reply does not tell a guesser that it was right.
    const held = await login('127.0.0.2', 'OWNER', 'right-one')
    expect(held.status).toBe(429)
    expect(held.body.error).toMatch(/Too many failed sign-in attempts/)
    expect((await login('127.0.0.3', 'owner', 'right-one')).status).toBe(200)
    // The hold covers the pair of address and account: the same address can still sign in to
    // another account.
    expect((await login('127.0.0.2', 'bystander', 'right-two')).status).toBe(200)
  })

  it('bounds guesses at one account from many addresses; an address its owner used before still gets in', async () => {
    await s.user('spread', 'right-one')
    expect((await login('127.0.0.3', 'spread', 'right-one')).status).toBe(200)
    // Ten addresses with five guesses each make 50. None reaches the ten failures that would hold
    // off a single address, so the refusals can come only from the bound on the account.
    const guesses = (
      await parallel(10, async (a) => {
        const replies = []
        for (let i = 0; i < 5; i++) replies.push(await login(`127.0.2.${a + 1}`, 'spread', `wrong${i}`))
        return replies
      })
    ).flat()
    // Thirty passwords checked within the hour: the owner's own two sign-ins, then 28 guesses.
    expect(statuses(guesses)).toEqual({ 400: 28, 429: 22 })
    expect(guesses.find((r) => r.status === 429)!.body.error).toMatch(/for this account/)
    expect((await login('127.0.0.3', 'spread', 'right-one')).status).toBe(200)
    // The password is right here too, but the account has not been used from this address, so it
    // is refused with the guessers.
    expect((await login('127.0.0.8', 'spread', 'right-one')).status).toBe(429)
  })
})

/** A live-channel handshake over long-polling from a local address: its status and body. */
function liveHandshake(port: number, localAddress: string) {
  // A plain GET opens a session on the server without a client library, which might retry or
  // upgrade the connection and blur the count.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port, localAddress, path: '/socket.io/?EIO=4&transport=polling', agent: false },
        (res) => {
          let body = ''
          res.on('data', (c) => (body += c))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        },
      )
      .on('error', reject)
  })
}

describe('slow and greedy clients', () => {
  // The first request never ends its headers. The second ends them and promises 500 bytes of body,
  // but sends only one before the trickle.
  it.each([
    ['its headers', 'POST /app/web_api/auth/login HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'a body',
      'POST /app/web_api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
    ],
  ])('cuts off a client that trickles in %s', async (_, start) => {
    const s = await startServer({ config: { headersTimeoutMs: 1000, requestTimeoutMs: 1500 } })
    try {
      const c = await openFrom(portOf(s), '127.0.0.2')
      c.socket.write(start)
      let sent = 0
      // One byte every 100 ms keeps the connection active, so a timeout on idleness would never
      // fire; only a bound on the total time can end it.
      const trickle = setInterval(() => {
        if (!c.socket.destroyed) c.socket.write('a')
        sent++
      }, 100)
      await c.closed
      clearInterval(trickle)
      // Closed long before the request could be complete.
      expect(sent).toBeLessThan(100)
      expect(c.received()).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      await s.close()
    }
  })

  it('caps the open connections of one address with a clear refusal, and not another’s', async () => {
    const s = await startServer({ config: { connectionsPerAddress: 4 } })
    let held: Awaited<ReturnType<typeof openFrom>>[] = []
    try {
      // These four sockets send nothing and still fill the cap of 4: connections are counted, not
      // requests.
      held = await parallel(4, () => openFrom(portOf(s), '127.0.0.2'))
      const refused = await openFrom(portOf(s), '127.0.0.2')
      await refused.closed
      expect(refused.received()).toMatch(/^HTTP\/1\.1 429/)
      expect(JSON.parse(refused.received().split('\r\n\r\n')[1])).toEqual({ error: TOO_MANY_CONNECTIONS })
      expect((await callFrom(portOf(s), '127.0.0.3', 'get_country_list', {})).status).toBe(200)
      // Once one of its connections has closed (the server hears of it a moment later), it has room again.
      held[0].socket.destroy()
      // The server may not have noticed the closed socket yet, so a 429 is retried up to 50 times,
      // 20 ms apart, about a second in all.
      let again = await callFrom(portOf(s), '127.0.0.2', 'get_country_list', {})
      for (let i = 0; again.status === 429 && i < 50; i++) {
        await new Promise((r) => setTimeout(r, 20))
        again = await callFrom(portOf(s), '127.0.0.2', 'get_country_list', {})
      }
      expect(again.status).toBe(200)
    } finally {
      // Sockets still open could hold up the server's close, so they go first. Destroying the
      // first one again does no harm.
      held.forEach((h) => h.socket.destroy())
      await s.close()
    }
  })

  it('with the shipped cap, takes 100 live connections from one address and refuses the next', async () => {
    const s = await startServer({ config: { liveSocketsPerAddress: shipped.liveSocketsPerAddress } })
    try {
      // Each handshake's HTTP connection ends with its reply while the session stays open on the
      // server, so it is live sessions that fill this cap.
      const room = await parallel(shipped.liveSocketsPerAddress, () => liveHandshake(portOf(s), '127.0.0.2'))
      expect(statuses(room)).toEqual({ 200: shipped.liveSocketsPerAddress })
      const next = await liveHandshake(portOf(s), '127.0.0.2')
      expect(next.status).toBe(403)
      expect(next.body).toContain(TOO_MANY_LIVE)
      expect((await liveHandshake(portOf(s), '127.0.0.3')).status).toBe(200)
    } finally {
      await s.close()
    }
  })
})
