/** The device record; `platform` ("iOS" or "Android") and `model` are the members the app reads. */
export interface DeviceRecord {
  platform: string
  model?: string
  [member: string]: unknown
}

export interface IosPushOptions {
  badge: boolean
  sound: boolean
  alert: boolean
  foreground: boolean
}

export interface AndroidPushOptions {
  senderID: string
}

/** A notification as iOS hands it over. */
export interface IosNotification {
  alert?: string
  badge?: number
}

/** A push event as Android hands it over: "registered", "message", "error" or another word. */
export interface AndroidPushEvent {
  event: string
  regid?: string
  message?: string
}

/** A tapped notification: its data members and its title. */
export interface NotificationTap {
  data: Record<string, unknown>
  title?: string
}

/** A sign-in through the platform's OAuth service. */
export interface OAuthRequest {
  network: 'facebook' | 'google'
  clientId: string
  scope: string
}

/** What the OAuth service hands back; Google adds the ID token when "openid" was asked for. */
export interface OAuthTokens {
  access_token: string
  id_token?: string
}

export interface BrowserOptions {
  /** Whether the address bar shows. */
  location: boolean
  /** Start without the cookies and cache of earlier visits. */
  clearCookies: boolean
}

/** A browser the app opened: it reports each page load's start, and can be closed. */
export interface InAppBrowser {
  onLoadStart(handler: (url: string) => void): void
  close(): void
}

/**
 * What the app asks of the phone it runs on. Three faces: the native plug-ins (phone), none (web
 * pages), and a scriptable fake (tests).
 */
export interface PhoneBridge {
  readonly face: 'capacitor' | 'none' | 'fake'
  /** Settles once the device reports ready: its record can be read and the plug-ins used. */
  deviceReady(): Promise<void>
  /** Settles once the platform reports ready for push registration. */
  platformReady(): Promise<void>
  hideSplash(): Promise<void>
  device(): Promise<DeviceRecord>
  /** Registers on iOS: the device token, or a rejection with the error. */
  registerIos(options: IosPushOptions): Promise<string>
  /** Starts the registration on Android; its identifier arrives later as a "registered" event. */
  registerAndroid(options: AndroidPushOptions): Promise<void>
  onIosNotification(handler: (notification: IosNotification) => void): void
  onAndroidEvent(handler: (event: AndroidPushEvent) => void): void
  /** iOS: a device token the platform gave after the first (Android says so by "registered"). */
  onIosTokenRenewed(handler: (token: string) => void): void
  /**
   * A tap on a notification that opened the app or brought it forward, with the members the
   * notification carried; one that started the app comes once the handler is there.
   */
  onNotificationTap(handler: (tap: NotificationTap) => void): void
  /** A system alert with only a text. */
  alert(message: string): Promise<void>
  /** A system dialog with a title and a text. */
  dialog(message: string, title: string): Promise<void>
  /** The number on the app icon. */
  setBadge(count: number): Promise<void>
  /**
   * Signs in to Facebook or Google through the system browser (OAuth 2.0 with PKCE, back by the
   * app's URL scheme); rejects when cancelled or failed. Absent: none.
   */
  oauthSignIn?(request: OAuthRequest): Promise<OAuthTokens>
  /**
   * Opens the system browser at an address; its "page loads" are the addresses it hands back to
   * the app. Absent: the phone has none.
   */
  openBrowser?(url: string, options: BrowserOptions): InAppBrowser
}

const never = () => new Promise<never>(() => {})
const nothing = async () => {}

/** The web pages' face: there is no phone, so nothing becomes ready and nothing is shown. */
export function noBridge(): PhoneBridge {
  return {
    face: 'none',
    deviceReady: never,
    platformReady: never,
    hideSplash: nothing,
    device: async () => ({ platform: 'web' }),
    registerIos: () => Promise.reject(new Error('no phone')),
    registerAndroid: nothing,
    onIosNotification: () => {},
    onAndroidEvent: () => {},
    onIosTokenRenewed: () => {},
    onNotificationTap: () => {},
    alert: nothing,
    dialog: nothing,
    setBadge: nothing,
  }
}
