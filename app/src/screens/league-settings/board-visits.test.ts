// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { expect, it } from 'vitest'
import { mountApp } from '../../test/mount'
import { fileHarness, idle, recordingFetch } from '../../test/harness'
import { memoryStorage } from '../../shell/session-store'
import { runningDraft, tickingClock } from '../../test/room-drafts'
import { boardReloadMs } from './draftRosterCtrl'
import { bodiesTo } from '../../test/kit'

const h = fileHarness()

it("ends the board's minute reload with each visit of the mounted screen", async () => {
  const d = await runningDraft(h)
  const net = recordingFetch()
  const clock = tickingClock()
  const stored = { apiKey: d.me.store.text('apiKey'), user_name: 'me', gameUniqueId: d.game_unique_id }
  // Builds the session as the app reads it from storage: prefixed keys with JSON-encoded values,
  // so that the mounted app starts signed in with the draft chosen.
  const storage = memoryStorage(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [`tarnQuill.${k}`, JSON.stringify(v)])),
  )
  const view = await mountApp('/detailed-roster', { storage, origin: h.origin, fetch: net.fetch, clock })
  const { navigator } = view.shell
  const asked = () => bodiesTo(net.sent, 'get_draft_team_log').length
  // Waits for idle, gives the page 20 ms of real time, then waits again for requests begun in
  // between. The pause uses the global timer, so it does not move the test's own clock.
  const settle = async () => {
    await idle(view.shell)
    await new Promise((r) => setTimeout(r, 20))
    await idle(view.shell)
  }
  try {
    await settle()
    expect(navigator.current.value?.name).toBe('user.detailedRoster')
    expect(asked()).toBe(1)
    clock.advance(boardReloadMs)
    await settle()
    expect(asked()).toBe(2)

    // Away and back: the second visit has one reload of its own, not two.
    await navigator.go('user.dashboard')
    await navigator.go('user.detailedRoster')
    await settle()
    expect(asked()).toBe(3)
    clock.advance(boardReloadMs)
    await settle()
    // One more ask for the minute makes 4; a repeat left over from the first visit would make 5.
    expect(asked()).toBe(4)

    await navigator.go('user.dashboard')
    await settle()
    clock.advance(boardReloadMs * 5)
    await settle()
    expect(asked()).toBe(4)
  } finally {
    // Runs on a failed check too, so that the mounted app does not outlive the test.
    view.unmount()
  }
})
