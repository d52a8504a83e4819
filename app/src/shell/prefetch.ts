import { nextStates, screenStates, type ScreenViews } from './states'

/** Loads a piece of the app; a second call returns what the first loaded. */
export type Loader = () => Promise<unknown>

export interface Prefetcher {
  /** Puts these loaders first, ahead of what waits already; each loads once. */
  ahead(loaders: readonly Loader[]): void
  /** Puts these loaders last. */
  later(loaders: readonly Loader[]): void
}

/** Runs work when the page has nothing else to do (at once where there is no such hook). */
export type WhenIdle = (work: () => void) => void

export function browserIdle(win: Window): WhenIdle {
  return win.requestIdleCallback
    ? (work) => void win.requestIdleCallback(work, { timeout: 2000 })
    : (work) => void win.setTimeout(work, 50)
}

/** Resolves once what was just built has been drawn: after the next frame. */
export function afterDraw(win: Window): Promise<void> {
  return new Promise((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve)))
}

/**
 * Loads the app's pieces one at a time while the page is idle, so that a screen's first visit
 * finds its code there already. One at a time, because a piece loaded ahead must not slow the
 * request the user is waiting for; a failed piece is left to load when it is needed.
 */
export function createPrefetcher(whenIdle: WhenIdle): Prefetcher {
  const done = new Set<Loader>()
  let queue: Loader[] = []
  let running = false
  function pump() {
    const next = queue.find((l) => !done.has(l))
    queue = queue.filter((l) => l !== next && !done.has(l))
    if (!next) return void (running = false)
    running = true
    done.add(next)
    whenIdle(() => {
      const step = () => pump()
      next().then(step, step)
    })
  }
  const add = (loaders: readonly Loader[], first: boolean) => {
    const fresh = loaders.filter((l) => !done.has(l))
    queue = first ? [...fresh, ...queue] : [...queue, ...fresh]
    if (!running) pump()
  }
  return { ahead: (l) => add(l, true), later: (l) => add(l, false) }
}

/**
 * After each screen is drawn: the pieces every later screen shares, then the views of the screens
 * next from it, then, in the background, every other view.
 */
export function prefetchScreens(
  prefetcher: Prefetcher,
  views: ScreenViews,
  shared: readonly Loader[],
): (shown: string) => void {
  let first = true
  const viewsOf = (names: string[]): Loader[] => names.flatMap((n) => (views[n] ? [views[n]] : []))
  return (shown) => {
    prefetcher.ahead([...shared, ...viewsOf(nextStates(shown))])
    if (first) prefetcher.later(viewsOf(screenStates.map((s) => s.name)))
    first = false
  }
}
