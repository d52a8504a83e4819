// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, unnamedControls, type MountedApp } from '../../test/mount'
import { idle } from '../../test/harness'
import { memoryStorage } from '../../shell/session-store'

/**
 * The session store holds JSON text, so the key is stringified and sits there with its quotes, as
 * "a key" rather than bare words.
 */
const signedIn = () => memoryStorage({ 'tarnQuill.apiKey': JSON.stringify('a key') })
let mounted: MountedApp | undefined
// Runs after a failed test too: `mounted` is undefined if mounting threw, hence the optional call.
// Resetting it keeps a later failure from unmounting the same app twice, and restoring the timers
// keeps the fake clock out of the next test.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

const heading = () => mounted!.root.querySelector('h1')?.textContent
// The home screen's own entries (the header above it has buttons of its own).
const buttons = () => [...mounted!.root.querySelectorAll<HTMLButtonElement>('.dashboard button')]

describe('launching the app', () => {
  it('without a stored session: the splash, then the sign-in screen', async () => {
    mounted = await mountApp('/')
    expect(mounted.shell.navigator.current.value?.name).toBe('anon.login')
    // The splash counts as visit 1 and the screen it routes to as visit 2, so a launch that
    // skipped the splash would fail here.
    expect(mounted.shell.navigator.visit.value).toBe(2)
    expect(document.title).toBe('Tarnquill : SignIn')
    expect(heading()).toBe('SignIn')
  })

  it('with a stored session: the splash, then the home screen and its three entries', async () => {
    mounted = await mountApp('/', { storage: signedIn() })
    expect(mounted.shell.navigator.current.value?.name).toBe('user.dashboard')
    expect(mounted.shell.navigator.visit.value).toBe(2)
    expect(mounted.root.querySelector('img')?.getAttribute('alt')).toBe('Tarnquill')
    expect(buttons().map((b) => b.textContent?.trim())).toEqual([
      'Create Draft',
      'Draft Lobby',
      'Launch Draft',
    ])
    expect(unnamedControls(mounted.root)).toEqual([])
  })

  it('signed out at a user screen: the screen is built, then sign-in', async () => {
    mounted = await mountApp('/dashboard')
    expect(mounted.shell.navigator.current.value?.name).toBe('anon.login')
    expect(mounted.shell.navigator.visit.value).toBe(2)
    expect(heading()).toBe('SignIn')
  })
})

describe('the home screen', () => {
  it.each([
    ['Create Draft', 'user.createdraftgeneral', 'Create Draft'],
    ['Draft Lobby', 'user.lobby', 'Draft Lobby'],
    ['Launch Draft', 'user.draft-commissioner', 'Launch Draft'],
  ])('"%s" opens %s', async (label, state, title) => {
    mounted = await mountApp('/dashboard', { storage: signedIn() })
    // Labels are compared trimmed because the template may pad them; a missing button makes the
    // click throw rather than pass unnoticed.
    buttons()
      .find((b) => b.textContent?.trim() === label)!
      .click()
    await idle(mounted.shell)
    expect(mounted.shell.navigator.current.value?.name).toBe(state)
    expect(document.title).toBe(`Tarnquill : ${title}`)
  })
})

describe('after a change of screen', () => {
  it('scrolls the page to its top within 500 ms', async () => {
    mounted = await mountApp('/dashboard', { storage: signedIn() })
    document.body.style.height = '5000px'
    window.scrollTo(0, 800)
    // Faked only after mounting, which therefore runs in real time, and before the click, so that
    // the scroll's timers land on the fake clock.
    vi.useFakeTimers()
    buttons()[1].click()
    await idle(mounted.shell)
    // At 250 ms the position must lie strictly between 0 and 800, which rules out a jump to the
    // top. The further 260 ms make 510, just past the 500 allowed.
    await vi.advanceTimersByTimeAsync(250)
    expect(window.scrollY).toBeGreaterThan(0)
    expect(window.scrollY).toBeLessThan(800)
    await vi.advanceTimersByTimeAsync(260)
    expect(window.scrollY).toBe(0)
  })
})
