// `npm start`: build the web configuration when its build is missing or stale, then run the draft
// server (which migrates and seeds its database) serving the app, the API and the live channel.
//
// This process is the server's parent and keeps its listening sockets: the server itself runs in
// a worker. A SIGHUP (to this process, or to the worker) starts a new worker on the same sockets
// and lets the old one drain once the new one serves, so a restart refuses no request. SIGTERM
// and SIGINT stop the worker and then this process; so does the end of the process that started
// us (npm, say, stopped on its own), so that no server is left running without a parent.
import cluster from 'node:cluster'
import fs from 'node:fs'
import path from 'node:path'
import { ensureWebBuild, root, webDir } from './web-build.mjs'

try {
  ensureWebBuild()
} catch (err) {
  console.error(err.message)
  process.exit(1)
}

/** How often the parent that started us is looked for. */
const ORPHAN_CHECK_MS = 250

// The worker accepts its connections itself; this process only holds the sockets open, so that
// connections wait in their queue while one worker hands over to the next.
cluster.schedulingPolicy = cluster.SCHED_NONE
// The runtime's flags for the server (a larger young generation: each request leaves short-lived
// garbage, and fewer, larger scavenges cost less CPU a pick), unless this process was given its
// own value of one; the benchmarks run the server with the same list.
const given = [...process.execArgv, ...(process.env.NODE_OPTIONS ?? '').split(/\s+/)]
const serverFlags = JSON.parse(
  fs.readFileSync(path.join(root, 'scripts', 'server-node-flags.json'), 'utf8'),
).filter((flag) => !given.some((g) => g.split('=')[0] === flag.split('=')[0]))
cluster.setupPrimary({
  exec: path.join(root, 'server', 'src', 'main.ts'),
  args: ['serve', ...process.argv.slice(2)],
  execArgv: [...serverFlags, ...process.execArgv, '--import', 'tsx'],
  cwd: root,
})
const env = { WEB_DIR: process.env.WEB_DIR || webDir }

let current = null
let starting = null
let stopping = false
let restartAsked = false

/** A new worker; resolves once it serves, rejects when it exits first. */
function startWorker() {
  const worker = cluster.fork(env)
  worker.on('message', (m) => {
    if (m?.tarnquill === 'restart') restart()
  })
  const serving = new Promise((resolve, reject) => {
    worker.on('message', (m) => m?.tarnquill === 'serving' && resolve(worker))
    worker.once('exit', (code, signal) => reject(new Error(`the new server exited (${signal ?? code})`)))
  })
  worker.once('exit', (code, signal) => {
    if (worker !== current || stopping) return
    // The server died on its own: report it as a crash, as a server without this parent would.
    console.error(`The server exited (${signal ?? code}).`)
    shutdown(code ?? 1)
  })
  return { worker, serving }
}

async function restart() {
  if (stopping) return
  if (starting) {
    restartAsked = true
    return
  }
  console.log('SIGHUP: starting a new server')
  starting = startWorker()
  try {
    const next = await starting.serving
    const old = current
    current = next
    // The new worker serves on the same sockets; the old one hands over, finishes what it has
    // and exits.
    if (old && !old.isDead()) {
      try {
        old.send({ tarnquill: 'hand-over' })
      } catch {
        old.process.kill('SIGTERM')
      }
    }
  } catch (err) {
    console.error(`${err.message}; the running server stays.`)
  } finally {
    starting = null
  }
  if (restartAsked) {
    restartAsked = false
    void restart()
  }
}

function shutdown(code) {
  if (stopping) return
  stopping = true
  const workers = Object.values(cluster.workers ?? {}).filter((w) => !w.isDead())
  if (!workers.length) process.exit(code)
  let left = workers.length
  for (const w of workers) {
    w.once('exit', () => --left === 0 && process.exit(code))
    w.process.kill('SIGTERM')
  }
}

const first = startWorker()
current = first.worker
first.serving.catch(() => {})

process.on('SIGHUP', () => void restart())
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => shutdown(0))

const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) shutdown(0)
}, ORPHAN_CHECK_MS).unref()
