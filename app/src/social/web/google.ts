import type { Clock } from '../../shell/clock'
import type { SocialKeys } from '../keys'
import { loadScript } from './script'

interface CredentialResponse {
  credential?: string
}
interface GoogleIdentity {
  initialize(options: { client_id: string; callback: (response: CredentialResponse) => void }): void
  renderButton(parent: HTMLElement, options: Record<string, unknown>): void
}
type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleIdentity } } }

/** The profile the web adapter hands over, read from the ID token the button gave. */
export interface GoogleWebProfile {
  id: string
  email: string
  displayName: string
  first_name: string
  last_name: string
  gender: string
  image: string
  public_url: string
  [member: string]: unknown
}

/** The claims of a JWT, read without checking it: the server checks it, the page only shows them. */
function claimsOf(token: string): Record<string, unknown> | undefined {
  try {
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0))
    return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>
  } catch {
    return undefined
  }
}

const LOOK_EVERY = 500

/**
 * Draws the Google sign-in button in a place once the Google library has loaded (looking every
 * 500 ms). After a sign-in with it, the profile and the ID token go to `done`. Returns what stops
 * the looking, for when the screen is left first.
 */
export function drawGoogleButton(
  win: Window,
  clock: Clock,
  keys: SocialKeys,
  place: HTMLElement,
  done: (profile: GoogleWebProfile, idToken: string) => void,
  drawn: () => void = () => {},
): () => void {
  const page = win as GoogleWindow
  loadScript(win.document, keys.googleLibraryUrl).catch(() => {})
  const timer = clock.setInterval(() => {
    const identity = page.google?.accounts?.id
    if (!identity) return
    clock.clearInterval(timer)
    identity.initialize({
      client_id: keys.GoogleClientId,
      callback: (response) => {
        const claims = response.credential ? claimsOf(response.credential) : undefined
        if (!claims?.sub) return
        const text = (k: string) => (typeof claims[k] === 'string' ? (claims[k] as string) : '')
        done(
          {
            id: String(claims.sub),
            email: text('email'),
            displayName: text('name'),
            first_name: text('given_name'),
            last_name: text('family_name'),
            gender: '',
            image: text('picture'),
            public_url: '',
          },
          response.credential!,
        )
      },
    })
    identity.renderButton(place, { type: 'icon', shape: 'circle', theme: 'filled_blue', size: 'large' })
    drawn()
  }, LOOK_EVERY)
  return () => clock.clearInterval(timer)
}
