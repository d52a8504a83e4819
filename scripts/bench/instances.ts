// Several server processes on one PostgreSQL database against one SQLite process, with the app's
// own traffic (the live-draft benchmark's members, spread so that each draft's members sit on
// different processes): picks a second flat out and the latency at a paced rate, side by side.
// The aim: 4 processes at least 3 times the picks of 1. Settings (environment) as the live-draft
// benchmark's, with shorter defaults here (BENCH_PREPLAY_ROUNDS 0, BENCH_WARMUP 5, BENCH_SECONDS
// 10, BENCH_DRAIN 5), and BENCH_INSTANCES (1,2,4) the process counts. PostgreSQL comes from
// BENCH_DATABASE_URL or DATABASE_URL; without either, only the SQLite process runs. BENCH_BASELINE
// (a git ref) measures that commit's servers as well, each set-up beside this checkout's.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { baselineCheckout, benchSettings, measure, sideBySide, type RunFigures } from './engine.js'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

const defaults: Record<string, string> = {
  BENCH_PREPLAY_ROUNDS: '0',
  BENCH_WARMUP: '5',
  BENCH_SECONDS: '10',
  BENCH_DRAIN: '5',
}

export async function benchInstances(): Promise<RunFigures[]> {
  for (const [k, v] of Object.entries(defaults)) process.env[k] ||= v
  const s = benchSettings()
  const counts = (process.env.BENCH_INSTANCES || '1,2,4').split(',').map(Number)
  if (counts.some((n) => !Number.isInteger(n) || n < 1)) {
    throw new Error(`BENCH_INSTANCES must list whole numbers from 1, not "${process.env.BENCH_INSTANCES}"`)
  }
  const databaseUrl = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL
  console.log(
    `${s.drafts} drafts × ${s.members} members in ${s.processes} member processes; warm-up ` +
      `${s.warmup} s, then ${s.seconds} s paced at ${s.rate} picks/s and ${s.seconds} s flat out; ` +
      `SQLite, then ${databaseUrl ? `PostgreSQL with ${counts.join(', ')} server processes` : 'no PostgreSQL (set BENCH_DATABASE_URL)'}`,
  )
  // With BENCH_BASELINE, that commit's servers are measured too, each beside this checkout's.
  const base = s.baseline ? baselineCheckout(s.baseline) : undefined
  const runs: RunFigures[] = []
  try {
    const each = async (label: string, opts: Parameters<typeof measure>[3]) => {
      if (base) runs.push(await measure(base.root, `${s.baseline}: ${label}`, s, opts))
      runs.push(await measure(repo, label, s, opts))
    }
    await each('SQLite, 1 process', { databaseUrl: '' })
    if (databaseUrl) {
      for (const n of counts)
        await each(`PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`, { servers: n, databaseUrl })
    }
  } finally {
    base?.remove()
  }
  sideBySide(runs)
  const flat = (r: RunFigures) => r.phases.find((p) => p.label === 'flat out')
  // Picks per second of server CPU: flat when adding processes costs no extra work per pick, so
  // that a shortfall of the ratio comes from cores the servers did not get on this machine.
  for (const r of runs) {
    const f = flat(r)
    if (!f) continue
    const prefix = r.server.includes(': ') ? `${r.server.split(': ')[0]}: ` : ''
    const one = runs.find((o) => o.server === `${prefix}PostgreSQL, 1 process`)
    const oneFlat = one && r !== one ? flat(one) : undefined
    const perCpu = f.picksPerSecond / f.serverCpu
    const ratio = oneFlat ? `, ${(f.picksPerSecond / oneFlat.picksPerSecond).toFixed(2)}× 1 process` : ''
    const cpuRatio = oneFlat
      ? ` (${(perCpu / (oneFlat.picksPerSecond / oneFlat.serverCpu)).toFixed(2)}× 1 process's)`
      : ''
    console.log(
      `${r.server}: flat out ${f.picksPerSecond.toFixed(0)} picks/s${ratio}; ` +
        `${perCpu.toFixed(1)} picks per second of server CPU${cpuRatio}`,
    )
  }
  return runs
}

if (import.meta.url === `file://${process.argv[1]}`) await benchInstances()
