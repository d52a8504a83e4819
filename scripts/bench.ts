// `npm run bench`: every benchmark of the project, each reporting its own figures.
import { benchAutopickDelay } from './bench/autopick-delay.js'
import { benchBots } from './bench/bots.js'
import { benchBundle } from './bench/bundle.js'
import { benchEngine } from './bench/engine.js'
import { benchFirstScreen } from './bench/first-screen.js'
import { benchFloor } from './bench/floor.js'
import { benchJoinFlood } from './bench/join-flood.js'
import { benchInstances } from './bench/instances.js'
import { benchPlayers } from './bench/players.js'
import { benchRestart } from './bench/restart.js'
import { benchSignin } from './bench/signin.js'
import { benchValidation } from './bench/validation.js'
import { printGoals } from './bench/goals.js'
import type { FloorFigures } from './bench/floor.js'
import type { RunFigures } from './bench/engine.js'

let floor: FloorFigures | undefined
// The bots' picks are weighed against the people's picks of the live drafts just measured.
let engine: RunFigures[] = []
let instances: RunFigures[] = []

const cases: [string, () => Promise<unknown>][] = [
  ['bundle size', benchBundle],
  ['the first screen on a mid-range phone', benchFirstScreen],
  ['available players, import', benchPlayers],
  ['field rules on adversarial input', benchValidation],
  ['the bare stack under the same traffic', async () => (floor = await benchFloor())],
  ["live drafts with the members' own screens", async () => (engine = await benchEngine())],
  ["mock drafts of bots beside the people's picks", () => benchBots(engine)],
  ['live drafts while one connection floods JoinDraft', benchJoinFlood],
  ['members re-joining after server restarts', benchRestart],
  ['several server processes on PostgreSQL', async () => (instances = await benchInstances())],
  ['sign-in during a flood of wrong sign-ins', benchSignin],
  ['automatic picks after zero, 500 drafts on short clocks', benchAutopickDelay],
]

// BENCH_ONLY (a comma-separated list of words) runs only the cases whose names hold one of them.
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((w) => w.trim().toLowerCase())
  .filter(Boolean)
for (const [name, run] of cases) {
  if (only.length && !only.some((w) => name.toLowerCase().includes(w))) continue
  console.log(`\n## ${name}`)
  await run()
}
printGoals(floor, engine, instances)
