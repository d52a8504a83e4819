import { nextTick, type Directive } from 'vue'

type Finished = () => void
const marker = 'data-repeat-item'
const live = new WeakSet<Element>()
const scheduled = new WeakSet<Element>()

/** The item is the last of its list when no later sibling is an item of the same list. */
function isLast(el: Element): boolean {
  for (let next = el.nextElementSibling; next; next = next.nextElementSibling) {
    if (next.hasAttribute(marker)) return false
  }
  return true
}

function notifyIfLast(el: Element, repeatFinished: Finished | undefined): void {
  if (!repeatFinished || !isLast(el)) return
  // One notice per list and drawing step, sent once the step has finished.
  const list = el.parentElement ?? el
  if (scheduled.has(list)) return
  scheduled.add(list)
  void nextTick(() => {
    scheduled.delete(list)
    if (live.has(el) && el.isConnected) repeatFinished()
  })
}

/**
 * `v-notify-when-repeat-finished="repeatFinished"` on each item of a `v-for`: calls
 * `repeatFinished` after the list's last item has been drawn, and again whenever a new last item
 * is drawn; re-renders of items already there do not count.
 */
export const notifyWhenRepeatFinished: Directive<Element, Finished> = {
  mounted(el, binding) {
    el.setAttribute(marker, '')
    live.add(el)
    notifyIfLast(el, binding.value)
  },
  unmounted(el) {
    live.delete(el)
  },
}

/** How many tabs the strip shows at once for a screen of the given width. */
export function tabsVisible(width: number): number {
  if (width > 900) return 6
  if (width > 600) return 5
  return 4
}

const laidOut = new WeakMap<HTMLElement, () => void>()

/**
 * Lays out a row of tabs as a sideways-swiping strip: a fixed number of tabs fill the width, the
 * rest are reached by swiping or scrolling; it stops at either end (no wrap) and shows no dots.
 * Laying out again replaces the earlier layout; the returned function (or the strip leaving the
 * page) ends the resize watch.
 */
export function TabCarsual(strip: HTMLElement): () => void {
  laidOut.get(strip)?.()
  const win = strip.ownerDocument.defaultView
  const apply = () => {
    if (!strip.isConnected) return stop()
    const share = `${100 / tabsVisible(win?.innerWidth ?? 0)}%`
    strip.classList.add('tab-carsual')
    Object.assign(strip.style, {
      display: 'flex',
      flexWrap: 'nowrap',
      overflowX: 'auto',
      overflowY: 'hidden',
      scrollSnapType: 'x mandatory',
      scrollbarWidth: 'none',
      touchAction: 'pan-x pan-y',
    })
    for (const tab of Array.from(strip.children) as HTMLElement[]) {
      Object.assign(tab.style, { flex: `0 0 ${share}`, maxWidth: share, scrollSnapAlign: 'start' })
    }
    markEnds()
  }
  // The strip shows on which side more tabs wait (the shared sheet draws the sign).
  const markEnds = () => {
    const before = strip.scrollLeft > 1
    const after = strip.scrollLeft + strip.clientWidth < strip.scrollWidth - 1
    strip.toggleAttribute('data-more-before', before)
    strip.toggleAttribute('data-more-after', after)
  }
  const stop = () => {
    win?.removeEventListener('resize', apply)
    strip.removeEventListener('scroll', markEnds)
    if (laidOut.get(strip) === stop) laidOut.delete(strip)
  }
  apply()
  strip.addEventListener('scroll', markEnds, { passive: true })
  win?.addEventListener('resize', apply)
  laidOut.set(strip, stop)
  return stop
}
