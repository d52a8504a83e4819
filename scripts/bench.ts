// `npm run bench`: every benchmark of the project, each reporting its own figures.
import { benchBundle } from './bench/bundle.js'
import { benchEngine } from './bench/engine.js'
import { benchPlayers } from './bench/players.js'
import { benchSignin } from './bench/signin.js'
import { benchValidation } from './bench/validation.js'

const cases: [string, () => Promise<void>][] = [
  ['bundle size', benchBundle],
  ['available players, import', benchPlayers],
  ['field rules on adversarial input', benchValidation],
  ['live drafts over real sockets', benchEngine],
  ['sign-in during a flood of wrong sign-ins', benchSignin],
]

for (const [name, run] of cases) {
  console.log(`\n## ${name}`)
  await run()
}
