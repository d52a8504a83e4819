import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')
const main = path.join(root, 'server/src/main.ts')
const startScript = path.join(root, 'scripts/start.mjs')

/** A port nobody listens on right now. */
export async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as net.AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

export interface ServerProcess {
  url: string
  port: number
  dataDir: string
  /** When the running server last said it listens (ms since the epoch). */
  listeningAt: number
  /** Everything it wrote, for a failure's message. */
  output(): string
  /** The running server's process id (to freeze it with SIGSTOP, say). */
  pid(): number
  /** Starts it again on the same port and data (after a stop). */
  restart(): Promise<void>
  /** Sends the signal and resolves with the exit code (or the signal's name). */
  stop(signal?: NodeJS.Signals): Promise<number | string>
  /** Sends a signal and lets the process run on (a SIGHUP, say). */
  signal(signal: NodeJS.Signals): void
}

export interface ServerProcessOptions {
  /**
   * "serve", the server alone (by default); "start", the command `npm start` runs: the server as
   * the worker of a parent that keeps its sockets. Signals then go to that parent.
   */
  command?: 'serve' | 'start'
}

/**
 * The draft server as deployed: `main.ts serve` in a process of its own, on a free port with a
 * data folder of its own (unless `env` names one; SQLite unless it says otherwise), started again
 * on the same data. A port found free can be taken by another test before the server binds it: the
 * first start then tries another.
 */
export async function startServerProcess(
  env: Record<string, string> = {},
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  let port = await freePort()
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquill-process-'))
  let child: ChildProcess | undefined
  let log = ''
  const proc: ServerProcess = {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    listeningAt: 0,
    output: () => log,
    pid: () => child!.pid!,
    restart: start,
    async stop(signal = 'SIGTERM') {
      const c = child!
      if (c.exitCode !== null || c.signalCode !== null) return c.exitCode ?? c.signalCode!
      const exited = new Promise<number | string>((resolve) =>
        c.once('exit', (code, sig) => resolve(code ?? sig ?? 'unknown')),
      )
      c.kill(signal)
      return exited
    },
    signal: (signal) => void child!.kill(signal),
  }

  async function start() {
    // Node itself with the TypeScript loader, so that signals reach the server and not a wrapper.
    const args = options.command === 'start' ? [startScript] : ['--import', 'tsx', main, 'serve']
    const c = spawn(process.execPath, args, {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = c
    const runs = () => log.split('is running at').length
    const before = runs()
    await new Promise<void>((resolve, reject) => {
      const seen = (chunk: Buffer) => {
        log += chunk.toString()
        if (runs() > before) {
          proc.listeningAt = Date.now()
          resolve()
        }
      }
      c.stdout!.on('data', seen)
      c.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()))
      c.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${log}`)))
    })
  }

  for (let tries = 1; ; tries++) {
    try {
      await start()
      return proc
    } catch (err) {
      if (tries === 5 || !log.includes('EADDRINUSE')) throw err
      port = await freePort()
      Object.assign(proc, { url: `http://127.0.0.1:${port}`, port })
      log = ''
    }
  }
}
