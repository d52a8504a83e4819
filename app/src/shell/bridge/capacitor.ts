import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor, CapacitorHttp, type PluginListenerHandle } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { Dialog } from '@capacitor/dialog'
import { Badge } from '@capawesome/capacitor-badge'
import type { AndroidPushEvent, InAppBrowser, IosNotification, NotificationTap, PhoneBridge } from './bridge'
import { oauthEndpoints, pkceSignIn, type OAuthEndpoints, type SystemBrowser } from './oauth'

/** The push plug-in as this face uses it. */
export type PushPlugin = Pick<typeof PushNotifications, 'addListener' | 'requestPermissions' | 'register'>

const platformNames: Record<string, string> = { ios: 'iOS', android: 'Android' }

/** The text a notification carries: its body, or its title when it has no body. */
const textOf = (n: PushNotificationSchema) => n.body || n.title || undefined

/** A plug-in listener as a function that stops it, even before its registration has settled. */
const listening = (added: Promise<PluginListenerHandle>) => () =>
  void added.then((handle) => handle.remove()).catch(() => {})

/** The app-opening addresses, as the App plug-in reports them. */
export type AppUrlPlugin = Pick<typeof App, 'addListener'>

/** The system browser through the Browser plug-in, returns through the App plug-in. */
export function capacitorSystemBrowser(app: AppUrlPlugin = App): SystemBrowser {
  return {
    open: (url) => Browser.open({ url }),
    close: () => Browser.close(),
    onAppUrl: (handler) => listening(app.addListener('appUrlOpen', (event) => handler(event.url))),
    onClosed: (handler) => listening(Browser.addListener('browserFinished', handler)),
    async postForm(url, form) {
      const reply = await CapacitorHttp.post({
        url,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        data: new URLSearchParams(form).toString(),
      })
      return {
        status: reply.status,
        data: typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data,
      }
    },
  }
}

export interface CapacitorBridgeOptions {
  push?: PushPlugin
  browser?: SystemBrowser
  /** Where the networks send the browser back: the app's URL scheme. */
  redirectUri?: string
  /** The networks' authorization and token addresses, where not their own. */
  endpoints?: Partial<typeof oauthEndpoints>
}

/**
 * The phone's face over the native plug-ins. The push plug-in reports registration and arrivals
 * the same way on both platforms; this face hands them on as each platform's own records, so the
 * app keeps one behaviour per platform.
 */
export function capacitorBridge(options: CapacitorBridgeOptions = {}): PhoneBridge {
  const { push = PushNotifications, browser = capacitorSystemBrowser() } = options
  const redirectUri = options.redirectUri ?? 'com.tarnquill.app:/oauth2redirect'
  const endpointsOf: Record<string, OAuthEndpoints> = { ...oauthEndpoints, ...options.endpoints }
  const platform = Capacitor.getPlatform()
  const ios: ((n: IosNotification) => void)[] = []
  const android: ((e: AndroidPushEvent) => void)[] = []
  const renewed: ((token: string) => void)[] = []
  const toAndroid = (e: AndroidPushEvent) => android.forEach((h) => h(e))
  let iosWaiting: { resolve(token: string): void; reject(error: unknown): void } | undefined
  // Taps that came before the app listened (the one that started it): handed on once it does.
  let tapped: ((tap: NotificationTap) => void) | undefined
  const early: NotificationTap[] = []

  // The web code starts once the native side is up, so both readiness steps are already met.
  const ready = () => Promise.resolve()

  void push.addListener('registration', (token) => {
    if (platform !== 'ios') return toAndroid({ event: 'registered', regid: token.value })
    // The first token answers the registration; any later one is the platform renewing it.
    if (iosWaiting) iosWaiting.resolve(token.value)
    else renewed.forEach((h) => h(token.value))
    iosWaiting = undefined
  })
  void push.addListener('pushNotificationActionPerformed', (action) => {
    const tap = { data: { ...(action.notification.data ?? {}) }, title: action.notification.title }
    if (tapped) tapped(tap)
    else early.push(tap)
  })
  void push.addListener('registrationError', (failure) => {
    if (platform === 'ios') iosWaiting?.reject(failure.error)
    else toAndroid({ event: 'error' })
  })
  void push.addListener('pushNotificationReceived', (n) => {
    if (platform === 'ios') {
      const notification: IosNotification = { alert: textOf(n) }
      if (typeof n.badge === 'number') notification.badge = n.badge
      ios.forEach((h) => h(notification))
    } else if (!textOf(n) && n.data?.badge !== undefined) {
      // A badge count alone (the server's answer to sendbadgecount) sets the icon and shows nothing.
      const count = Number(n.data.badge)
      if (Number.isInteger(count) && count >= 0) void Badge.set({ count })
    } else {
      toAndroid({ event: 'message', message: textOf(n) ?? '' })
    }
  })

  return {
    face: 'capacitor',
    deviceReady: ready,
    platformReady: ready,
    hideSplash: () => SplashScreen.hide(),
    async device() {
      const info = await Device.getInfo()
      return { ...info, platform: platformNames[info.platform] ?? info.platform }
    },
    // Badge, sound and alert are what the permission asks for; showing notifications while the
    // app is in front is the native project's presentation setting.
    registerIos: (_options) =>
      new Promise<string>((resolve, reject) => {
        iosWaiting = { resolve, reject }
        push
          .requestPermissions()
          .then((status) => {
            if (status.receive !== 'granted') throw new Error(`permission ${status.receive}`)
            return push.register()
          })
          .catch((error: unknown) => reject(error instanceof Error ? error.message : error))
      }),
    // The sender identifier travels in the native project's push configuration.
    async registerAndroid(_options) {
      try {
        await push.requestPermissions()
        await push.register()
      } catch {
        toAndroid({ event: 'error' })
      }
    },
    onIosNotification: (handler) => void ios.push(handler),
    onAndroidEvent: (handler) => void android.push(handler),
    onIosTokenRenewed: (handler) => void renewed.push(handler),
    onNotificationTap(handler) {
      tapped = handler
      early.splice(0).forEach(handler)
    },
    alert: (message) => Dialog.alert({ message }),
    dialog: (message, title) => Dialog.alert({ title, message }),
    setBadge: (count) => Badge.set({ count }),
    oauthSignIn: (request) => pkceSignIn(browser, request, redirectUri, endpointsOf[request.network]),
    // The system browser reports no page loads; what it hands back to the app (the app's
    // scheme, or an app link of the server) stands for the load of that page.
    openBrowser(url, _options): InAppBrowser {
      const stops: (() => void)[] = []
      void browser.open(url).catch(() => {})
      return {
        onLoadStart: (handler) => void stops.push(browser.onAppUrl(handler)),
        close() {
          stops.splice(0).forEach((stop) => stop())
          void browser.close().catch(() => {})
        },
      }
    },
  }
}
