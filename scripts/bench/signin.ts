// A flood of wrong sign-ins against a server in its own process, and how long a real user's
// sign-in takes meanwhile: once with the limits as shipped, once with the address limit off.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { callFrom, freePort } from '@tarnquill/server/test-kit'
import type { EndpointName } from '@tarnquill/wire'

const FLOOD = 1000
const PARALLEL = 100
const USERS = 10
const ROOT = path.resolve(import.meta.dirname, '../..')

/** One POST of a JSON body from a given local address (the flood and the users come from different ones). */
async function post(port: number, name: EndpointName, body: object, localAddress: string) {
  const t = performance.now()
  // A failure to connect counts as a failure, never as a fast reply.
  const status = await callFrom(port, localAddress, name, body).then(
    (r) => r.status,
    () => 0,
  )
  return { status, ms: performance.now() - t }
}

async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const [port, livePort] = [await freePort(), await freePort()]
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tq-bench-signin-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'serve'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      LIVE_PORT: String(livePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('is running at') && resolve())
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  return { child, port }
}

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]

async function run(label: string, env: Record<string, string>) {
  // Setting the accounts up is not what is measured: sign-ups may come quickly here.
  const { child, port } = await startServer({ LIMIT_SIGNUP_PER_ADDRESS: '1000', ...env })
  try {
    const users = Array.from({ length: USERS }, (_, i) => `bench${i}`)
    for (const u of users) {
      const r = await post(
        port,
        'signup',
        {
          name: 'Bench User',
          user_name: u,
          email: `${u}@example.com`,
          password: 'secret1',
          country: 'US',
          state: 'TX',
        },
        '127.0.0.2',
      )
      if (r.status !== 200) throw new Error(`signup failed with ${r.status}`)
    }
    // Each real user from an address of its own, as real users come.
    const signIn = (u: string) =>
      post(port, 'login', { user_name: u, password: 'secret1' }, `127.0.1.${users.indexOf(u) + 1}`)
    const idle: number[] = []
    for (const u of users) idle.push((await signIn(u)).ms)
    // A wrong password for a known user name and for an unknown one, each from an address of its
    // own: the two must take as long, or the reply tells which names exist.
    const wrong: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] }
    for (let i = 0; i < 20; i++) {
      for (const kind of ['known', 'unknown'] as const) {
        const name = kind === 'known' ? users[i % USERS] : `nobody${i}`
        wrong[kind].push(
          (await post(port, 'login', { user_name: name, password: 'wrong' }, `127.0.2.${i + 1}`)).ms,
        )
      }
    }

    // The flood: wrong passwords for made-up names, 100 at a time, from one address.
    const flood: Record<number, number> = {}
    let next = 0
    const attacker = async () => {
      while (next < FLOOD) {
        const i = next++
        const r = await post(
          port,
          'login',
          { user_name: `guess${i % 300}`, password: `wrong${i}` },
          '127.0.0.1',
        )
        flood[r.status] = (flood[r.status] ?? 0) + 1
      }
    }
    const t0 = performance.now()
    const attack = Promise.all(Array.from({ length: PARALLEL }, attacker))
    const during: number[] = []
    let failures = 0
    // Each real user signs in once while the flood runs.
    await new Promise((r) => setTimeout(r, 20))
    for (const u of users) {
      const r = await signIn(u)
      if (r.status !== 200) failures++
      during.push(r.ms)
    }
    await attack
    const floodMs = performance.now() - t0
    const refused = flood[429] ?? 0
    const checked = flood[400] ?? 0
    const other = Object.entries(flood)
      .filter(([s]) => s !== '400' && s !== '429')
      .reduce((n, [, c]) => n + c, 0)
    console.log(`${label}`)
    console.log(
      `  flood: ${FLOOD} wrong sign-ins, ${PARALLEL} in parallel, ${floodMs.toFixed(0)} ms: ${checked} checked (400), ${refused} refused by a limit (429), ${other} other or failed`,
    )
    console.log(
      `  real user's sign-in, idle:        median ${quantile(idle, 0.5).toFixed(1)} ms, max ${Math.max(...idle).toFixed(1)} ms`,
    )
    console.log(
      `  wrong password, idle:             median ${quantile(wrong.known, 0.5).toFixed(1)} ms for a known user name, ${quantile(wrong.unknown, 0.5).toFixed(1)} ms for an unknown one`,
    )
    console.log(
      `  real user's sign-in, under flood: median ${quantile(during, 0.5).toFixed(1)} ms, max ${Math.max(...during).toFixed(1)} ms, ${failures} of ${users.length} failed`,
    )
  } finally {
    child.kill('SIGTERM')
  }
}

export async function benchSignin() {
  await run('limits as shipped (30 sign-ins a minute per address)', {})
  await run('address limit off (for comparison: every guess is hashed)', { LIMIT_LOGIN_PER_ADDRESS: '0' })
}
