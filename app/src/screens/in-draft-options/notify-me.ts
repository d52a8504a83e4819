import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import { createWebPush } from '../../services/web-push'

/** Where the server serves the push receiver; at the root, so that it covers every page. */
export const SERVICE_WORKER_URL = '/push-sw.js'

export type NotifyState = 'off' | 'on' | 'blocked' | 'unavailable' | 'failed'

export const notifyTexts: Record<NotifyState, string> = {
  off: 'Get these notifications in this browser too.',
  on: 'Notifications are on in this browser.',
  blocked: 'This browser blocks notifications from this site; allow them in its settings.',
  unavailable: 'This server sends no browser notifications.',
  failed: 'Notifications could not be turned on in this browser.',
}

/** What the page offers: a browser that can show pushed notifications. */
export interface PushPlatform {
  serviceWorker?: ServiceWorkerContainer
  Notification?: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> }
  hasPushManager: boolean
}

const pagePlatform = (): PushPlatform => ({
  serviceWorker:
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  Notification: typeof Notification !== 'undefined' ? Notification : undefined,
  hasPushManager: typeof window !== 'undefined' && 'PushManager' in window,
})

/**
 * "Notify me" on the In-draft options screen (web configuration): asks the browser's permission,
 * installs the push receiver, subscribes with the server's key and hands the subscription to the
 * server. The phone gets its notifications through the app's own registration instead.
 */
export function notifyMeCtrl(shell: Shell, platform: PushPlatform = pagePlatform()) {
  const webPush = createWebPush(shell.http)
  const supported =
    shell.config.viewport === 'desktop' &&
    !!platform.serviceWorker &&
    !!platform.Notification &&
    platform.hasPushManager

  const ask = <T>(call: (ok: (r: T) => void, fail: (e: unknown) => void) => void) =>
    new Promise<T>((resolve, reject) => call(resolve, reject))
  const key = () => ask<{ public_key: string } | undefined>((ok, fail) => webPush.getKey({}, ok, fail))
  const hand = (subscription: PushSubscription) =>
    ask<unknown>((ok, fail) =>
      webPush.subscribe(
        {
          subscription: subscription.toJSON() as { endpoint: string; keys: { p256dh: string; auth: string } },
        },
        ok,
        fail,
      ),
    )

  const ctrl = reactive({
    supported,
    state: 'off' as NotifyState,
    busy: false,
    get text(): string {
      return notifyTexts[ctrl.state]
    },

    /** The button: permission, receiver, subscription, then the server. */
    async enable(): Promise<void> {
      if (!supported || ctrl.busy) return
      ctrl.busy = true
      try {
        const permission = await platform.Notification!.requestPermission()
        if (permission !== 'granted') {
          ctrl.state = permission === 'denied' ? 'blocked' : 'off'
          return
        }
        const publicKey = (await key())?.public_key
        if (!publicKey) {
          ctrl.state = 'unavailable'
          return
        }
        const registration = await platform.serviceWorker!.register(SERVICE_WORKER_URL, { scope: '/' })
        await platform.serviceWorker!.ready
        const subscription =
          (await registration.pushManager.getSubscription()) ??
          (await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: publicKey,
          }))
        await hand(subscription)
        ctrl.state = 'on'
      } catch {
        ctrl.state = 'failed'
      } finally {
        ctrl.busy = false
      }
    },
  })

  // Already allowed and subscribed: the subscription is handed over again, so that it follows the
  // session now signed in.
  if (supported) {
    const permission = platform.Notification!.permission
    if (permission === 'denied') ctrl.state = 'blocked'
    else if (permission === 'granted') {
      void platform
        .serviceWorker!.getRegistration('/')
        .then((registration) => registration?.pushManager.getSubscription())
        .then(async (subscription) => {
          if (!subscription) return
          await hand(subscription)
          ctrl.state = 'on'
        })
        .catch(() => {})
    }
  }
  return ctrl
}

export type NotifyMeScreen = ReturnType<typeof notifyMeCtrl>
