import type { SocialKeys } from '../keys'
import { loadScript } from './script'

interface AuthResponse {
  accessToken: string
  userID: string
}
interface LoginStatus {
  status: string
  authResponse: AuthResponse | null
}
interface FacebookSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void
  getLoginStatus(callback: (status: LoginStatus) => void): void
  login(callback: (status: LoginStatus) => void, options: { scope: string }): void
  api(path: string, params: Record<string, string>, callback: (reply: Record<string, unknown>) => void): void
}
type FacebookWindow = Window & { FB?: FacebookSdk; fbAsyncInit?: () => void }

/** The profile the web adapter hands over; `picture` holds four sizes of the user's picture. */
export interface FacebookWebProfile {
  id: string
  first_name: string
  last_name: string
  email: string
  picture: { small: string; normal: string; large: string; square: string }
  [member: string]: unknown
}

export interface FacebookAdapter {
  /** Loads the SDK once and learns the sign-in status, so that a later tap opens the sign-in at once. */
  prepare(): void
  /** Signs in (unless already connected), reads the profile and hands it over; a cancel ends it silently. */
  FbLoginStatusCheck(done: (profile: FacebookWebProfile, accessToken: string) => void): void
}

const adapters = new WeakMap<Window, FacebookAdapter>()

/** The page's Facebook adapter, over the Facebook SDK. */
export function facebookAdapter(win: Window, keys: SocialKeys): FacebookAdapter {
  const known = adapters.get(win)
  if (known) return known
  const page = win as FacebookWindow
  let status: LoginStatus | undefined

  const pictures = (id: string) => {
    const of = (type: string) => `${keys.facebookGraphUrl}${encodeURIComponent(id)}/picture?type=${type}`
    return { small: of('small'), normal: of('normal'), large: of('large'), square: of('square') }
  }
  function readProfile(
    sdk: FacebookSdk,
    auth: AuthResponse,
    done: (p: FacebookWebProfile, t: string) => void,
  ) {
    sdk.api('/me', { fields: 'id,first_name,last_name,email' }, (me) => {
      if (!me || me.error || !me.id) return
      const text = (k: string) => (typeof me[k] === 'string' ? (me[k] as string) : '')
      const id = String(me.id)
      done(
        {
          ...me,
          id,
          first_name: text('first_name'),
          last_name: text('last_name'),
          email: text('email'),
          picture: pictures(id),
        },
        auth.accessToken,
      )
    })
  }

  const adapter: FacebookAdapter = {
    prepare() {
      if (page.FB) return
      // The SDK calls this once it has loaded.
      page.fbAsyncInit = () => {
        page.FB!.init({ appId: keys.FacebookId, version: 'v19.0', cookie: false, xfbml: false })
        page.FB!.getLoginStatus((s) => (status = s))
      }
      loadScript(win.document, keys.facebookSdkUrl).catch(() => {})
    },
    FbLoginStatusCheck(done) {
      const sdk = page.FB
      // Not loaded (yet, or at all): nothing starts, as when the user cancels.
      if (!sdk) return
      if (status?.status === 'connected' && status.authResponse)
        return readProfile(sdk, status.authResponse, done)
      // Called straight from the tap, so the browser lets the sign-in window open.
      sdk.login(
        (answer) => {
          status = answer
          if (answer.authResponse) readProfile(sdk, answer.authResponse, done)
        },
        { scope: 'email' },
      )
    },
  }
  adapters.set(win, adapter)
  return adapter
}
