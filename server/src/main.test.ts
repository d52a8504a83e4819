import fs from 'node:fs'
import net from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, startServerProcess } from './testing/server-process.js'

const held: net.Server[] = []
afterAll(() => held.forEach((s) => s.close()))

const post = (url: string, body: object) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

describe('serve', () => {
  it('lets requests under way finish on SIGTERM, then exits 0', async () => {
    // With requests logged, the server logs each request it has begun, which says when all are under way.
    // The address limits are off, and there are ten sign-ins: the lockout counts the attempts of one
    // account under way together, and refuses an eleventh until they end.
    const server = await startServerProcess({
      LOG_LEVEL: 'info',
      LOG_REQUESTS: '1',
      LIMIT_LOGIN_PER_ADDRESS: '0',
      LIMIT_LOGIN_PER_ACCOUNT: '0',
    })
    const account = { user_name: 'slow', password: 'secret12' }
    const auth = `${server.url}/app/web_api/auth/`
    await post(auth + 'signup', {
      name: 'Test Slow',
      email: 'slow@example.com',
      country: 'US',
      state: 'TX',
      ...account,
    })
    const begun = () =>
      server
        .output()
        .split('\n')
        .filter((l) => l.includes('incoming request') && l.includes('/auth/login')).length
    // Sign-ins hash the password on purpose slowly: ten of them are still running at the signal.
    const replies = Array.from({ length: 10 }, () =>
      post(auth + 'login', account).then(
        (r) => r.status,
        (err) => String(err.cause?.code ?? err),
      ),
    )
    while (begun() < 10) await new Promise((r) => setTimeout(r, 5))
    expect(await server.stop('SIGTERM')).toBe(0)
    expect(await Promise.all(replies)).toEqual(Array(10).fill(200))
  })

  it('exits non-zero, saying why, when its second live port is taken', async () => {
    const port = await freePort()
    const taken = net.createServer()
    held.push(taken)
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve))
    await expect(startServerProcess({ LIVE_PORT: String(port) })).rejects.toThrow(
      new RegExp(
        `exited with 1:[\\s\\S]*The live channel cannot listen on port ${port}: the port is in use\\.`,
      ),
    )
  })

  // The system holds a listener's not yet accepted connections up to its backlog and drops the
  // attempts beyond it (each dropped client tries again a second or more later), so a burst that
  // comes while the server is busy (every member after a restart) must fit. A frozen server shows
  // what the system holds for it.
  const burst = 1000
  const systemCap = Number(fs.readFileSync('/proc/sys/net/core/somaxconn', 'utf8'))
  it.skipIf(!(systemCap > burst)).each([
    ['the default backlog', 'held in full', {}, true],
    ['LISTEN_BACKLOG=100', 'cut short', { LISTEN_BACKLOG: '100' }, false],
  ])('%s: a burst of connections to a frozen server is %s', async (_name, _held, env, holdsAll) => {
    const server = await startServerProcess(env)
    const sockets: net.Socket[] = []
    try {
      process.kill(server.pid(), 'SIGSTOP')
      let connected = 0
      for (let i = 0; i < burst; i++) {
        const s = net.connect(server.port, '127.0.0.1', () => connected++)
        s.on('error', () => {})
        sockets.push(s)
      }
      // Held connections complete their handshake at once; a dropped one would retry after a second.
      await new Promise((r) => setTimeout(r, 600))
      if (holdsAll) expect(connected).toBe(burst)
      else expect(connected).toBeLessThan(burst)
    } finally {
      process.kill(server.pid(), 'SIGCONT')
      sockets.forEach((s) => s.destroy())
      await server.stop('SIGKILL')
    }
  })
})
