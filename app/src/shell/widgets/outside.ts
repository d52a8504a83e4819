import type { Directive } from 'vue'

/**
 * Runs `action` for every tap on the page whose target is neither `el` nor inside it; returns
 * the function that stops the watch. Listening in the capture phase means the tap that showed
 * the element (and so started this watch) is already past the document and does not count.
 */
export function watchOutside(el: Element, action: (event: Event) => void): () => void {
  const doc = el.ownerDocument
  const onTap = (event: Event) => {
    const target = event.target
    if (target instanceof Node && el.contains(target)) return
    action(event)
  }
  doc.addEventListener('click', onTap, true)
  return () => doc.removeEventListener('click', onTap, true)
}

type OutsideAction = (event: Event) => void
const watches = new WeakMap<Element, { action: OutsideAction; stop: () => void }>()

/** `v-click-anywhere-but-here="close"`: the action runs for taps outside the element. */
export const clickAnywhereButHere: Directive<Element, OutsideAction> = {
  mounted(el, binding) {
    const entry = { action: binding.value, stop: () => {} }
    entry.stop = watchOutside(el, (event) => entry.action?.(event))
    watches.set(el, entry)
  },
  updated(el, binding) {
    const entry = watches.get(el)
    if (entry) entry.action = binding.value
  },
  unmounted(el) {
    watches.get(el)?.stop()
    watches.delete(el)
  },
}
