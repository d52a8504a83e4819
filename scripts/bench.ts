// `npm run bench`: every benchmark of the project, each reporting its own figures.
import { benchBundle } from './bench/bundle.js'
import { benchValidation } from './bench/validation.js'

const cases: [string, () => Promise<void>][] = [
  ['bundle size', benchBundle],
  ['field rules on adversarial input', benchValidation],
]

for (const [name, run] of cases) {
  console.log(`\n## ${name}`)
  await run()
}
