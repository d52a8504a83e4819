// The figures the benchmarks are held to, each printed beside its goal: capacity as picks per
// second of server CPU over the bare stack's under the same traffic (so it does not depend on how
// busy the machine is), and the latency and stalls of the live-draft benchmark's phases.
import type { RunFigures } from './engine.js'
import type { FloorFigures } from './floor.js'

const flatOut = (r: RunFigures) => r.phases.find((p) => p.label === 'flat out')
const paced = (r: RunFigures) => r.phases.find((p) => p.label.startsWith('paced'))
/** Picks carried per second of the server processes' CPU, flat out. */
export const picksPerCpuSecond = (r: RunFigures) => {
  const f = flatOut(r)
  return f && f.serverCpu > 0 ? f.picksPerSecond / f.serverCpu : NaN
}

function line(what: string, value: number, unit: string, goal: string, met: boolean) {
  const shown = Number.isFinite(value) ? `${value.toFixed(unit ? 0 : 2)}${unit}` : 'not measured'
  console.log(`  ${what}: ${shown} (goal ${goal})${Number.isFinite(value) ? (met ? '' : '  <- short') : ''}`)
}

export function printGoals(
  floor: FloorFigures | undefined,
  engine: RunFigures[],
  instances: RunFigures[] = [],
) {
  console.log('\n## goals')
  const own = engine.at(-1)
  if (floor && own) {
    const ratio = picksPerCpuSecond(own) / floor.picksPerSecond
    const goal = own.engine === 'postgres' ? 0.45 : 0.6
    line(
      `picks per server CPU-second, real ÷ bare stack (${own.engine})`,
      ratio,
      '',
      `≥ ${goal}`,
      ratio >= goal,
    )
  }
  const one = instances.find((r) => r.server === 'PostgreSQL, 1 process')
  const two = instances.find((r) => r.server === 'PostgreSQL, 2 processes')
  if (one && two) {
    const ratio = picksPerCpuSecond(two) / picksPerCpuSecond(one)
    line('picks per server CPU-second, 2 processes ÷ 1 (PostgreSQL)', ratio, '', '≥ 0.95', ratio >= 0.95)
  }
  const p = own && paced(own)
  if (p) line(`p99 pick → every member's list shown, ${p.label}`, p.p99, ' ms', '< 20 ms', p.p99 < 20)
  const f = own && flatOut(own)
  if (f)
    line(
      'longest event-loop stall, flat out',
      f.loopMaxMs,
      ' ms',
      '< 50 ms at 80 % of capacity',
      f.loopMaxMs < 50,
    )
}
