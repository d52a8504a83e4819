/*
 * Runs the notify-me controller against real test servers, with a hand-made browser platform in
 * place of the page's own. One server is configured with push settings and the other without, and
 * both are shared by the tests, so every test signs in a user of its own. What the controller did
 * is read from two sides: the calls the fake browser recorded, and the device rows the server
 * stored for that user.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  startServer,
  type TestServer,
  startPushStandIns,
  type PushStandIns,
} from '@tarnquill/server/test-kit'
import { testShell } from '../../test/harness'
import { notifyMeCtrl, SERVICE_WORKER_URL, type PushPlatform } from './notify-me'

let services: PushStandIns
let withPush: TestServer
let withoutPush: TestServer
beforeAll(async () => {
  services = await startPushStandIns(fs.mkdtempSync(path.join(os.tmpdir(), 'notify-me-')))
  ;[withPush, withoutPush] = await Promise.all([
    startServer({ config: { push: services.settings } }),
    startServer(),
  ])
})
// If the setup failed halfway some of these are still undefined, so each close is optional. The
// servers go down before the push services one of them is set up to use.
afterAll(async () => {
  await Promise.all([withPush?.close(), withoutPush?.close()])
  await services?.close()
})

/** A browser whose user answers the permission prompt so, and whose push service hands out `sub`. */
function browser(answer: NotificationPermission, sub: unknown) {
  // Filled by the fakes below and handed out by reference, so a test can read them after
  // `enable()` has finished.
  const seen = { registered: [] as unknown[], subscribed: [] as unknown[] }
  const registration = {
    pushManager: {
      // With null the controller goes on to `subscribe`; an existing subscription would be reused
      // and nothing recorded.
      getSubscription: async () => null,
      subscribe: async (options: unknown) => {
        seen.subscribed.push(options)
        return { toJSON: () => sub }
      },
    },
  }
  // The permission starts as 'default', so building the controller neither shows 'blocked' nor
  // hands over an earlier subscription; the prompt's answer counts only once `enable()` asks for
  // it.
  const platform: PushPlatform = {
    Notification: { permission: 'default', requestPermission: async () => answer },
    hasPushManager: true,
    serviceWorker: {
      register: async (url: string, options: unknown) => {
        seen.registered.push([url, options])
        return registration
      },
      ready: Promise.resolve(registration),
      getRegistration: async () => undefined,
    } as unknown as ServiceWorkerContainer,
  }
  return { platform, seen }
}

/**
 * The viewport defaults to desktop because the controller reports itself unsupported in any other.
 * The user's key is put straight into the store, which signs the shell in without the sign-in
 * screen.
 */
async function signedInShell(s: TestServer, viewport: 'desktop' | 'mobile' = 'desktop') {
  const u = await s.user()
  const shell = await testShell({ origin: s.base, viewport })
  shell.store.set('apiKey', u.key)
  return { shell, u }
}

const devicesOf = (s: TestServer, userId: number) =>
  s.ctx.db.selectFrom('push_devices').select(['platform', 'token']).where('user_id', '=', userId).execute()

describe('Notify me', () => {
  it('asks, installs the receiver, subscribes with the server’s key and hands the subscription over', async () => {
    const { shell, u } = await signedInShell(withPush)
    const { subscription } = services.subscribe()
    const { platform, seen } = browser('granted', subscription)
    const ctrl = notifyMeCtrl(shell, platform)
    expect([ctrl.supported, ctrl.state]).toEqual([true, 'off'])
    await ctrl.enable()
    expect(ctrl.text).toBe('Notifications are on in this browser.')
    expect(seen.registered).toEqual([[SERVICE_WORKER_URL, { scope: '/' }]])
    // Comparing the whole list also proves that the browser was asked to subscribe exactly once.
    expect(seen.subscribed).toEqual([
      { userVisibleOnly: true, applicationServerKey: services.settings.vapidPublicKey },
    ])
    expect(await devicesOf(withPush, u.id)).toEqual([{ platform: 'web', token: subscription.endpoint }])
  })

  it.each([
    ['a refused permission', 'denied', 'push on', 'blocked'],
    ['a server that sends no browser notifications', 'granted', 'push off', 'unavailable'],
  ] as const)('after %s says so and stores nothing', async (_case, answer, server, state) => {
    // The two cases stop at different steps: a denied prompt ends before the server's key is
    // requested, while the server without push is asked and yields no key. Neither gets as far as
    // subscribing.
    const s = server === 'push on' ? withPush : withoutPush
    const { shell, u } = await signedInShell(s)
    const { platform, seen } = browser(answer, services.subscribe().subscription)
    const ctrl = notifyMeCtrl(shell, platform)
    await ctrl.enable()
    expect(ctrl.state).toBe(state)
    expect(seen.subscribed).toEqual([])
    expect(await devicesOf(s, u.id)).toEqual([])
  })

  it('is not offered in the phone configuration', async () => {
    const { shell } = await signedInShell(withPush, 'mobile')
    // The platform passed in has everything push needs, so the mobile viewport alone makes this
    // false.
    expect(notifyMeCtrl(shell, browser('granted', {}).platform).supported).toBe(false)
  })
})
