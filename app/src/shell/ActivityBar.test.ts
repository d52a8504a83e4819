// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import ActivityBar from './ActivityBar.vue'
import { mount } from '../test/widgets'

// Fake timers go in before each mount, so the bar's steps happen only as a test advances the
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('runs until the second of two overlapping calls has returned, then completes and fades', async () => {
  const pending = ref(0)
  const view = mount(() => h(ActivityBar, { pending: pending.value }))
  const bar = () => view.el.querySelector<HTMLElement>('[role="progressbar"]')!
  const width = () => parseFloat(bar().style.width)
  expect(bar().style.display).toBe('none')

  pending.value = 1
  await nextTick()
  pending.value = 2
  await nextTick()
  expect(bar().dataset.state).toBe('running')
  const early = width()
  await vi.advanceTimersByTimeAsync(1500)
  expect(width()).toBeGreaterThan(early)
  expect(width()).toBeLessThan(100)

  // One of two calls has returned: the count falls from 2 to 1, and the bar must still run two
  // seconds later.
  pending.value = 1
  await vi.advanceTimersByTimeAsync(2000)
  expect(bar().dataset.state).toBe('running')
  expect(bar().style.display).toBe('')

  // At zero the width is 100 at once; the bar is fading after 500 ms and hidden after 1000.
  pending.value = 0
  await nextTick()
  expect(bar().dataset.state).toBe('completing')
  expect(width()).toBe(100)
  await vi.advanceTimersByTimeAsync(500)
  expect(bar().dataset.state).toBe('fading')
  expect(bar().style.opacity).toBe('0')
  await vi.advanceTimersByTimeAsync(500)
  expect(bar().style.display).toBe('none')
  view.unmount()
})

it('starts again when a call begins while it is still completing', async () => {
  const pending = ref(1)
  const view = mount(() => h(ActivityBar, { pending: pending.value }))
  const bar = () => view.el.querySelector<HTMLElement>('[role="progressbar"]')!
  // The tick between the two changes lets the bar see zero; without it Vue would batch them and
  // completing would never begin.
  pending.value = 0
  await nextTick()
  pending.value = 1
  await nextTick()
  // Five seconds far outlasts the completing and fading, so a leftover timer would have hidden the
  // bar by now.
  await vi.advanceTimersByTimeAsync(5000)
  expect(bar().dataset.state).toBe('running')
  expect(bar().style.display).toBe('')
  view.unmount()
})
