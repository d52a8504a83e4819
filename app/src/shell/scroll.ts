import type { Clock } from './clock'

export const scrollDuration = 500

/** Scrolls the page to its top in a short eased animation; a new one replaces a running one. */
export function pageScroller(clock: Clock, win: Window): () => void {
  let running: unknown
  return () => {
    if (running !== undefined) clock.clearInterval(running)
    running = undefined
    const from = win.scrollY
    if (from <= 0) return
    const started = clock.now()
    const handle = clock.setInterval(() => {
      const t = Math.min(1, (clock.now() - started) / scrollDuration)
      win.scrollTo(0, Math.round(from * (1 - t * (2 - t))))
      if (t >= 1) {
        clock.clearInterval(handle)
        if (running === handle) running = undefined
      }
    }, 16)
    running = handle
  }
}
