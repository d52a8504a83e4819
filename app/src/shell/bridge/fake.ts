import type {
  BrowserOptions,
  InAppBrowser,
  OAuthRequest,
  OAuthTokens,
  AndroidPushEvent,
  AndroidPushOptions,
  DeviceRecord,
  IosNotification,
  IosPushOptions,
  NotificationTap,
  PhoneBridge,
} from './bridge'

/** What a test sees the app ask of the phone. */
export interface FakeBridge extends PhoneBridge {
  readonly face: 'fake'
  /** Calls in the order made: "hideSplash", "device", "registerIos", "registerAndroid". */
  calls: string[]
  registrations: (IosPushOptions | AndroidPushOptions)[]
  dialogs: { title: string; message: string }[]
  alerts: string[]
  badge: number | undefined
  /** The device reports ready. */
  readyDevice(): void
  /** The platform reports ready. */
  readyPlatform(): void
  /** iOS: how a pending or later registration ends. */
  registered(token: string): void
  registrationFailed(error: string): void
  /** Delivers a push, as the platform would. */
  deliverIos(notification: IosNotification): void
  deliverAndroid(event: AndroidPushEvent): void
  /** iOS gives the device a new token. */
  renewIosToken(token: string): void
  /** The user taps a notification. */
  tapNotification(tap: NotificationTap): void
  /** Sign-ins asked of the OAuth service, in order. */
  oauthRequests: OAuthRequest[]
  /** How the next OAuth sign-in ends: tokens, or a rejection (the user cancelled, say). */
  scriptOAuth(outcome: OAuthTokens | Error): void
  /** In-app browsers opened, in order. */
  browsers: FakeBrowser[]
}

export interface FakeBrowser extends InAppBrowser {
  url: string
  options: BrowserOptions
  closed: boolean
  /** A page load starts, as the browser would report it. */
  loadStart(url: string): void
}

function fakeBrowser(url: string, options: BrowserOptions): FakeBrowser {
  const handlers: ((url: string) => void)[] = []
  const browser: FakeBrowser = {
    url,
    options,
    closed: false,
    onLoadStart: (handler) => void handlers.push(handler),
    close: () => void (browser.closed = true),
    loadStart: (address) => handlers.forEach((h) => h(address)),
  }
  return browser
}

function deferred<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A phone a test scripts: its record, when it becomes ready, how registration goes, what arrives. */
export function fakeBridge(record: DeviceRecord): FakeBridge {
  const device = deferred()
  const platform = deferred()
  const registration = deferred<string>()
  // A failed registration is only looked at once the app registers.
  registration.promise.catch(() => {})
  const ios: ((n: IosNotification) => void)[] = []
  const android: ((e: AndroidPushEvent) => void)[] = []
  const renewed: ((token: string) => void)[] = []
  const taps: ((tap: NotificationTap) => void)[] = []
  const oauthOutcomes: (OAuthTokens | Error)[] = []
  const fake: FakeBridge = {
    face: 'fake',
    calls: [],
    registrations: [],
    dialogs: [],
    alerts: [],
    badge: undefined,
    deviceReady: () => device.promise,
    platformReady: () => platform.promise,
    async hideSplash() {
      fake.calls.push('hideSplash')
    },
    async device() {
      fake.calls.push('device')
      return { ...record }
    },
    registerIos(options) {
      fake.calls.push('registerIos')
      fake.registrations.push(options)
      return registration.promise
    },
    async registerAndroid(options) {
      fake.calls.push('registerAndroid')
      fake.registrations.push(options)
    },
    onIosNotification: (handler) => void ios.push(handler),
    onAndroidEvent: (handler) => void android.push(handler),
    onIosTokenRenewed: (handler) => void renewed.push(handler),
    onNotificationTap: (handler) => void taps.push(handler),
    async alert(message) {
      fake.alerts.push(message)
    },
    async dialog(message, title) {
      fake.dialogs.push({ title, message })
    },
    async setBadge(count) {
      fake.badge = count
    },
    readyDevice: () => device.resolve(),
    readyPlatform: () => platform.resolve(),
    registered(token) {
      registration.resolve(token)
    },
    registrationFailed(error) {
      registration.reject(error)
    },
    deliverIos: (n) => ios.forEach((h) => h(n)),
    deliverAndroid: (e) => android.forEach((h) => h(e)),
    renewIosToken: (token) => renewed.forEach((h) => h(token)),
    tapNotification: (tap) => taps.forEach((h) => h(tap)),
    oauthRequests: [],
    scriptOAuth: (outcome) => void oauthOutcomes.push(outcome),
    async oauthSignIn(request) {
      fake.oauthRequests.push(request)
      const outcome = oauthOutcomes.shift() ?? new Error('cancelled')
      if (outcome instanceof Error) throw outcome
      return outcome
    },
    browsers: [],
    openBrowser(url, options) {
      const browser = fakeBrowser(url, options)
      fake.browsers.push(browser)
      return browser
    },
  }
  return fake
}
