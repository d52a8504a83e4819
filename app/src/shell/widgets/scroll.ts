import type { Directive } from 'vue'

type ScrollAction = () => void
const handlers = new WeakMap<HTMLElement, { action: ScrollAction; onScroll: () => void }>()

/** True when the element has more content than it shows and is scrolled to its end. */
export function scrolledToEnd(el: HTMLElement): boolean {
  // One pixel of slack: zoomed screens report fractional offsets that stop just short of the end.
  return el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1
}

/**
 * `v-when-scrolled="loadMore"`: the action runs after every scroll that ends at the bottom, again
 * on each further scroll there, so a loader must put up with repeated calls.
 */
export const whenScrolled: Directive<HTMLElement, ScrollAction> = {
  mounted(el, binding) {
    const entry = {
      action: binding.value,
      onScroll: () => {
        if (scrolledToEnd(el)) entry.action?.()
      },
    }
    handlers.set(el, entry)
    el.addEventListener('scroll', entry.onScroll, { passive: true })
  },
  updated(el, binding) {
    const entry = handlers.get(el)
    if (entry) entry.action = binding.value
  },
  unmounted(el) {
    const entry = handlers.get(el)
    if (entry) el.removeEventListener('scroll', entry.onScroll)
    handlers.delete(el)
  },
}
