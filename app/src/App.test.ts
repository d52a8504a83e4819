// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountApp, type MountedApp } from './test/mount'

let mounted: MountedApp | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

// Loaded apart from the first screen, the activity bar and the announcement banner must still be
// there when first needed.
it('builds the activity bar with the first request and the banner with the first line', async () => {
  mounted = await mountApp('/login')
  const { root, shell } = mounted
  const bar = () => root.querySelector<HTMLElement>('[role="progressbar"]')
  const banner = () => root.querySelector('.announce-line')?.textContent?.trim()
  expect([bar(), banner()]).toEqual([null, undefined])

  const reply = new Promise((resolve) => shell.services.Auth.getCountryList(resolve, resolve))
  await nextTick()
  expect(bar()?.dataset.state).toBe('running')
  await reply

  shell.announcer.say('Ann Aces drafted A (QB,KC)')
  await vi.waitFor(() => expect(banner()).toBe('Ann Aces drafted A (QB,KC)'))
})
