// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountApp, unnamedControls, type MountedApp } from '../../test/mount'
import { idle, startHarness, type Harness } from '../../test/harness'
import { memoryStorage } from '../session-store'
import { drawerCloseDelay } from '../drawer'
import { pulseDuration } from './header'

// A real session: screens under the header ask the server for their data, and a key the server
// does not know would send them to the sign-in screen.
let key = ''
/**
 * Texts are stored as JSON under the "tarnQuill." prefix. The extra entries are spread last, so an
 * `apiKey` given there replaces the shared one. `key` is read at the call, so this must not run
 * before `beforeAll` has filled it in.
 */
const signedIn = (extra: Record<string, string> = {}) =>
  memoryStorage({
    'tarnQuill.apiKey': JSON.stringify(key),
    'tarnQuill.user_name': JSON.stringify('ana'),
    ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [`tarnQuill.${k}`, JSON.stringify(v)])),
  })

let h: Harness
// One server and one signed-in session serve the whole file, so a test that ends its session has
// to bring another one.
beforeAll(async () => {
  h = await startHarness()
  await h.signedIn()
  key = h.shell.store.text('apiKey')!
})
afterAll(() => h.close())

let view: MountedApp | undefined
// Runs after failed tests too, so neither a mounted app nor fake timers reach the next test.
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
})

/** The app at a path, once its header (loaded on demand) is on the page. */
async function open(path: string, opts: Parameters<typeof mountApp>[1] = {}) {
  // The options come last, so a test's own storage replaces the signed-in one.
  view = await mountApp(path, { storage: signedIn(), origin: h.origin, ...opts })
  await vi.waitFor(() => {
    // `vi.waitFor` tries again as long as this throws. A screen whose state has no header passes
    // at once, so such a test has to wait for the app by itself.
    if (view!.shell.navigator.current.value?.header && !q('.app-header')) throw new Error('no header yet')
  })
  return view
}
/**
 * Looks in the app mounted last, since `view` is read at each call.
 */
const q = (selector: string) => view!.root.querySelector<HTMLElement>(selector)
const text = (selector: string) => q(selector)?.textContent?.trim()
const at = () => view!.shell.navigator.current.value?.name
/**
 * A missing element is an error naming its selector, so a test cannot go on after a tap that hit
 * nothing. The tick lets Vue redraw before the next check.
 */
const tap = async (selector: string) => {
  const el = q(selector)
  if (!el) throw new Error(`nothing to tap at ${selector}`)
  el.click()
  await nextTick()
}
/**
 * A screen without a drawer counts as closed.
 */
const drawerOpen = () => q('.drawer')?.classList.contains('open') ?? false

describe('the look per screen', () => {
  it.each([
    ['/dashboard', { back: false, menu: true, user: true, cancel: false, title: '', bg: 'bg-none' }],
    [
      '/reset-password',
      { back: false, menu: false, user: false, cancel: false, title: 'Reset Password', bg: 'bg-normal' },
    ],
    ['/lobby', { back: true, menu: true, user: true, cancel: false, title: 'Draft Lobby', bg: 'bg-normal' }],
    ['/register', { back: true, menu: false, user: false, cancel: true, title: 'Sign Up', bg: 'bg-normal' }],
  ])('%s', async (path, look) => {
    // Sign-up is opened without a session, the other screens with the shared one.
    await open(path, path === '/register' ? { storage: memoryStorage() } : {})
    // The look is built in layers: common defaults, then the state's title, then the exceptions
    // for its name. For sign-up the exceptions hide the menu and the picture and show "Cancel",
    // while the title "Sign Up" still comes from the state. The dashboard's exceptions replace the
    // title with the empty text.
    expect({
      back: !!q('.back'),
      menu: !!q('.menu'),
      user: !!q('.user-picture'),
      cancel: text('.cancel') === 'Cancel',
      title: text('.header-title'),
      bg: [...q('.app-header')!.classList].find((c) => c.startsWith('bg-')),
    }).toEqual(look)
    expect(unnamedControls(view!.root)).toEqual([])
  })

  it.each(['/', '/login'])('%s has no header', async (path) => {
    await open(path, { storage: memoryStorage() })
    // `open` does not wait for a header here, so one that appeared late would be missed without
    // this.
    await idle(view!.shell)
    expect(q('.app-header')).toBeNull()
  })
})

describe('going back', () => {
  it('leads to the back target, and "Cancel" to the sign-in screen', async () => {
    await open('/lobby')
    await tap('.back')
    await idle(view!.shell)
    expect(at()).toBe('user.dashboard')
    // The next `open` overwrites `view`, and `afterEach` unmounts only the app held there, so the
    // first one has to go by hand.
    view!.unmount()

    await open('/register', { storage: memoryStorage() })
    await tap('.cancel')
    await idle(view!.shell)
    expect(at()).toBe('anon.login')
  })

  it('does nothing with an empty back target, but still closes the drawer', async () => {
    await open('/teamrosters')
    // Fake timers start once the app is up, so that loading it runs on the real clock.
    vi.useFakeTimers()
    await tap('.menu')
    // With an empty target `prevpath` falls back to "user", the abstract parent. `back` asks the
    // drawer to close before it compares the path, so the drawer closes although the screen stays.
    await tap('.back')
    await vi.advanceTimersByTimeAsync(drawerCloseDelay)
    expect([at(), drawerOpen()]).toEqual(['user.teamrosters', false])
  })

  it('leads from Invite More back to Pre-Draft Mode, as the invitation screens choose', async () => {
    await open('/more-invite')
    await tap('.back')
    await idle(view!.shell)
    expect(at()).toBe('user.pre-draft-commissioner')
  })

  it('follows a stored history key', async () => {
    // The key must be stored before the app opens: the header works out its back target once, when
    // it is built.
    await open('/teamrosters', { storage: signedIn({ 'history-teamroster': 'user.inDraft' }) })
    await tap('.back')
    await idle(view!.shell)
    expect(at()).toBe('user.inDraft')
  })
})

describe('the drawer', () => {
  it('shows the stored user name, the entries in order, the shown screen highlighted', async () => {
    await open('/aboutUs')
    expect(text('.drawer-user-name')).toBe('ana')
    const entries = [...view!.root.querySelectorAll('.drawer li button')].map((b) => b.textContent?.trim())
    expect(entries).toEqual(['Home', 'About Us', 'Invite Received', 'Terms & Conditions'])
    // The highlight follows the name of the state the header was built for.
    expect(text('.drawer [aria-current="page"]')).toBe('About Us')
  })

  it('opens and closes with the menu icon only: a tap outside leaves it open', async () => {
    await open('/aboutUs')
    vi.useFakeTimers()
    await tap('.menu')
    expect(drawerOpen()).toBe(true)
    await tap('.header-title')
    document.body.click()
    // Well past the 200 ms closing delay, so a close merely scheduled by one of the taps would
    // show as well.
    await vi.advanceTimersByTimeAsync(1000)
    expect(drawerOpen()).toBe(true)
    await tap('.menu')
    expect(drawerOpen()).toBe(false)
  })

  it('closes 200 ms after an entry, also one for the screen shown, and opens again', async () => {
    await open('/dashboard')
    vi.useFakeTimers()
    await tap('.menu')
    // "Home" leads to the screen already shown. No change of screen can close the drawer here, so
    // the close must come from the entry itself: still open at 199 ms, closed at 200.
    await tap('.drawer li:first-child button')
    await vi.advanceTimersByTimeAsync(drawerCloseDelay - 1)
    expect(drawerOpen()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([at(), drawerOpen()]).toEqual(['user.dashboard', false])
    await tap('.menu')
    expect(drawerOpen()).toBe(true)
  })

  it('closes 200 ms after any change of screen', async () => {
    await open('/dashboard')
    vi.useFakeTimers()
    await tap('.menu')
    // a change the drawer did not make: a screen's own link, a late reply
    await view!.shell.navigator.go('user.lobby')
    // Under fake timers `vi.waitFor` moves the clock on a little at each retry, so part of the
    // closing delay may be used up here. The full delay advanced below reaches the close in any
    // case.
    await vi.waitFor(() => expect(text('.header-title')).toBe('Draft Lobby'))
    expect(view!.shell.drawer.open.value).toBe(true)
    await vi.advanceTimersByTimeAsync(drawerCloseDelay)
    expect(drawerOpen()).toBe(false)
  })

  // The back arrow schedules a close at 0 ms, due at 200. The menu is tapped at 100, and by 500
  // the drawer must still be open, so a close scheduled before the tap may not shut a drawer
  // opened after it.
  it('stays open when the menu icon is tapped just after arriving by the back arrow', async () => {
    await open('/lobby')
    vi.useFakeTimers()
    await tap('.back')
    await view!.shell.navigator.settled()
    await nextTick()
    expect(at()).toBe('user.dashboard')
    await vi.advanceTimersByTimeAsync(drawerCloseDelay / 2)
    await tap('.menu')
    expect(drawerOpen()).toBe(true)
    await vi.advanceTimersByTimeAsync(drawerCloseDelay * 2)
    expect(drawerOpen()).toBe(true)
  })
})

describe('the invitation mark and badge', () => {
  it('shows the count, pulses 5 s after each change, and shows nothing for "0"', async () => {
    await open('/dashboard')
    vi.useFakeTimers()
    const { memory } = view!.shell
    const state = () => ({
      mark: !!q('[data-testid="invite-mark"]'),
      pulsing: !!q('.invite-mark.pulsing'),
      badge: text('[data-testid="invite-badge"]'),
    })
    expect(state()).toEqual({ mark: false, pulsing: false, badge: undefined })

    memory.total_invite = '3'
    await nextTick()
    expect(state()).toEqual({ mark: true, pulsing: true, badge: '3' })
    // The first change is at 0 ms and the second at 4000, so the pulse must last until 9000. The
    // check at 8999 fails if the first change's timer is left running, as that one would end the
    // pulse at 5000.
    await vi.advanceTimersByTimeAsync(pulseDuration - 1000)
    memory.total_invite = '4'
    await nextTick()
    // a new change pulses for its own 5 s
    await vi.advanceTimersByTimeAsync(pulseDuration - 1)
    expect(state()).toEqual({ mark: true, pulsing: true, badge: '4' })
    await vi.advanceTimersByTimeAsync(1)
    expect(state()).toEqual({ mark: true, pulsing: false, badge: '4' })

    memory.total_invite = '0'
    await nextTick()
    // Pulsing is left out on purpose: the header starts a pulse on any change of the count, also
    // one to "0", but there is no mark to show it.
    expect(state()).toMatchObject({ mark: false, badge: undefined })
  })

  it('starts a new screen with the count as it stands, without pulsing', async () => {
    await open('/dashboard')
    view!.shell.memory.total_invite = '2'
    await view!.shell.navigator.go('user.aboutUs')
    await vi.waitFor(() => expect(text('.header-title')).toBe('About Us'))
    // The new header copies the count when it is built, and its watch reacts only to later
    // changes. So the mark and badge are there at once without a pulse.
    expect([!!q('.invite-mark'), !!q('.invite-mark.pulsing'), text('.badge')]).toEqual([true, false, '2'])
  })
})

describe('the user menu', () => {
  /** A session the server knows, stored as a sign-in stores it. */
  async function session() {
    // A new account for each call, so that logging out does not end the session the other tests
    // share.
    const reply = await h.signIn(h.shell, await h.signUp())
    return signedIn({ apiKey: reply.data.X_API_KEY })
  }

  it('opens below the picture, closes on a tap elsewhere, and "Profile" opens the settings', async () => {
    await open('/lobby', { storage: await session() })
    await tap('.user-picture')
    // Icon and label are read in pairs, so this checks the order of the menu and that each icon
    // sits with its own label.
    const labels = [...view!.root.querySelectorAll('.user-menu [role="menuitem"]')].map((b) => [
      b.querySelector('i')?.className,
      b.textContent?.trim(),
    ])
    expect(labels).toEqual([
      ['icon-profile', 'Profile'],
      ['icon-logout', 'Logout'],
    ])
    await tap('.header-title')
    expect(q('.user-menu')).toBeNull()

    await tap('.user-picture')
    await tap('.user-menu li:first-child button')
    await idle(view!.shell)
    expect(at()).toBe('user.account-setting')
  })

  it('"Logout" ends the session on the server and leads to the sign-in screen', async () => {
    // Kept in a variable so that the test can look into the storage after the logout.
    const storage = await session()
    await open('/aboutUs', { storage })
    await tap('.user-picture')
    await tap('.user-menu li:last-child button')
    await vi.waitFor(() => expect(at()).toBe('anon.login'))
    // Counts all entries, so the user name has to go along with the session key.
    expect(storage.length).toBe(0)
  })
})
