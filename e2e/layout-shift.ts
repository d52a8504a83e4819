import type { BrowserContext, Page } from 'playwright-core'

/** A layout shift before the page's first tap or key: its score and what moved, from where to where. */
export interface Shift {
  value: number
  moved: { name: string; from: number; to: number; screen: boolean }[]
}

// A string, not a function: the TypeScript loader would wrap a function's inner names with
// helpers the page does not have.
const observer = `
  window.layoutShifts = []
  let firstInput = Infinity
  // The time of the input on the entries' own timeline: a page whose clock a test has taken over
  // sees input events stamped by that clock, not by the timeline the shifts are stamped on.
  const input = () => (firstInput = Math.min(firstInput, document.timeline.currentTime))
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, input, { capture: true, once: true })
  new PerformanceObserver((list) => {
    for (const shift of list.getEntries()) {
      if (shift.startTime >= firstInput || shift.hadRecentInput) continue
      const moved = (shift.sources || []).map((s) => {
        const el = s.node && (s.node.nodeType === 1 ? s.node : s.node.parentElement)
        const name = el ? el.tagName.toLowerCase() + (el.classList[0] ? '.' + el.classList[0] : '') : '?'
        // The screen as a whole: its frame, or the view's own root inside it.
        const screen = !!el && (el.classList.contains('app-screen') || !!el.parentElement?.classList.contains('app-screen'))
        return { name, from: Math.round(s.previousRect.y), to: Math.round(s.currentRect.y), screen }
      })
      window.layoutShifts.push({ value: shift.value, moved })
    }
  }).observe({ type: 'layout-shift', buffered: true })
`

/** Every page of the context records the layout shifts before its first tap or key. */
export const watchLayoutShifts = (context: BrowserContext) => context.addInitScript({ content: observer })

/** The shifts recorded on the page so far. */
export const layoutShifts = (page: Page): Promise<Shift[]> =>
  page.evaluate(() => (window as unknown as { layoutShifts?: Shift[] }).layoutShifts ?? [])

export const describeShift = (s: Shift) =>
  `${s.value.toFixed(4)}: ${s.moved.map((m) => `${m.name} ${m.from}→${m.to}`).join(', ')}`
