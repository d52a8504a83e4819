import type { Reporter, TestModule } from 'vitest/node'

/**
 * Ends a run with one plain line of counts, which CI logs and people read alike. A file that fails
 * outside its tests (a hook that throws or times out, an import that fails) leaves its tests
 * skipped: it is counted apart, so the line never reads as a clean run.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>) {
    let passed = 0
    let failed = 0
    let skipped = 0
    let broken = 0
    for (const m of modules) {
      let failedHere = 0
      for (const t of m.children.allTests()) {
        const state = t.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failedHere++
        else skipped++
      }
      failed += failedHere
      if (m.state() === 'failed' && failedHere === 0) broken++
    }
    const outside = broken ? `; ${broken} test file${broken === 1 ? '' : 's'} failed outside their tests` : ''
    console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped${outside}`)
  }
}
