import type { OAuthRequest, OAuthTokens } from './bridge'

/**
 * What a sign-in needs of the phone: the system browser (a browser tab over the app, never a web
 * view inside it, as the networks require), the addresses the app is opened at (its URL scheme,
 * or an app link), and a form post for the code exchange.
 */
export interface SystemBrowser {
  open(url: string): Promise<void>
  close(): Promise<void>
  /** Each address the app is opened at, until the returned function stops it. */
  onAppUrl(handler: (url: string) => void): () => void
  /** Each time the user closes the browser without coming back, until stopped. */
  onClosed(handler: () => void): () => void
  postForm(url: string, form: Record<string, string>): Promise<{ status: number; data: unknown }>
}

export interface OAuthEndpoints {
  authorize: string
  token: string
}

/** The networks' authorization and token addresses for installed apps. */
export const oauthEndpoints: Record<OAuthRequest['network'], OAuthEndpoints> = {
  google: {
    authorize: 'https://accounts.google.com/o/oauth2/v2/auth',
    token: 'https://oauth2.googleapis.com/token',
  },
  facebook: {
    authorize: 'https://www.facebook.com/v21.0/dialog/oauth',
    token: 'https://graph.facebook.com/v21.0/oauth/access_token',
  },
}

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')

const randomText = (bytes: number) => base64url(crypto.getRandomValues(new Uint8Array(bytes)))

/** The S256 code challenge of a verifier. */
export async function codeChallenge(verifier: string): Promise<string> {
  return base64url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))))
}

/**
 * The authorization code flow with PKCE, as an installed app makes it: the network's page opens
 * in the system browser, the network sends the browser back to the app's address with a code,
 * and the code with its verifier buys the tokens. A return with another state is not ours and is
 * passed over; closing the browser, or the network's refusal, rejects.
 */
export async function pkceSignIn(
  browser: SystemBrowser,
  request: OAuthRequest,
  redirectUri: string,
  endpoints: OAuthEndpoints = oauthEndpoints[request.network],
): Promise<OAuthTokens> {
  const verifier = randomText(32)
  const state = randomText(16)
  const authorize = new URL(endpoints.authorize)
  for (const [name, value] of Object.entries({
    client_id: request.clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: request.scope,
    state,
    code_challenge: await codeChallenge(verifier),
    code_challenge_method: 'S256',
  })) {
    authorize.searchParams.set(name, value)
  }

  const code = await new Promise<string>((resolve, reject) => {
    const stop = () => {
      stopUrl()
      stopClosed()
    }
    const stopUrl = browser.onAppUrl((address) => {
      if (!address.startsWith(redirectUri)) return
      const back = new URL(address).searchParams
      if (back.get('state') !== state) return
      stop()
      void browser.close().catch(() => {})
      const given = back.get('code')
      if (given) resolve(given)
      else reject(new Error(back.get('error') ?? 'no code'))
    })
    const stopClosed = browser.onClosed(() => {
      stop()
      reject(new Error('cancelled'))
    })
    browser.open(authorize.href).catch((error: unknown) => {
      stop()
      reject(error)
    })
  })

  const reply = await browser.postForm(endpoints.token, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
    client_id: request.clientId,
    code_verifier: verifier,
  })
  const tokens = (reply.data ?? {}) as Partial<OAuthTokens>
  if (reply.status !== 200 || typeof tokens.access_token !== 'string') {
    throw new Error(`the token exchange answered ${reply.status}`)
  }
  return {
    access_token: tokens.access_token,
    ...(typeof tokens.id_token === 'string' ? { id_token: tokens.id_token } : {}),
  }
}
