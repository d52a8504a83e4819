// The figures the benchmarks are held to, each printed beside its goal: capacity as picks per
// second of server CPU over the bare stack's under the same traffic (so it does not depend on how
// busy the machine is), and the latency and stalls of the live-draft benchmark's phases.
import { benchSettings, type PhaseFigures, type RunFigures } from './engine.js'
import { floorAt, type FloorFigures } from './floor.js'

const phase = (r: RunFigures, label: string) => r.phases.find((p) => p.label.startsWith(label))
const flatOut = (r: RunFigures) => phase(r, 'flat out')
/** Picks carried per second of the server processes' CPU, flat out. */
export const picksPerCpuSecond = (r: RunFigures) => {
  const f = flatOut(r)
  return f && f.serverCpu > 0 ? f.picksPerSecond / f.serverCpu : NaN
}

function line(what: string, value: number, unit: string, goal: string, met: boolean) {
  const shown = Number.isFinite(value) ? `${value.toFixed(unit ? 0 : 2)}${unit}` : 'not measured'
  console.log(`  ${what}: ${shown} (goal ${goal})${Number.isFinite(value) ? (met ? '' : '  <- short') : ''}`)
}

/** The bare stack priced with a phase's own traffic: its requests and live frames a pick. */
function floorOf(floor: FloorFigures, p: PhaseFigures) {
  // An older server's run has no frame count: a turn to each member, as the bare stack sends.
  const events = Number.isFinite(p.eventsPerPick) ? p.eventsPerPick : benchSettings().members
  return { ...floorAt(floor, p.requestsPerPick, events), events }
}

export function printGoals(
  floor: FloorFigures | undefined,
  engine: RunFigures[],
  instances: RunFigures[] = [],
) {
  console.log('\n## goals')
  const own = engine.at(-1)
  if (floor && own) {
    for (const p of own.phases) {
      const at = floorOf(floor, p)
      console.log(
        `  bare stack under the ${p.label} phase's traffic (${p.requestsPerPick.toFixed(1)} requests, ` +
          `${at.events.toFixed(1)} live frames a pick): ${(at.cpuUs / 1000).toFixed(2)} ms a pick, ` +
          `${at.picksPerSecond.toFixed(0)} picks/s of one core (at its fixed traffic: ` +
          `${floor.picksPerSecond.toFixed(0)} picks/s)`,
      )
    }
    const f = flatOut(own)
    const ratio = f ? picksPerCpuSecond(own) / floorOf(floor, f).picksPerSecond : NaN
    const goal = own.engine === 'postgres' ? 0.45 : 0.6
    line(
      `picks per server CPU-second, real ÷ bare stack under the same traffic (${own.engine})`,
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
  const half = own && phase(own, 'paced at half')
  const paced = half ?? (own && phase(own, 'paced'))
  if (paced)
    line(`p99 pick → every member's list shown, ${paced.label}`, paced.p99, ' ms', '< 20 ms', paced.p99 < 20)
  const busy = own && (phase(own, 'paced at 80') ?? flatOut(own))
  if (busy)
    line(
      `longest event-loop stall, ${busy.label}`,
      busy.loopMaxMs,
      ' ms',
      '< 50 ms at 80 % of capacity',
      busy.loopMaxMs < 50,
    )
}
