/*
 * Runs the prefetcher with a hand-driven idle hook and loaders that settle on command, so the
 * order of loading shows step by step. Each round runs the queued idle work, which starts one
 * loader, then settles it, which queues the next. A separate table checks which state a launch
 * path leads to.
 */
import { describe, expect, it } from 'vitest'
import { createPrefetcher, prefetchScreens, type Loader } from './prefetch'
import { screenStates, stateAtPath, type ScreenViews } from './states'

/** An idle hook run by hand, and loaders that record when they start and finish when told. */
function rig() {
  const idle: (() => void)[] = []
  const started: string[] = []
  const finish = new Map<string, (ok: boolean) => void>()
  const loader =
    (name: string): Loader =>
    () => {
      started.push(name)
      return new Promise((resolve, reject) => finish.set(name, (ok) => (ok ? resolve(name) : reject(name))))
    }
  const step = async (name: string, ok = true) => {
    finish.get(name)!(ok)
    // The prefetcher picks its next piece in a promise callback; waiting for a timer lets that
    // happen before the test goes on.
    await new Promise((r) => setTimeout(r))
  }
  // The list is emptied first, so work queued meanwhile waits for the next call.
  const runIdle = () => idle.splice(0).forEach((work) => work())
  return { idle, started, loader, step, runIdle, prefetcher: createPrefetcher((work) => idle.push(work)) }
}

describe('the prefetcher', () => {
  it('loads one piece at a time while idle, the ones put ahead first, each once, past a failure', async () => {
    const r = rig()
    const [a, b, c] = ['a', 'b', 'c'].map(r.loader)
    r.prefetcher.later([a, b])
    r.prefetcher.ahead([c, a])
    expect(r.started).toEqual([])
    r.runIdle()
    // `a` was next already when `c` was put ahead; only one runs at a time.
    expect(r.started).toEqual(['a'])
    r.runIdle()
    expect(r.started).toEqual(['a'])
    await r.step('a', false)
    r.runIdle()
    await r.step('c')
    r.runIdle()
    await r.step('b')
    r.prefetcher.ahead([a, b, c])
    r.runIdle()
    expect([r.started, r.idle]).toEqual([['a', 'c', 'b'], []])
  })

  it('follows the screen shown: what every screen shares, its next screens, then all the others', async () => {
    const r = rig()
    const views: ScreenViews = Object.fromEntries(
      screenStates.map((s) => [s.name, r.loader(s.name) as ScreenViews[string]]),
    )
    const shown = prefetchScreens(r.prefetcher, views, [r.loader('header')])
    const run = async (n: number) => {
      for (let i = 0; i < n; i++) {
        r.runIdle()
        await r.step(r.started[r.started.length - 1])
      }
    }
    shown('anon.login')
    await run(3)
    expect(r.started).toEqual(['header', 'user.dashboard', 'user.resetPassword'])
    // The dashboard shown now: its own next screens go ahead of the rest of the table.
    shown('user.dashboard')
    await run(3)
    // `anon.signUp` was already picked when the third load ended, so the screens put ahead for the
    // dashboard follow it.
    expect(r.started.slice(3)).toEqual(['anon.signUp', 'user.createdraftgeneral', 'user.lobby'])
    // These are more rounds than views left; a spare one starts nothing and settles the last
    // promise again, without effect.
    await run(screenStates.length)
    expect(new Set(r.started)).toEqual(new Set(['header', ...screenStates.map((s) => s.name)]))
    // The set hides a view loaded twice, the length does not; the extra one is the header.
    expect(r.started).toHaveLength(screenStates.length + 1)
  })
})

describe('the launch state', () => {
  // A trailing slash or a query makes no difference, and an unmatched path gives `anon.login`.
  it.each([
    ['/login', 'anon.login'],
    ['/register/', 'anon.signUp'],
    ['/playerqueue?x=1', 'user.availablePlayerQueue'],
    ['/', 'anon.splash'],
    ['/no-such-screen', 'anon.login'],
  ])('at %s is %s, matched as the router matches', (path, name) => {
    expect(stateAtPath(path)?.name).toBe(name)
  })
})
