/*
 * Drives a mobile shell through a scripted phone and checks what the app asks of the device and
 * shows to the user. In most cases a fake bridge stands for the phone: the test builds the shell,
 * reports readiness step by step, delivers events by hand, then reads the calls, dialogs and badge
 * the fake recorded. Notification taps run through the real Capacitor bridge over a hand-driven
 * push plug-in, because holding early taps is that bridge's own work. The sign-in and token
 * renewal cases also use a running harness server, shared by the cases of their block and closed
 * after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idle, recordingFetch, startHarness, testShell, type Harness } from '../../test/harness'
import { memoryStorage, storePrefix } from '../session-store'
import { loginRequest } from '../../screens/accounts/LoginCtrl'
import { fakeBridge, type FakeBridge } from './fake'
import { statusBarClass } from './phone'
import { capacitorBridge, type PushPlugin } from './capacitor'
import type { Shell } from '../shell'

/** Lets the bridge's callbacks and the steps waiting on them run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The shell comes back before either readiness report, so a test can look at the state before the
 * device is ready and choose the order of the reports.
 */
async function phoneOn(platform: string, model = 'Pixel 8') {
  const bridge = fakeBridge({ platform, model })
  const shell = await testShell({ viewport: 'mobile', bridge })
  return { shell, bridge }
}

/** Both readiness reports, in the order given. */
async function ready(bridge: FakeBridge, order: ('device' | 'platform')[] = ['device', 'platform']) {
  for (const step of order) {
    if (step === 'device') bridge.readyDevice()
    else bridge.readyPlatform()
    // Without this pause both promises would be resolved before the app reacted to the first, and
    // the order under test would mean nothing.
    await settle()
  }
}

describe('device values', () => {
  it.each([
    ['iOS', '3'],
    ['Android', '2'],
    ['web', undefined],
  ])('on %s: type %s once the device is ready, nothing before', async (platform, type) => {
    const { shell, bridge } = await phoneOn(platform)
    expect([shell.device.deviceType(), shell.device.deviceId()]).toEqual([undefined, undefined])
    await ready(bridge, ['device'])
    expect(shell.device.deviceType()).toBe(type)
    expect(JSON.parse(shell.launch.get('deviceSession')!)).toMatchObject({ platform })
    // The platform has not reported ready here, so even the iOS case must show no "registerIos"
    // yet.
    expect(bridge.calls).toEqual(['hideSplash', 'device'])
  })

  it('in the web configuration: type "1", id empty, and the phone is never asked', async () => {
    const bridge = fakeBridge({ platform: 'iOS' })
    const shell = await testShell({ bridge })
    await ready(bridge)
    expect([shell.device.deviceType(), shell.device.deviceId()]).toEqual(['1', ''])
    expect(bridge.calls).toEqual([])
  })
})

describe('push registration', () => {
  it('registers on iOS only after the device-ready step, even when the platform is ready first', async () => {
    const { shell, bridge } = await phoneOn('iOS', 'iPhone15,2')
    await ready(bridge, ['platform', 'device'])
    expect(bridge.calls).toEqual(['hideSplash', 'device', 'registerIos'])
    expect(bridge.registrations).toEqual([{ badge: true, sound: true, alert: true, foreground: true }])
    // Resolves the promise the fake returned from registerIos; the app stores the token in a later
    // microtask, hence the settle before the id is read.
    bridge.registered('apns-token')
    await settle()
    expect(shell.device.deviceId()).toBe('apns-token')
  })

  it('shows "Registration error: " with the error when iOS refuses, and goes on without an id', async () => {
    const { shell, bridge } = await phoneOn('iOS')
    // The failure is set before the app registers. The fake holds one registration promise with an
    // empty catch on it, so the early rejection waits quietly until registerIos hands it out.
    bridge.registrationFailed('no valid aps-environment')
    await ready(bridge)
    expect(bridge.alerts).toEqual(['Registration error: no valid aps-environment'])
    expect(shell.device.deviceId()).toBeUndefined()
  })

  it('on Android takes the id from the "registered" event, an empty one aside', async () => {
    const { shell, bridge } = await phoneOn('Android')
    await ready(bridge)
    expect(bridge.registrations).toEqual([{ senderID: '' }])
    // The fake calls its Android handlers synchronously, so the id can be checked at once. An
    // empty regid must leave the id undefined rather than store an empty text.
    bridge.deliverAndroid({ event: 'registered', regid: '' })
    expect(shell.device.deviceId()).toBeUndefined()
    bridge.deliverAndroid({ event: 'registered', regid: 'fcm-id' })
    expect(shell.device.deviceId()).toBe('fcm-id')
  })

  it('registers nowhere on another platform', async () => {
    const { bridge } = await phoneOn('windows')
    await ready(bridge)
    expect(bridge.calls).toEqual(['hideSplash', 'device'])
  })
})

describe('notifications while the app runs', () => {
  // Columns: case name, platform, push, the dialog messages expected, the badge expected. A badge
  // of 0 is a real count and must reach the phone, unlike undefined, which means setBadge was not
  // called.
  it.each([
    ['iOS: alert and badge', 'iOS', { alert: 'You are on the clock', badge: 2 }, ['You are on the clock'], 2],
    ['iOS: badge alone', 'iOS', { badge: 0 }, [], 0],
    [
      'Android: a message',
      'Android',
      { event: 'message', message: 'Draft starts' },
      ['Draft starts'],
      undefined,
    ],
    ['Android: an error', 'Android', { event: 'error' }, [], undefined],
    ['Android: another word', 'Android', { event: 'unregistered' }, [], undefined],
  ] as const)('%s', async (_case, platform, push, dialogs, badge) => {
    const { bridge } = await phoneOn(platform)
    await ready(bridge)
    if (platform === 'iOS') bridge.deliverIos(push)
    else bridge.deliverAndroid(push as { event: string })
    expect(bridge.dialogs).toEqual(dialogs.map((message) => ({ title: 'Notification', message })))
    expect(bridge.badge).toBe(badge)
  })
})

describe('the layout below the status bar', () => {
  it.each([
    ['iPhone15,2', true],
    ['iPod touch', true],
    ['iPad13,1', false],
  ])('%s: %s', async (model, below) => {
    const bridge = fakeBridge({ platform: 'iOS', model })
    // A Set shares add and has with a real classList, which spares the test a DOM element; it has
    // no toggle or remove, so shell code calling those would fail here.
    const root = { classList: new Set<string>() }
    await testShell({ viewport: 'mobile', bridge, root: root as unknown as HTMLElement })
    await ready(bridge)
    expect(root.classList.has(statusBarClass)).toBe(below)
  })
})

describe('sign-in from a phone', () => {
  let h: Harness
  beforeAll(async () => (h = await startHarness()))
  afterAll(() => h.close())

  it('on Android sends no device_id before the "registered" event and the stored one after', async () => {
    const account = await h.signUp()
    const bridge = fakeBridge({ platform: 'Android' })
    const net = recordingFetch()
    const shell: Shell = await testShell({ origin: h.origin, viewport: 'mobile', bridge, fetch: net.fetch })
    await ready(bridge)
    await shell.http.ask('login', loginRequest(shell, account))
    bridge.deliverAndroid({ event: 'registered', regid: 'fcm-id' })
    await shell.http.ask('login', loginRequest(shell, account))
    const bodies = net.sent.map((r) => JSON.parse(r.body!))
    // JSON leaves out undefined values, so an undefined device_id means the key was missing from
    // the body sent. The whole list is compared: another request through this fetch would add a
    // pair and fail the test.
    expect(bodies.map((b) => [b.device_type, b.device_id])).toEqual([
      ['2', undefined],
      ['2', 'fcm-id'],
    ])
  })
})

/**
 * The push plug-in's side as the phone's system drives it: what the app listens to, and the
 * events the system sends. The face under test is the real one.
 */
function pushPluginStandIn() {
  const listeners = new Map<string, ((payload: unknown) => void)[]>()
  const plugin = {
    addListener: async (event: string, handler: (payload: unknown) => void) => {
      // Appends rather than replaces, so several handlers for one event run in the order they were
      // added. The function has no await before this line, so the handler is in place as soon as
      // addListener is called.
      listeners.set(event, [...(listeners.get(event) ?? []), handler])
      return { remove: async () => {} }
    },
    requestPermissions: async () => ({ receive: 'granted' as const }),
    register: async () => {},
  } as unknown as PushPlugin
  return {
    plugin,
    // An event nobody listens to is dropped, not kept; holding a tap for later is left to the
    // bridge.
    emit: (event: string, payload: unknown) => listeners.get(event)?.forEach((h) => h(payload)),
  }
}

const tapOf = (kind: string, title = 'Autumn League') => ({
  actionId: 'tap',
  notification: { id: '1', title, data: { kind, game_unique_id: 'G-77', game_name: 'Autumn League' } },
})

describe('a tap on a notification', () => {
  it.each([
    ['on the clock', '5', 'user.mainDraft'],
    ['paused', '6', 'user.inDraft'],
    ['a pick made', '7', 'user.inDraft'],
    ['complete', '9', 'user.finalrosters'],
  ])('%s opens its draft on %s, from a cold start and from the background', async (_what, kind, screen) => {
    for (const start of ['cold', 'background']) {
      const system = pushPluginStandIn()
      // The bridge adds its plug-in listeners while it is being built, so a tap emitted right
      // after this line is caught. With no app handler yet it goes into the bridge's early list,
      // which onNotificationTap empties into the handler when the shell subscribes.
      const bridge = capacitorBridge({ push: system.plugin })
      // A cold start: the tap that launched the app comes before the app listens.
      if (start === 'cold') system.emit('pushNotificationActionPerformed', tapOf(kind))
      const storage = memoryStorage()
      // A stored key makes the session signed in from the start; without it openNotice returns
      // before touching the store. It must be in storage before the shell is built.
      storage.setItem(`${storePrefix}apiKey`, JSON.stringify('key-1'))
      const shell = await testShell({ viewport: 'mobile', bridge, storage, at: '/dashboard' })
      if (start === 'background') system.emit('pushNotificationActionPerformed', tapOf(kind))
      await settle()
      await idle(shell)
      // The start kind is part of the comparison so that a failure tells which pass of the loop
      // broke.
      expect([start, shell.navigator.current.value?.name]).toEqual([start, screen])
      expect([shell.store.get('gameUniqueId'), shell.store.get('gameName')]).toEqual([
        'G-77',
        'Autumn League',
      ])
    }
  })

  it('opens nothing when signed out, or for a notice that names no draft', async () => {
    // Each row stops openNotice at a different condition: no session, a kind with no entry in
    // noticeScreens ("badge"), and a known kind whose missing draft id reads as an empty text.
    for (const [signedIn, data] of [
      [false, { kind: '5', game_unique_id: 'G-77' }],
      [true, { kind: 'badge' }],
      [true, { kind: '5' }],
    ] as const) {
      const bridge = fakeBridge({ platform: 'iOS' })
      const storage = memoryStorage()
      if (signedIn) storage.setItem(`${storePrefix}apiKey`, JSON.stringify('key-1'))
      const shell = await testShell({ viewport: 'mobile', bridge, storage, at: '/dashboard' })
      const before = shell.navigator.current.value?.name
      bridge.tapNotification({ data })
      await settle()
      await idle(shell)
      expect(shell.navigator.current.value?.name).toBe(before)
      expect(shell.store.get('gameUniqueId')).toBeUndefined()
    }
  })
})

describe('a push token the platform renews', () => {
  let h: Harness
  beforeAll(async () => (h = await startHarness()))
  afterAll(() => h.close())

  const tokensOf = async (user: string) =>
    (
      await h.server.ctx.db
        .selectFrom('push_devices')
        .innerJoin('users', 'users.id', 'push_devices.user_id')
        .select(['token', 'platform'])
        .where('users.user_name', '=', user)
        .execute()
    ).map((d) => `${d.platform} ${d.token}`)

  // The last column is the platform as the server stores it. It also ends the user name, giving
  // each case its own account on the shared server.
  it.each([
    ['Android, by a second "registered" event', 'Android', 'android'],
    ['iOS, by a later registration of the plug-in', 'iOS', 'ios'],
  ])(
    '%s: reaches the server for the session signed in, with no new sign-in',
    async (_case, platform, kind) => {
      const bridge: FakeBridge = fakeBridge({ platform })
      const shell = await testShell({ origin: h.origin, viewport: 'mobile', bridge })
      await ready(bridge)
      if (platform === 'iOS') bridge.registered('old-token')
      else bridge.deliverAndroid({ event: 'registered', regid: 'old-token' })
      await settle()
      const account = await h.signUp(shell, `renew${kind}`)
      await shell.http.ask('login', loginRequest(shell, account)).then((r) => {
        shell.store.set('apiKey', r.data.X_API_KEY)
      })
      expect(await tokensOf(account.user_name)).toEqual([`${kind} old-token`])
      // A promise settles once, so a second registered() would be ignored; the fake delivers a
      // renewed iOS token through its own handlers instead. Android repeats the same event.
      if (platform === 'iOS') bridge.renewIosToken('new-token')
      else bridge.deliverAndroid({ event: 'registered', regid: 'new-token' })
      await idle(shell)
      // The exact one-element list shows that the new token took the old one's place: a leftover
      // row for "old-token" would fail it. No login is sent in between, so the renewal alone
      // caused the change.
      expect(await tokensOf(account.user_name)).toEqual([`${kind} new-token`])
      expect(shell.device.deviceId()).toBe('new-token')
    },
  )
})
