/*
 * Runs the server through its start command and checks how it handles signals. In the first test,
 * background loops keep asking for turns and making picks, and one live client rejoins after
 * disconnects, while SIGHUP is sent three times. The loops share a running flag and result arrays,
 * which are asserted only after the loops have ended. The second test starts npm itself, signals
 * that process alone and checks that the port becomes free. Servers and clients registered in the
 * shared arrays are cleaned up at the end, even when an assertion fails midway.
 */
import { spawn } from 'node:child_process'
import net from 'node:net'
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  connectLive,
  draftRecord,
  freePort,
  noInvites,
  noSleep,
  startServerProcess,
  type LiveClient,
  type ServerProcess,
} from '@tarnquill/server/test-kit'
import { post, signedInAll, startedDraft, type SignedIn } from './session'

const root = path.resolve(import.meta.dirname, '..')
const servers: ServerProcess[] = []
const peers: LiveClient[] = []
afterAll(async () => {
  peers.forEach((p) => p.disconnect())
  await Promise.all(servers.map((s) => s.stop('SIGKILL')))
})

/** Whether anything accepts connections on the port now. */
const listens = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    // A refused connection arrives as an error event, so it resolves to false instead of
    // rejecting, which lets callers poll this.
    socket.once('error', () => resolve(false))
  })

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('npm start', () => {
  it('restarts on SIGHUP while members pick, refusing and dropping no request', async () => {
    const server = await startServerProcess({}, { command: 'start' })
    servers.push(server)
    const members = await signedInAll(server, ['Ann', 'Bob', 'Cat'])
    const record = draftRecord({ game_name: 'Hups', ...noSleep })
    const { game_unique_id } = await startedDraft(server, members, { ...record, ...noInvites })
    const call = (name: string, user: SignedIn, body: object) =>
      post(`${server.url}/app/web_api/api/${name}`, { X_API_KEY: user.key, game_unique_id, ...body })

    // A member on a 1.x client with the app's reconnection, joining again whenever it comes back.
    const live = connectLive(server.port, { reconnectionDelay: 1000, reconnectionDelayMax: 5000 })
    peers.push(live)
    const joins: number[] = []
    // The connect event fires again after each reconnection, so the join is sent anew every time
    // and `joins` grows with each confirmed return.
    live.on('connect', () => live.emit('JoinDraft', { game_unique_id, X_API_KEY: members[1].key }))
    live.on('JoinDraftSucess', () => joins.push(Date.now()))
    await expect.poll(() => joins.length).toBe(1)

    // Everyone asks whose turn it is, all the time; whoever is on the clock picks.
    let running = true
    // Problems are collected rather than thrown, so one bad answer does not end a loop and the
    // final assertion shows them all.
    const failures: string[] = []
    let answered = 0
    const asking = members.map(async (m) => {
      while (running) {
        try {
          const r = await call('is_your_pick', m, {})
          if (r.status === false || !r.data) failures.push(JSON.stringify(r))
          else answered++
        } catch (err) {
          // Node's fetch reports a generic failure and keeps the socket's error code in `cause`,
          // so both are recorded.
          failures.push(`${err} ${(err as { cause?: { code?: string } }).cause?.code}`)
        }
      }
    })
    const picked: string[] = []
    const picking = (async () => {
      while (running) {
        for (const m of members) {
          // A failed call becomes an object without `data`, so this member is skipped until the
          // next pass.
          const turn = await call('is_your_pick', m, {}).catch((e) => ({ error: String(e) }))
          if (!turn.data?.is_your_current_pick) continue
          const list = await call('draft_landing_page_info', m, { page: 0, position: 'ALL' })
          // The best-ranked player the team's lineup still has room for.
          for (const p of list.data.available_players.slice(0, 10)) {
            const reply = await call('save_pick', m, {
              player_unique_id: p.player_unique_id,
              round_number: String(turn.data.current_round_number),
              pick_number: String(turn.data.current_pick_number),
            }).catch((e) => ({ error: String(e) }))
            if (reply.status === true) {
              picked.push(m.user_name)
              break
            }
            // A "no room" refusal moves on to the next player; any other refusal is recorded and
            // ends this attempt.
            if (!/no room/.test(String(reply.error))) failures.push(`save_pick: ${JSON.stringify(reply)}`)
            if (!/no room/.test(String(reply.error))) break
          }
        }
        await sleep(100)
      }
    })()

    for (let i = 0; i < 3; i++) {
      // Read before the signal, so a quick rejoin still counts as new.
      const before = joins.length
      // Splitting gives one piece more than there are matches: with the text printed once this is
      // 2, and the poll below waits for 3.
      const serving = server.output().split('is running at').length
      server.signal('SIGHUP')
      await expect
        .poll(() => server.output().split('is running at').length, { timeout: 20000 })
        .toBe(serving + 1)
      // The old worker drains: its live members come back to the new one.
      await expect.poll(() => joins.length, { timeout: 10000 }).toBeGreaterThan(before)
      await sleep(300)
    }
    // The loops check the flag only between steps, so waiting for them lets requests under way
    // finish and report before the assertions.
    running = false
    await Promise.all([...asking, picking])

    expect(failures).toEqual([])
    expect(answered).toBeGreaterThan(30)
    expect(picked.length).toBeGreaterThan(3)
    const log = await call('get_user_draft_log', members[0], { round: '1' })
    // Three members make three picks in round 1, so with 5 picks made the log must name 3 players.
    expect(log.data.draft_log.filter((e: { full_name?: string }) => e.full_name)).toHaveLength(
      Math.min(3, picked.length),
    )

    // A SIGTERM stops the worker and the parent, and frees the port.
    expect(await server.stop('SIGTERM')).toBe(0)
    expect(await listens(server.port)).toBe(false)
  })

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the server and frees its port on a %s to npm alone',
    async (signal) => {
      const port = await freePort()
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquill-npm-'))
      const npm = spawn('npm', ['start', '--silent'], {
        cwd: root,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      npm.stdout.on('data', (c: Buffer) => (out += c))
      npm.stderr.on('data', (c: Buffer) => (out += c))
      await expect.poll(() => out, { timeout: 30000 }).toContain('is running at')
      // Without this check, a port that never opened would pass the later test for closure.
      expect(await listens(port)).toBe(true)
      // The signal goes to the npm process only, so the port closes only if the server behind it
      // stops too.
      npm.kill(signal)
      await expect.poll(() => listens(port), { timeout: 5000 }).toBe(false)
      // Nothing of the server is left: the port can be had again.
      const probe = net.createServer()
      // Binding is a stricter test than a refused connection: a port still held makes listen emit
      // an error, which rejects here.
      await new Promise<void>((resolve, reject) => {
        probe.once('error', reject)
        probe.listen(port, '127.0.0.1', resolve)
      })
      probe.close()
    },
  )
})
