/*
 * Drives the navigator through whole shells, without rendering any view: a case starts a shell on
 * a path, moves it with go, goPath or manageHistory, and reads the state name, title, visit number
 * or stored history key afterwards. Whether a shell counts as signed in depends on the session key
 * in the storage it is given. Changes can end in a further change, so cases that follow a redirect
 * wait for the shell to be idle before they read where it landed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { idle, testShell } from '../test/harness'
import { memoryStorage } from './session-store'
import { screenStates } from './states'
import type { DraftStep } from './navigator'
import type { Shell } from './shell'
import { splashCtrl } from '../screens/home/splashCtrl'
import { at } from '../test/kit'

const signedInStorage = () => memoryStorage({ 'tarnQuill.apiKey': JSON.stringify('a key') })

/** Records every change the navigator is about to make, as "from > to". */
function recordChanges(shell: Shell): string[] {
  // The name before '>' is empty for the first change, when no screen has been shown yet. `void`
  // keeps push's new length from being returned to the navigator.
  const seen: string[] = []
  shell.navigator.watchChange('recorder', (to, from) => void seen.push(`${from?.name ?? ''} > ${to.name}`))
  return seen
}

describe('the table of screen states', () => {
  it('has unique names and paths, every back target a state, and every state its view', async () => {
    const names = new Set(screenStates.map((s) => s.name))
    expect(names.size).toBe(screenStates.length)
    // Paths are compared in lower case, so two that differ only in capitals count as a clash.
    expect(new Set(screenStates.map((s) => s.path.toLowerCase())).size).toBe(screenStates.length)
    for (const s of screenStates) {
      if (s.back) expect(names, `${s.name} goes back to ${s.back}`).toContain(s.back)
      // A state's name must carry its parent as prefix: with parent 'user', 'user.lobby' fits and
      // 'anon.lobby' would not.
      expect(s.name.startsWith(`${s.parent}.`)).toBe(true)
    }
    // Both lists are compared exactly and in table order, so a new state with a module or without
    // a header has to be entered here too.
    expect(screenStates.filter((s) => s.module).map((s) => [s.name, s.module])).toEqual([
      ['user.createdraftinvite', 'createDraft'],
      ['user.more-invite', 'launchDraft'],
    ])
    expect(screenStates.filter((s) => !s.header).map((s) => s.name)).toEqual(['anon.splash', 'anon.login'])
  })

  it('reaches every state by its path, with its title', async () => {
    const shell = await testShell({ storage: signedInStorage(), at: '/aboutUs' })
    // With no step done, later draft screens such as '/createdraftscoring' send the user back to
    // user.createdraftgeneral, and the loop below would find the wrong state there.
    shell.memory.createDraftStep.General = true
    for (const s of screenStates.filter((s) => s.parent === 'user')) {
      await shell.navigator.goPath(s.path)
      await idle(shell)
      expect([at(shell), shell.memory.partialTitle]).toEqual([s.name, `Tarnquill : ${s.title}`])
    }
  })
})

describe('guards', () => {
  // Some rows sit close together on purpose: for a signed-in user '' leads to the dashboard but
  // '/' stays on the splash screen, and an unknown path counts as a guarded one when signed out.
  // The steps are not a strict chain either: Scoring alone opens the invite screen, while Invite
  // alone does not open the lineup.
  const cases: [signedIn: boolean, path: string, steps: DraftStep[], lands: string][] = [
    [false, '/', [], 'anon.login'],
    [false, '/dashboard', [], 'anon.login'],
    [false, '/no/such/page', [], 'anon.login'],
    [false, '/register', [], 'anon.signUp'],
    [false, '/createdraftlineup', [], 'anon.login'],
    [true, '/login', [], 'user.dashboard'],
    [true, '/register', [], 'user.dashboard'],
    [true, '/signIn', [], 'user.dashboard'],
    [true, '', [], 'user.dashboard'],
    [true, '/', [], 'anon.splash'],
    [true, '/createdraftscoring', [], 'user.createdraftgeneral'],
    [true, '/createdraftinvite', [], 'user.createdraftgeneral'],
    [true, '/createdraftlineup', ['Invite'], 'user.createdraftgeneral'],
    [true, '/createdraftscoring', ['General'], 'user.createdraftscoring'],
    [true, '/createdraftinvite', ['Scoring'], 'user.createdraftinvite'],
    [true, '/createdraftgeneral', [], 'user.createdraftgeneral'],
  ]
  it.each(cases)(
    'signed in %s, opening "%s" with steps %j, lands on %s',
    async (signedIn, path, steps, lands) => {
      const shell = await testShell({ storage: signedIn ? signedInStorage() : memoryStorage() })
      // Set before start, because the guards decide during the first change.
      for (const step of steps) shell.memory.createDraftStep[step] = true
      await shell.navigator.start(path)
      await idle(shell)
      expect(at(shell)).toBe(lands)
      // Despite its name, prevStateName holds the state now shown once a change is complete; after
      // a redirect that is the final state, not the one asked for.
      expect(shell.memory.prevStateName).toBe(lands)
    },
  )

  it('builds the guarded screen before leaving it for sign-in', async () => {
    const shell = await testShell()
    const seen = recordChanges(shell)
    await shell.navigator.start('/lobby')
    await idle(shell)
    expect(seen).toEqual([' > user.lobby', 'user.lobby > anon.login'])
    // Two visits: the lobby was really entered and counted before sign-in replaced it. Anything
    // registered during the lobby's visit thereby belongs to a visit that is over.
    expect(shell.navigator.visit.value).toBe(2)
    expect(shell.memory.partialTitle).toBe('Tarnquill : SignIn')
  })

  it('cancels a change to sign-in while signed in, before the screen is built', async () => {
    const shell = await testShell({ storage: signedInStorage(), at: '/lobby' })
    const seen = recordChanges(shell)
    await shell.navigator.go('anon.signUp')
    await idle(shell)
    // Both entries start from user.lobby: the sign-up screen never became the current one, so the
    // redirect leaves from the lobby as well. Watches see the attempt all the same, so a watch can
    // run for a change that does not go through.
    expect(seen).toEqual(['user.lobby > anon.signUp', 'user.lobby > user.dashboard'])
    expect(at(shell)).toBe('user.dashboard')
  })

  it('the splash screen leads home with a stored session, else to sign-in', async () => {
    for (const [storage, lands] of [
      [signedInStorage(), 'user.dashboard'],
      [memoryStorage(), 'anon.login'],
    ] as const) {
      const shell = await testShell({ storage })
      await shell.navigator.start('/')
      // No view is rendered here, so the controller's shown step is called by hand. A signed-in
      // shell would otherwise remain on anon.splash, as the guard table expects for '/'.
      await splashCtrl(shell).shown()
      await idle(shell)
      expect(at(shell)).toBe(lands)
    }
  })
})

describe('moving between screens', () => {
  it('keeps prevStateName empty until the first screen and the title in step', async () => {
    const shell = await testShell({ storage: signedInStorage() })
    expect(shell.memory.prevStateName).toBe('')
    await shell.navigator.start('/lobby')
    await idle(shell)
    expect([shell.memory.prevStateName, shell.memory.partialTitle]).toEqual([
      'user.lobby',
      'Tarnquill : Draft Lobby',
    ])
  })

  // Such a call resolves quietly instead of rejecting, and the empty list shows that not even the
  // watches ran.
  it('changes nothing for an unknown state name or an abstract parent', async () => {
    const shell = await testShell({ storage: signedInStorage(), at: '/lobby' })
    const seen = recordChanges(shell)
    await shell.navigator.go('user.nowhere')
    await shell.navigator.go('user')
    await shell.navigator.go('anon')
    await idle(shell)
    expect([at(shell), seen]).toEqual(['user.lobby', []])
  })

  it('builds each visit afresh; asking for the shown screen again changes nothing', async () => {
    const shell = await testShell({ storage: signedInStorage(), at: '/lobby' })
    const { visit } = shell.navigator
    // Later numbers are compared with this one, since start-up has already used up at least one
    // visit.
    const before = visit.value
    await shell.navigator.go('user.lobby')
    expect(visit.value).toBe(before)
    await shell.navigator.go('user.aboutUs')
    await shell.navigator.go('user.lobby')
    // Leaving and returning are two changes, so the second lobby visit has a number of its own.
    // Registrations tied to the first visit, such as live-channel handlers, stay silent although
    // the same screen is shown.
    expect(visit.value).toBe(before + 2)
  })

  it('runs a watch registered twice once per change, with the target and the screen left', async () => {
    const shell = await testShell({ storage: signedInStorage() })
    const calls: string[] = []
    // Registers the same name twice, as a screen does that sets up its watch on each visit. Were
    // the registrations added up, two changes would leave four entries instead of two.
    for (let visit = 0; visit < 2; visit++) {
      shell.navigator.watchChange(
        'reset on leaving home',
        (to, from) => void calls.push(`${from?.name} > ${to.name}`),
      )
    }
    await shell.navigator.start('/dashboard')
    await shell.navigator.go('user.lobby')
    expect(calls).toEqual(['undefined > user.dashboard', 'user.dashboard > user.lobby'])
  })
})

describe('history keys', () => {
  it('returns from the queue to the screen it was opened on', async () => {
    const shell = await testShell({ storage: signedInStorage(), at: '/preDraft' })
    // Stores the state being left, user.preDraft, under the given key and then moves to the
    // target. The back target of the queue screen is read from that key.
    await shell.navigator.manageHistory('history-manageQueue', 'user.availablePlayerQueue')
    await idle(shell)
    expect([at(shell), shell.store.get('history-manageQueue')]).toEqual([
      'user.availablePlayerQueue',
      'user.preDraft',
    ])
    await shell.navigator.go(shell.navigator.backTarget())
    expect(at(shell)).toBe('user.preDraft')
  })

  it('stores the previous state given instead of the screen shown', async () => {
    const shell = await testShell({ storage: signedInStorage(), at: '/dashboard' })
    // The third argument takes the place of the current state. It is stored as given: 'user' is an
    // abstract parent that cannot be shown, yet backTarget hands it back.
    await shell.navigator.manageHistory('history-resetPassword', 'user.resetPassword', 'user')
    expect(shell.navigator.backTarget()).toBe('user')
  })

  it('gives fixed targets, and nothing where a screen has none or its key is gone after sign-out', async () => {
    const shell = await testShell({ storage: signedInStorage(), at: '/lobby' })
    await shell.navigator.manageHistory('history-playerprofile', 'user.playerprofile')
    expect(shell.navigator.backTarget()).toBe('user.lobby')
    const { backTarget } = shell.navigator
    // Asks for screens other than the one shown, by name. The first three have fixed targets; the
    // last two give an empty string rather than undefined, which lets a caller fall back with
    // `||`.
    expect(
      ['user.lobby', 'anon.signUp', 'user.playernews', 'user.dashboard', 'user.more-invite'].map(backTarget),
    ).toEqual(['user.dashboard', 'anon.login', 'user.playerprofile', '', ''])
    // Signing out wipes the history key along with the session key. A new session key is then set
    // so that the sign-in guard does not interfere, leaving the lost history key as the reason for
    // the empty target.
    shell.store.destroyAll()
    shell.store.set('apiKey', 'signed in again')
    expect(backTarget('user.playerprofile')).toBe('')
    // the header's arrow then leads to the parent, which cannot be shown
    await shell.navigator.go(backTarget('user.playerprofile') || 'user')
    expect(at(shell)).toBe('user.playerprofile')
  })
})

describe('after each change', () => {
  // Restores the real clock even when a case fails halfway; later cases would otherwise wait on
  // timers that never fire.
  afterEach(() => void vi.useRealTimers())

  it('closes the drawer 200 ms after the change, open or not', async () => {
    vi.useFakeTimers()
    const shell = await testShell({ storage: signedInStorage(), at: '/lobby' })
    // Lets the closing timer of the start-up change run out first. If still pending, it could
    // close the drawer before the change under examination does.
    await vi.advanceTimersByTimeAsync(1000)
    shell.drawer.open.value = true
    await shell.navigator.go('user.aboutUs')
    await idle(shell)
    // Checks both sides of the limit: at 199 ms the drawer is still open, one millisecond later it
    // is closed. Waiting for idle must not move the fake clock, or the first check would come too
    // late.
    await vi.advanceTimersByTimeAsync(199)
    expect(shell.drawer.open.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.drawer.open.value).toBe(false)
  })
})
