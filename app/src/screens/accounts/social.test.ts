/*
 * Follows social sign-ins from the phone's Facebook, Google and Twitter flows through the harness
 * server to local social services, and checks one web Twitter result as well. An unknown user is
 * led to a prefilled registration; once that has tied the account, the same sign-in reaches the
 * dashboard. What the network told travels in shell.memory, so the flow and the registration
 * screen must share one shell. Each answer of the phone's OAuth window is scripted on the bridge
 * before its flow starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  followAsBrowser,
  standInIds,
  startSocialStandIns,
  type SocialStandIns,
} from '@tarnquill/server/test-kit'
import { idle, recordingFetch, startHarness, type Harness } from '../../test/harness'
import { fakeBridge, type FakeBridge } from '../../shell/bridge/fake'
import type { Shell } from '../../shell/shell'
import { noSocialKeys, socialKeysFrom, type SocialKeys } from '../../social/keys'
import { RegisterCtrl } from './RegisterCtrl'
import { socialLoginMobileCtrl } from './socialLoginMobileCtrl'
import { socialLoginCtrl, type WebAdapters } from './socialLoginCtrl'
import { at, flashed, bodiesTo } from '../../test/kit'

let net: SocialStandIns
let h: Harness
let keys: SocialKeys
beforeAll(async () => {
  // The social services start first, because the server needs their settings and the keys need
  // their addresses.
  net = await startSocialStandIns()
  h = await startHarness({ server: { social: net.settings } })
  keys = socialKeysFrom({
    VITE_FACEBOOK_APP_ID: standInIds.facebookApp.id,
    VITE_GOOGLE_CLIENT_ID: standInIds.googleClient,
    VITE_FACEBOOK_GRAPH_URL: net.facebook.graphUrl,
    VITE_GOOGLE_USERINFO_URL: net.google.userinfoUrl,
  })
})
afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The app server is closed before the
  // social services it uses.
  await h?.close()
  await net?.close()
})

/** A phone at the sign-in screen with its flows, the bridge scripted by the test. */
async function phoneAtLogin(social: SocialKeys = keys) {
  const bridge = fakeBridge({ platform: 'Android' })
  // Within this function net is the recording fetch and hides the file's social services of the
  // same name.
  const net = recordingFetch()
  const shell = await h.phone({ at: '/login', viewport: 'mobile', bridge, fetch: net.fetch, social })
  return { shell, bridge, sent: net.sent, flows: socialLoginMobileCtrl(shell) }
}

/** Completes the registration screen as the user would, and lands on the sign-in screen. */
async function register(shell: Shell, user_name: string, email?: string) {
  const screen = RegisterCtrl(shell)
  await idle(shell)
  // Name and email are left alone, so what the social profile filled in is what gets sent. An
  // address is passed only where the network gave none.
  Object.assign(screen, { user_name, password: 'secret1', state: screen.lists.states[0].id })
  if (email) screen.email = email
  screen.registerUser()
  await idle(shell)
  expect([at(shell), flashed(shell).at(-1)]).toEqual([
    'anon.login',
    'Registration successful. Please sign in.',
  ])
}

describe('Facebook on the phone', () => {
  it('leads an unknown user to a prefilled registration that ties the account, and the next sign-in goes home', async () => {
    net.facebook.addUser({ id: 'fb-9', first_name: 'Dana', last_name: 'Cole', email: 'dana@example.com' })
    const { shell, bridge, sent, flows } = await phoneAtLogin()

    bridge.scriptOAuth({ access_token: net.facebook.tokenFor('fb-9') })
    await flows.facebookLogin()
    await idle(shell)
    expect(bridge.oauthRequests).toEqual([
      { network: 'facebook', clientId: standInIds.facebookApp.id, scope: 'email' },
    ])
    expect(at(shell)).toBe('anon.signUp')
    const screen = RegisterCtrl(shell)
    expect([screen.name, screen.email]).toEqual(['Dana Cole', 'dana@example.com'])

    await register(shell, 'dana')
    expect(bodiesTo(sent, 'signup')[0]).toMatchObject({ facebook_id: 'fb-9', twitter_id: '', google_id: '' })
    expect(at(shell)).toBe('anon.login')

    // The answer is scripted again for the second sign-in. Without one the flow ends as if the
    // user had cancelled, which the next test relies on.
    bridge.scriptOAuth({ access_token: net.facebook.tokenFor('fb-9') })
    await flows.facebookLogin()
    await idle(shell)
    expect(at(shell)).toBe('user.dashboard')
    expect(shell.store.text('user_name')).toBe('dana')
    const logins = bodiesTo(sent, 'login')
    // The first login request found no account and led to the registration; this second one
    // succeeds. It carries no user name or password, only the network's id and its proof.
    expect(logins[1]).toMatchObject({ user_name: '', password: '', facebook_id: 'fb-9', twitter_id: '' })
    expect(logins[1].social_proof).toMatch(/^EAA/)
  })

  it('starts nothing when the user cancels; unconfigured, its icon is hidden and it tells the user nothing', async () => {
    const { shell, sent, flows } = await phoneAtLogin()
    await flows.facebookLogin()
    await idle(shell)
    expect([at(shell), bodiesTo(sent, 'login'), flashed(shell)]).toEqual(['anon.login', [], []])

    // Without keys the flows can still be called, but they must stop before asking the bridge for
    // anything.
    const bare = await phoneAtLogin(noSocialKeys)
    expect(bare.flows.shown).toEqual({ facebook: false, twitter: false, google: false })
    await bare.flows.facebookLogin()
    await bare.flows.googleLogin()
    expect([bare.bridge.oauthRequests, flashed(bare.shell)]).toEqual([[], []])
  })
})

describe('Google on the phone', () => {
  it('signs in with the ID token, and a sign-in flagged for a new password opens "Reset Password"', async () => {
    net.google.addUser({ sub: 'g-77', email: 'gil@example.com', name: 'Gil Park' })
    const { shell, bridge, flows } = await phoneAtLogin()
    // The tokens are issued for the same client id that the flow asks with.
    bridge.scriptOAuth(await net.google.tokensFor('g-77', standInIds.googleClient))
    await flows.googleLogin()
    await idle(shell)
    expect(bridge.oauthRequests[0]).toEqual({
      network: 'google',
      clientId: standInIds.googleClient,
      scope: 'openid profile email',
    })
    expect(at(shell)).toBe('anon.signUp')
    // The id is kept beside the name and address, since the registration has to send it to tie the
    // account.
    expect(shell.memory).toMatchObject({
      name: 'Gil Park',
      email: 'gil@example.com',
      gPlusRes: { id: 'g-77' },
    })
    await register(shell, 'gil')

    // Set in the database after the registration, so the next sign-in finds a known user who must
    // choose a new password. The flag counts for a social sign-in as it does for one by password.
    await h.server.ctx.db
      .updateTable('users')
      .set({ new_password_request_status: 1 })
      .where('user_name', '=', 'gil')
      .execute()
    bridge.scriptOAuth(await net.google.tokensFor('g-77', standInIds.googleClient))
    await flows.googleLogin()
    await idle(shell)
    expect(at(shell)).toBe('user.resetPassword')
    expect(shell.memory.partialTitle).toBe('Tarnquill : Reset Password')
  })
})

describe('Twitter on the phone', () => {
  /** What the browser does: walks the server's pages and Twitter's, reporting each load. */
  async function walk(bridge: FakeBridge) {
    const browser = bridge.browsers.at(-1)!
    // Follows the redirects to the end; the address reached there carries the result.
    const { url } = await followAsBrowser(browser.url)
    // An earlier page is reported before the last one, as a real browser would, so the flow has to
    // tell the two apart.
    browser.loadStart(`${h.origin}/app/web_api/mobile_twt/callback?code=x`)
    browser.loadStart(url.toString())
    // Real time is given to whatever the flow does after the last page has loaded, before anyone
    // looks at the browser.
    await new Promise((resolve) => setTimeout(resolve, 600))
    return browser
  }

  it('opens the server pages bare, closes the browser at the last page and signs in with the result', async () => {
    net.twitter.addUser({ id: 'tw-5', name: 'Tess Quinn', username: 'tess' })
    net.twitter.signInAs('tw-5')
    const { shell, bridge, sent, flows } = await phoneAtLogin()
    flows.twitterLogin()
    // Checked right after the call, with no waiting: the browser opens at once, without an address
    // bar and with its cookies cleared.
    expect(bridge.browsers.map((b) => [b.url, b.options])).toEqual([
      [`${h.origin}/app/web_api/mobile_twt/auth`, { location: false, clearCookies: true }],
    ])
    const browser = await walk(bridge)
    await idle(shell)
    expect(browser.closed).toBe(true)
    expect(at(shell)).toBe('anon.signUp')
    expect(shell.memory).toMatchObject({ name: 'Tess Quinn', twRes: { status: true, id: 'tw-5' } })

    // Twitter tells no e-mail address: the user types one.
    expect(shell.memory.email).toBe('')
    await register(shell, 'tess', 'tess@example.com')
    expect(bodiesTo(sent, 'signup')[0]).toMatchObject({
      twitter_id: 'tw-5',
      social_proof: expect.any(String),
    })
    // The same Twitter user again. The id is tied by now, so the walk ends on the dashboard
    // instead of the registration.
    flows.twitterLogin()
    await walk(bridge)
    await idle(shell)
    expect(at(shell)).toBe('user.dashboard')
  })

  it('shows the message of a result without status and sends nothing', async () => {
    // Nobody is signed in at Twitter, so the result comes back without status. The phone flashes
    // its message, while the web row below keeps silent.
    net.twitter.signInAs(null)
    const { shell, bridge, sent, flows } = await phoneAtLogin()
    flows.twitterLogin()
    await walk(bridge)
    await idle(shell)
    expect(flashed(shell)).toEqual(['The Twitter sign-in was cancelled.'])
    expect(bodiesTo(sent, 'login')).toEqual([])
    expect(at(shell)).toBe('anon.login')
  })
})

describe('the web row', () => {
  it('keeps a Twitter result without status and shows and sends nothing', async () => {
    const { fetch, sent } = recordingFetch()
    const shell = await h.phone({ at: '/login', fetch, social: keys })
    // These adapters do nothing, so no window opens. A result kept in memory must come from a
    // handler that the row has put in place of the empty TwtCallback.
    const adapters: WebAdapters = {
      facebook: { prepare() {}, FbLoginStatusCheck() {} },
      twitter: { Login() {}, TwtCallback() {} },
    }
    const row = socialLoginCtrl(shell, adapters)
    row.socialLogIn('twitter')
    // Plays the part of the finished Twitter window. The call has to go through the adapters
    // object, where the row's handler is looked up.
    adapters.twitter.TwtCallback({
      status: false,
      id: '',
      name: '',
      message: 'The Twitter sign-in was cancelled.',
    })
    await idle(shell)
    expect([shell.memory.twRes.status, flashed(shell), bodiesTo(sent, 'login')]).toEqual([false, [], []])
  })
})
