import { watch, type WatchCallback, type WatchOptions, type WatchSource, type WatchStopHandle } from 'vue'
import type { Clock } from './clock'
import type { Navigator } from './navigator'

/**
 * What one screen visit starts: its timers, intervals and watches end with the visit, whether
 * or not the view that made them still exists (a controller may outlive its view, or run with
 * none, and a view's own scope ends before the navigator's next screen). The live channel ties
 * a screen's handlers to the same visit number.
 */
export interface VisitScope {
  /** The visit's number, as the navigator counts them. */
  readonly number: number
  /** Whether this visit is the one shown. */
  active(): boolean
  /** The shell's clock, with every timer and interval ending with the visit; none starts after it. */
  clock: Clock
  /** Vue's `watch`, stopped with the visit. */
  watch<T>(source: WatchSource<T> | (() => T), cb: WatchCallback<T>, options?: WatchOptions): WatchStopHandle
  /** Runs `end` when the visit is over. */
  onEnd(end: () => void): void
}

/** The scope of the visit now shown. */
export function visitScope(shell: { clock: Clock; navigator: Navigator }): VisitScope {
  const { clock, navigator } = shell
  const number = navigator.visit.value
  const active = () => navigator.visit.value === number
  const onEnd = (end: () => void) => navigator.onVisitEnd(end, number)

  const timeouts = new Set<unknown>()
  const intervals = new Set<unknown>()
  let ended = false
  onEnd(() => {
    ended = true
    for (const h of timeouts) clock.clearTimeout(h)
    for (const h of intervals) clock.clearInterval(h)
    timeouts.clear()
    intervals.clear()
  })

  const scoped: Clock = {
    now: () => clock.now(),
    setTimeout(fn, ms) {
      if (ended || !active()) return undefined
      const handle = clock.setTimeout(() => {
        timeouts.delete(handle)
        fn()
      }, ms)
      timeouts.add(handle)
      return handle
    },
    clearTimeout(handle) {
      timeouts.delete(handle)
      clock.clearTimeout(handle)
    },
    setInterval(fn, ms) {
      if (ended || !active()) return undefined
      const handle = clock.setInterval(fn, ms)
      intervals.add(handle)
      return handle
    },
    clearInterval(handle) {
      intervals.delete(handle)
      clock.clearInterval(handle)
    },
  }

  return {
    number,
    active,
    clock: scoped,
    watch(source, cb, options) {
      const stop = watch(source as WatchSource, cb as WatchCallback, options)
      if (ended || !active()) stop()
      else onEnd(stop)
      return stop
    },
    onEnd,
  }
}
