// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { capacitorBridge, capacitorSystemBrowser, type AppUrlPlugin, type PushPlugin } from './capacitor'
import { codeChallenge, oauthEndpoints } from './oauth'

/**
 * A network's token endpoint for installed apps: it hands out tokens only for the code it issued,
 * with the verifier whose challenge came with the authorization, and the same redirect address.
 */
let tokenUrl: string
/**
 * Keyed by authorization code. An entry stays after its exchange, so the count of exchanges, not
 * the endpoint, shows that a code was sent once.
 */
const issued = new Map<string, { challenge: string; redirect: string; client: string }>()
/**
 * Holds every form posted, refused ones included. It is shared by the tests and not cleared, so
 * the checks for zero and then one exchange rely on no earlier test having posted.
 */
const exchanges: Record<string, string>[] = []
const server = http.createServer((req, res) => {
  let body = ''
  req.on('data', (c) => (body += c))
  req.on('end', async () => {
    const form = Object.fromEntries(new URLSearchParams(body))
    exchanges.push(form)
    const grant = issued.get(form.code)
    // The PKCE check hashes the verifier sent now and compares it with the challenge stored for
    // the code. A missing verifier is hashed as empty text and so does not match.
    const ok =
      req.headers['content-type']?.startsWith('application/x-www-form-urlencoded') &&
      form.grant_type === 'authorization_code' &&
      grant !== undefined &&
      grant.redirect === form.redirect_uri &&
      grant.client === form.client_id &&
      (await codeChallenge(form.code_verifier ?? '')) === grant.challenge
    // The 400 matters beyond the refusal itself: the rejection test expects that status in the
    // error's message.
    res.writeHead(ok ? 200 : 400, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
    res.end(
      JSON.stringify(ok ? { access_token: 'at-1', id_token: 'id.token.1' } : { error: 'invalid_grant' }),
    )
  })
})
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the token address is known only once the server
  // listens. signingIn reads it when called, which is after this hook.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  tokenUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/token`
})
afterAll(() => new Promise((resolve) => server.close(resolve)))

/** The phone's system: it opens the app at an address, as a browser handing back would. */
function appStandIn() {
  // Listeners are kept whatever event name they ask for, and openAt calls them all, so the bridge
  // itself must tell which address is meant for it.
  const handlers: ((event: { url: string }) => void)[] = []
  const app = {
    addListener: async (_event: string, handler: (event: { url: string }) => void) => {
      handlers.push(handler)
      return { remove: async () => void handlers.splice(handlers.indexOf(handler), 1) }
    },
  } as unknown as AppUrlPlugin
  return {
    app,
    openAt: (url: string) => handlers.forEach((h) => h({ url })),
    listening: () => handlers.length,
  }
}

const noPush = {
  addListener: async () => ({ remove: async () => {} }),
  requestPermissions: async () => ({ receive: 'denied' }),
  register: async () => {},
} as unknown as PushPlugin

const REDIRECT = 'com.tarnquill.app:/oauth2redirect'

/** The real face over the system browser's web face, the network's tokens at the local endpoint. */
function signingIn(network: 'google' | 'facebook') {
  const system = appStandIn()
  // Only the token address is swapped for the local server. The authorization address stays the
  // network's own, which lets the test check where the browser is sent.
  const bridge = capacitorBridge({
    push: noPush,
    browser: capacitorSystemBrowser(system.app),
    redirectUri: REDIRECT,
    endpoints: { [network]: { ...oauthEndpoints[network], token: tokenUrl } },
  })
  return { system, bridge }
}
/**
 * A short real wait that lets pending promises finish, such as registering the listener and
 * computing the challenge, before the test looks or opens the app.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10))

describe('sign-in through the system browser', () => {
  it('sends the browser to the network with PKCE, takes the code the app is opened with, and buys the tokens', async () => {
    const opened: string[] = []
    const fakeWindow = { close: vi.fn() }
    vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), fakeWindow as never))
    const { system, bridge } = signingIn('google')

    // Not awaited here: the promise settles only after the app is opened with a matching return,
    // and that needs the state from the opened address.
    const signing = bridge.oauthSignIn!({ network: 'google', clientId: 'ios-client', scope: 'openid email' })
    await settle()
    const authorize = new URL(opened[0])
    const asked = Object.fromEntries(authorize.searchParams)
    expect(`${authorize.origin}${authorize.pathname}`).toBe('https://accounts.google.com/o/oauth2/v2/auth')
    expect(asked).toMatchObject({
      client_id: 'ios-client',
      redirect_uri: REDIRECT,
      response_type: 'code',
      scope: 'openid email',
      code_challenge_method: 'S256',
    })
    // A SHA-256 digest has 256 bits; at 6 bits per base64url character that takes 43 characters
    // without padding.
    expect(asked.code_challenge).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Plays the network's approval: the code is bound to the challenge read from the address the
    // bridge really opened.
    issued.set('code-1', { challenge: asked.code_challenge, redirect: REDIRECT, client: 'ios-client' })

    // Another app's return, and one with a state that is not this sign-in's, are passed over.
    system.openAt(`otherapp:/cb?code=code-1&state=${asked.state}`)
    system.openAt(`${REDIRECT}?code=code-1&state=forged`)
    await settle()
    // Both strays carry the valid code, so an empty list shows they were dropped before any
    // exchange, and the sign-in is still waiting for its own return.
    expect(exchanges).toEqual([])
    system.openAt(`${REDIRECT}?code=code-1&state=${asked.state}`)
    expect(await signing).toEqual({ access_token: 'at-1', id_token: 'id.token.1' })
    expect(fakeWindow.close).toHaveBeenCalled()
    expect(exchanges).toHaveLength(1)
    await settle()
    expect(system.listening()).toBe(0)
  })

  it('rejects when the network refuses, or its code buys nothing', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => ({ close() {} }) as never)
    const { system, bridge } = signingIn('facebook')
    // The first return carries an error and no code, so there is nothing to exchange. The second
    // carries a code without a grant, which the endpoint answers with 400.
    for (const [back, error] of [
      ['error=access_denied', 'access_denied'],
      ['code=never-issued', 'the token exchange answered 400'],
    ]) {
      const opened: string[] = []
      // A fresh mock for each round makes opened[0] this round's address, with this round's state.
      vi.mocked(window.open).mockImplementation((url) => (opened.push(String(url)), { close() {} }) as never)
      const signing = bridge.oauthSignIn!({ network: 'facebook', clientId: 'fb-app', scope: 'email' })
      await settle()
      const state = new URL(opened[0]).searchParams.get('state')
      // The state must be the real one, since a return with another state is passed over and the
      // promise would stay pending.
      system.openAt(`${REDIRECT}?${back}&state=${state}`)
      await expect(signing).rejects.toThrow(error)
    }
  })

  it('an opened browser reports each address it hands back to the app, until closed', async () => {
    const fakeWindow = { close: vi.fn() }
    vi.spyOn(window, 'open').mockImplementation(() => fakeWindow as never)
    const system = appStandIn()
    const bridge = capacitorBridge({ push: noPush, browser: capacitorSystemBrowser(system.app) })
    const browser = bridge.openBrowser!('https://tarnquill.test/app/web_api/mobile_twt/auth', {
      location: false,
      clearCookies: true,
    })
    const seen: string[] = []
    browser.onLoadStart((url) => seen.push(url))
    // Adding a listener is asynchronous, so an address opened before this wait could be missed.
    await settle()
    system.openAt('https://tarnquill.test/app/web_api/mobile_twt/twt_final?result=h1')
    browser.close()
    await settle()
    // Opened after the close, this address must be absent from the list below, which shows that
    // closing ends the reports as well as the window.
    system.openAt('https://tarnquill.test/later')
    expect([seen, fakeWindow.close.mock.calls.length]).toEqual([
      ['https://tarnquill.test/app/web_api/mobile_twt/twt_final?result=h1'],
      1,
    ])
  })
})
