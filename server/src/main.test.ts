import http from 'node:http'
import net from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, startServerProcess } from './test/server-process.js'

const held: net.Server[] = []
afterAll(() => held.forEach((s) => s.close()))

const post = (url: string, body: object) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

describe('serve', () => {
  it('lets requests under way finish on SIGTERM, then exits 0', async () => {
    const server = await startServerProcess()
    const account = { user_name: 'slow', password: 'secret12' }
    const auth = `${server.url}/app/web_api/auth/`
    await post(auth + 'signup', {
      name: 'Test Slow',
      email: 'slow@example.com',
      country: 'US',
      state: 'TX',
      ...account,
    })
    // Sign-ins hash the password on purpose slowly: twenty of them are still running at the signal.
    const sent: Promise<void>[] = []
    const replies = Array.from(
      { length: 20 },
      () =>
        new Promise<number | string>((resolve) => {
          const req = http.request(auth + 'login', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
          })
          req.on('response', (res) => res.resume().on('end', () => resolve(res.statusCode!)))
          req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? String(err)))
          sent.push(new Promise((done) => req.on('finish', done)))
          req.end(JSON.stringify(account))
        }),
    )
    await Promise.all(sent)
    await new Promise((r) => setTimeout(r, 50))
    expect(await server.stop('SIGTERM')).toBe(0)
    expect(await Promise.all(replies)).toEqual(Array(20).fill(200))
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
})
