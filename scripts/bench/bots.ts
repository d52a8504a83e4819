// Mock drafts of bots alone, picking as fast as they may (BOT_PICK_DELAY_MS=0), against the human
// picks of the live-draft benchmark with the app's traffic: the server's CPU time a pick of each,
// and their ratio. The bots' server runs in a process of its own as the live-draft benchmark's
// does; its drafts are set up and started first, and only the picks within the measured window
// count. Settings: BENCH_BOT_DRAFTS (500) drafts of 12 bots, BENCH_SECONDS (30 s) measured, and
// the live-draft benchmark's own settings for the human picks (run first, unless `npm run bench`
// has just run it).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { benchEngine, benchSettings, num, start, type RunFigures } from './engine.js'
import type { ServerRequest } from './app-server.js'

const here = path.dirname(fileURLToPath(import.meta.url))

/** Server CPU ms a pick of the human run's flat-out phase (this checkout's, the last run). */
function humanCostMs(runs: RunFigures[]): number {
  const flat = runs.at(-1)?.phases.find((p) => p.label === 'flat out')
  if (!flat || !flat.picks) throw new Error('the live-draft benchmark measured no flat-out picks')
  return (flat.serverCpu * 1000) / flat.picksPerSecond
}

export async function benchBots(human?: RunFigures[]) {
  const s = benchSettings()
  const humanMs = humanCostMs(human ?? (await benchEngine()))
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tq-bench-bots-'))
  const env = { ...process.env, DATA_DIR: dataDir, BOT_PICK_DELAY_MS: '0' }
  const server = start('bot server', path.join(here, 'app-server.ts'), env, s.nofile)
  try {
    const ready = await server.next<{ engine: string }>('ready')
    server.send({ kind: 'bot-setup', drafts: num('BENCH_BOT_DRAFTS', 500) } satisfies ServerRequest)
    const { drafts, ms } = await server.next<{ drafts: string[]; ms: number }>('bot-setup')
    server.send({ kind: 'bot-start', drafts } satisfies ServerRequest)
    await server.next('bot-start')
    const picks = async () => {
      server.send({ kind: 'bot-picks' } satisfies ServerRequest)
      return (await server.next<{ picks: number }>('bot-picks')).picks
    }
    server.send({ kind: 'mark' } satisfies ServerRequest)
    await server.next('mark')
    const before = await picks()
    await new Promise((r) => setTimeout(r, s.seconds * 1000))
    server.send({ kind: 'read' } satisfies ServerRequest)
    const reading = await server.next<{ cpuMs: number; wallMs: number; loopMaxMs: number }>('read')
    const made = (await picks()) - before
    const botMs = reading.cpuMs / made
    console.log(
      `${drafts.length} mock drafts of 12 bots set up in ${(ms / 1000).toFixed(1)} s (${ready.engine}); ` +
        `${(made / (reading.wallMs / 1000)).toFixed(0)} bot picks/s over ${(reading.wallMs / 1000).toFixed(0)} s, ` +
        `server CPU ${((reading.cpuMs / reading.wallMs) * 100).toFixed(0)}% of a core, event loop max ` +
        `${reading.loopMaxMs.toFixed(0)} ms`,
    )
    console.log(
      `server CPU a pick: bots ${botMs.toFixed(2)} ms, people with the app's traffic ${humanMs.toFixed(2)} ms; ` +
        `ratio ${(botMs / humanMs).toFixed(2)} (at most 1 wanted)`,
    )
    return { botMs, humanMs, ratio: botMs / humanMs }
  } finally {
    if (!server.exited) {
      server.send({ kind: 'stop' } satisfies ServerRequest)
      await server.next('stopped').catch(() => {})
      await server.exit(10_000)
    }
    if (!server.exited) server.proc.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchBots()
