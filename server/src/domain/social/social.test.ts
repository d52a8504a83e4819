import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ManualClock } from '../../lib/clock.js'
import { loadConfig } from '../../config.js'
import { startServer, type TestServer } from '../../testing/server.js'
import {
  followAsBrowser,
  standInIds,
  startSocialStandIns,
  type SocialStandIns,
} from '../../testing/providers/index.js'

/**
 * Only the shared server is handed this clock, so moving it ages tokens there without touching the
 * servers that single cases start.
 */
const clock = new ManualClock(Date.now())
let s: TestServer
let net: SocialStandIns
beforeAll(async () => {
  net = await startSocialStandIns()
  s = await startServer({ config: { social: net.settings }, deps: { clock } })
  net.google.addUser({ sub: 'g-ann', email: 'ann@example.com', name: 'Ann Lee' })
  net.google.addUser({ sub: 'g-bob', email: 'bob@example.com', name: 'Bob Ray' })
  net.facebook.addUser({ id: 'fb-ann', first_name: 'Ann', last_name: 'Lee', email: 'ann@example.com' })
  net.facebook.addUser({ id: 'fb-bob', first_name: 'Bob', last_name: 'Ray', email: 'bob@example.com' })
  net.twitter.addUser({ id: 'tw-ann', name: 'Ann Lee', username: 'annlee' })
})
afterAll(async () => {
  // The optional calls let clean-up finish when the setup failed before both were assigned.
  await s?.close()
  await net?.close()
})

let seq = 0
const registration = (ties: Record<string, string>) => {
  const name = `social${++seq}`
  return {
    name: 'Ann Lee',
    user_name: name,
    email: `${name}@example.com`,
    password: 'secret1',
    country: 'US',
    state: 'TX',
    ...ties,
  }
}
/**
 * The identifiers are sent blank unless a case fills them. claimOf drops empty ones, so a blank
 * field does not count as a claim.
 */
const socialLogin = (ties: Record<string, string>) =>
  s.call('login', {
    user_name: '',
    password: '',
    device_type: '1',
    device_id: '',
    facebook_id: '',
    twitter_id: '',
    google_id: '',
    ...ties,
  })

/** Refused sign-ins must leave no session behind; refused registrations no account. */
async function expectNothingMade<T>(run: () => Promise<T>): Promise<T> {
  // Totals are compared before and after, so nothing else may add users or sessions during the
  // run. The answer is handed back for the caller to check its status.
  const [users, sessions] = [await s.count('users'), await s.count('sessions')]
  const out = await run()
  expect([await s.count('users'), await s.count('sessions')]).toEqual([users, sessions])
  return out
}

describe('Google', () => {
  let annToken: string
  beforeAll(async () => {
    annToken = (await net.google.tokensFor('g-ann', standInIds.googleClient)).id_token
    // Registering does not spend an ID token: the Google `tie` does nothing. That leaves annToken
    // good for the sign-in that follows.
    const r = await s.call('signup', registration({ google_id: 'g-ann', social_proof: annToken }))
    expect(r.status).toBe(200)
  })

  it('signs in the account tied to the ID token’s user', async () => {
    // This sign-in spends annToken, which the "already signed someone in" case below depends on.
    const r = await socialLogin({ google_id: 'g-ann', social_proof: annToken })
    expect(r.status).toBe(200)
    expect(r.body.data).toMatchObject({ google_id: 'g-ann', X_API_KEY: expect.any(String) })
  })

  // The proofs are functions because the table is built while tests are being collected, before
  // beforeAll has set `net`. The cases fail at different points: an empty proof before any key is
  // fetched, Bob's token only when its verified user is compared with the claimed g-ann.
  it.each([
    ['no proof', async () => ''],
    ['a forged token', () => net.google.forged({ sub: 'g-ann', aud: standInIds.googleClient })],
    [
      'a token for another app',
      async () => (await net.google.tokensFor('g-ann', standInIds.otherGoogleClient)).id_token,
    ],
    [
      'another user’s token',
      async () => (await net.google.tokensFor('g-bob', standInIds.googleClient)).id_token,
    ],
    ['a token that is not one', async () => 'not.a.token'],
    [
      'a token that lists us in its audience but was handed to another app',
      () =>
        net.google.issued({ sub: 'g-ann', aud: [standInIds.googleClient, 'their-app'], azp: 'their-app' }),
    ],
    ['a token that already signed someone in', async () => annToken],
  ])('refuses %s with 401', async (_case, proof) => {
    const token = await proof()
    const r = await expectNothingMade(() => socialLogin({ google_id: 'g-ann', social_proof: token }))
    expect(r.status).toBe(401)
  })

  it('accepts a token for any of our client ids, and one naming us as its authorised party', async () => {
    const both = await startServer({
      config: {
        social: { ...net.settings, googleClientIds: [standInIds.googleClient, standInIds.otherGoogleClient] },
      },
    })
    try {
      const phone = (await net.google.tokensFor('g-bob', standInIds.otherGoogleClient)).id_token
      const tie = await both.call('signup', { ...registration({ google_id: 'g-bob', social_proof: phone }) })
      expect(tie.status).toBe(200)
      const web = await net.google.issued({
        sub: 'g-bob',
        aud: standInIds.googleClient,
        azp: standInIds.googleClient,
      })
      // The phone token has only registered so far, so it may still sign in once. The web token is
      // a different string with its own hash, so spending the first does not affect it.
      for (const proof of [phone, web]) {
        const r = await both.call('login', {
          user_name: '',
          password: '',
          google_id: 'g-bob',
          social_proof: proof,
        })
        expect(r.status).toBe(200)
      }
    } finally {
      await both.close()
    }
  })

  it('refuses a token that signed someone in on another server of the same database', async () => {
    // Both servers must open the same store: a named schema when a test database is configured,
    // otherwise one SQLite file in a fresh temporary directory. The time in the schema name keeps
    // runs apart.
    const shared = process.env.TEST_DATABASE_URL
      ? { databaseSchema: `test_shared_${Date.now().toString(36)}` }
      : { databaseUrl: path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tq-shared-')), 'shared.sqlite') }
    const one = await startServer({ config: { social: net.settings, ...shared } })
    const two = await startServer({ config: { social: net.settings, ...shared } })
    try {
      net.google.addUser({ sub: 'g-cara', email: 'cara@example.com', name: 'Cara Moss' })
      const token = (await net.google.tokensFor('g-cara', standInIds.googleClient)).id_token
      expect(
        (await one.call('signup', registration({ google_id: 'g-cara', social_proof: token }))).status,
      ).toBe(200)
      const signIn = { user_name: '', password: '', google_id: 'g-cara', social_proof: token }
      expect((await one.call('login', signIn)).status).toBe(200)
      // The second server has never seen this token itself; it refuses because the first left the
      // token's hash in used_id_tokens.
      expect((await two.call('login', signIn)).status).toBe(401)
    } finally {
      await one.close()
      await two.close()
    }
  })

  // In the second row "web, android,ios" plus "web" gives three ids: spaces are trimmed and the
  // repeat is merged. An empty list is what makes Google sign-in answer "not configured".
  it.each([
    [{ GOOGLE_CLIENT_ID: 'web' }, ['web']],
    [{ GOOGLE_CLIENT_IDS: 'web, android,ios', GOOGLE_CLIENT_ID: 'web' }, ['web', 'android', 'ios']],
    [{}, []],
  ])('reads the client ids from %j', (env, ids) => {
    expect(loadConfig(env).social.googleClientIds).toEqual(ids)
  })

  it('refuses an expired token', async () => {
    // Token expiry is judged by the server's clock, so a jump of 7,200,000 ms, two hours, ages the
    // token without waiting.
    clock.advance(2 * 60 * 60 * 1000)
    try {
      const r = await expectNothingMade(() => socialLogin({ google_id: 'g-ann', social_proof: annToken }))
      expect(r.status).toBe(401)
    } finally {
      // Restored even if an assertion fails, or the cases after this one would be judged two hours
      // ahead.
      clock.set(Date.now())
    }
  })

  it('ties an identifier at registration only with a valid proof for it', async () => {
    const bob = (await net.google.tokensFor('g-bob', standInIds.googleClient)).id_token
    for (const proof of [
      '',
      await net.google.forged({ sub: 'g-bob', aud: standInIds.googleClient }),
      annToken,
    ]) {
      const r = await expectNothingMade(() =>
        s.call('signup', registration({ google_id: 'g-bob', social_proof: proof })),
      )
      // A bad proof is a 400 at registration, where the same proof at sign-in is a 401.
      expect(r.status).toBe(400)
    }
    // Succeeding last shows that the refused attempts left g-bob free to be tied.
    expect((await s.call('signup', registration({ google_id: 'g-bob', social_proof: bob }))).status).toBe(200)
  })

  it('answers a proven user without an account with a refusal that ties nothing', async () => {
    net.google.addUser({ sub: 'g-new', email: 'new@example.com', name: 'New Comer' })
    const token = (await net.google.tokensFor('g-new', standInIds.googleClient)).id_token
    // The proof itself is good, so the answer is 404 for the missing account and not 401.
    const r = await expectNothingMade(() => socialLogin({ google_id: 'g-new', social_proof: token }))
    expect(r).toMatchObject({ status: 404, body: { error: expect.stringContaining('Google') } })
  })
})

describe('Facebook', () => {
  beforeAll(async () => {
    const proof = net.facebook.tokenFor('fb-ann')
    expect(
      (await s.call('signup', registration({ facebook_id: 'fb-ann', social_proof: proof }))).status,
    ).toBe(200)
  })

  it('signs in with an access token Facebook confirms for our app', async () => {
    const r = await socialLogin({ facebook_id: 'fb-ann', social_proof: net.facebook.tokenFor('fb-ann') })
    expect(r).toMatchObject({ status: 200, body: { data: { facebook_id: 'fb-ann' } } })
  })

  // A life of -60 seconds yields a token that ran out a minute ago. Bob's token is valid in itself
  // and fails only because it names another user than fb-ann.
  it.each([
    ['no proof', () => ''],
    ['a token of another app', () => net.facebook.tokenFor('fb-ann', { appId: '999' })],
    ['an expired token', () => net.facebook.tokenFor('fb-ann', { lifeSeconds: -60 })],
    ['another user’s token', () => net.facebook.tokenFor('fb-bob')],
    ['an unknown token', () => 'EAAforged'],
  ])('refuses %s with 401', async (_case, proof) => {
    const r = await expectNothingMade(() => socialLogin({ facebook_id: 'fb-ann', social_proof: proof() }))
    expect(r.status).toBe(401)
  })

  it('refuses to tie an account Facebook already has to a second registration', async () => {
    // The proof is valid, so the 409 comes from the tie made in this group's setup.
    const proof = net.facebook.tokenFor('fb-ann')
    const r = await expectNothingMade(() =>
      s.call('signup', registration({ facebook_id: 'fb-ann', social_proof: proof })),
    )
    expect(r).toMatchObject({
      status: 409,
      body: { error: ['This social account is already linked to another user.'] },
    })
  })

  it('refuses a sign-in that claims two networks at once', async () => {
    // claimOf finds two filled identifiers and throws before either network is asked, so the valid
    // Facebook token does not help.
    const r = await socialLogin({
      facebook_id: 'fb-ann',
      google_id: 'g-ann',
      social_proof: net.facebook.tokenFor('fb-ann'),
    })
    expect(r.status).toBe(400)
  })
})

describe('Twitter pages', () => {
  /** The phone's walk: the in-app browser through our pages and Twitter's, then the outcome look-up. */
  async function phoneSignIn(as: string | null) {
    net.twitter.signInAs(as)
    const { url, res } = await followAsBrowser(`${s.base}/app/web_api/mobile_twt/auth`)
    // Success and failure end on the same page, because finishTwitter keeps every outcome under a
    // handle. The look-up below tells them apart, and reading an outcome does not spend it.
    expect(url.pathname).toBe('/app/web_api/mobile_twt/twt_final')
    expect(res.status).toBe(200)
    const info = await fetch(
      `${s.base}/app/web_api/mobile_twt/get_twt_user_info?result=${url.searchParams.get('result')}`,
    )
    return info.json()
  }

  it('signs in through OAuth with PKCE; the result handle serves one registration and one sign-in, never twice', async () => {
    const first = await phoneSignIn('tw-ann')
    expect(first).toEqual({
      status: true,
      id: 'tw-ann',
      name: 'Ann Lee',
      message: '',
      social_proof: expect.any(String),
    })
    // Our server proved itself with its secret and the verifier of this flow.
    expect(net.twitter.tokenRequests.at(-1)?.get('code_verifier')).toMatch(/^[\w-]{43}$/)

    // No account yet: refused, and the handle is still good for registering.
    const unknown = await socialLogin({ twitter_id: 'tw-ann', social_proof: first.social_proof })
    expect(unknown.status).toBe(404)
    expect(
      (await s.call('signup', registration({ twitter_id: 'tw-ann', social_proof: first.social_proof })))
        .status,
    ).toBe(200)
    // Unlike a Google token, a Twitter handle is spent by registering, since its `tie` is the same
    // function as `use`. A used row no longer counts as live, hence the 401.
    const replayed = await expectNothingMade(() =>
      socialLogin({ twitter_id: 'tw-ann', social_proof: first.social_proof }),
    )
    expect(replayed.status).toBe(401)

    const next = await phoneSignIn('tw-ann')
    expect((await socialLogin({ twitter_id: 'tw-ann', social_proof: next.social_proof })).status).toBe(200)
    expect((await socialLogin({ twitter_id: 'tw-ann', social_proof: next.social_proof })).status).toBe(401)
  })

  it('refuses a handle for another Twitter user, and any made-up one', async () => {
    net.twitter.addUser({ id: 'tw-eve', name: 'Eve', username: 'eve' })
    const eve = await phoneSignIn('tw-eve')
    // Eve's handle is live but names tw-eve, the made-up one matches no row, and the empty one is
    // refused before the database is read.
    for (const proof of [eve.social_proof, 'made-up-handle', '']) {
      const r = await expectNothingMade(() => socialLogin({ twitter_id: 'tw-ann', social_proof: proof }))
      expect(r.status).toBe(401)
    }
  })

  it('reports a cancelled sign-in, and a callback from a browser that did not start the flow', async () => {
    expect(await phoneSignIn(null)).toMatchObject({
      status: false,
      id: '',
      message: 'The Twitter sign-in was cancelled.',
    })

    // Someone else's browser arrives with a genuine state but without the cookie that started it.
    net.twitter.signInAs('tw-ann')
    // The walk stops at the callback address without finishing there, so the state in it is still
    // unused.
    const { url } = await followAsBrowser(`${s.base}/app/web_api/mobile_twt/auth`, (u) =>
      u.pathname.endsWith('/callback'),
    )
    // A new walk starts without the first one's cookie. finishTwitter then finds the flow, but the
    // cookie state does not match the one in the query.
    const { url: end } = await followAsBrowser(url.toString())
    const info = await fetch(
      `${s.base}/app/web_api/mobile_twt/get_twt_user_info?result=${end.searchParams.get('result')}`,
    )
    expect(await info.json()).toMatchObject({
      status: false,
      message: expect.stringContaining('Please try again'),
    })
  })

  it('hands the web pop-up’s result to the opening page through a page of its own', async () => {
    net.twitter.signInAs('tw-ann')
    const { url, res } = await followAsBrowser(`${s.base}/twitter/auth`)
    expect(url.pathname).toBe('/twitter/done')
    const html = await res.text()
    // The outcome is embedded as JSON in a script element the browser does not execute; a page
    // without it makes this line throw.
    const data = JSON.parse(
      /<script type="application\/json" id="twitter-result">(.*?)<\/script>/.exec(html)![1],
    )
    expect(data).toMatchObject({ status: true, id: 'tw-ann', social_proof: url.searchParams.get('result') })
    // The page's address contains the handle, which is the sign-in proof, so it must not travel on
    // in a Referer header.
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
  })
})

describe('a server without the networks’ settings', () => {
  it('refuses social sign-ins and says so, and its Twitter pages say so too', async () => {
    const bare = await startServer()
    try {
      // The proof has to be non-empty: an empty one is refused earlier, with a different message.
      const r = await bare.call('login', {
        user_name: '',
        password: '',
        google_id: 'g-ann',
        social_proof: 'x',
      })
      expect(r).toMatchObject({
        status: 401,
        body: { error: 'Google sign-in is not configured on this server.' },
      })
      // With no client id startTwitter skips Twitter and returns a handle at once, so the message
      // is read through the usual look-up.
      const { url } = await followAsBrowser(`${bare.base}/app/web_api/mobile_twt/auth`)
      const info = await fetch(
        `${bare.base}/app/web_api/mobile_twt/get_twt_user_info?result=${url.searchParams.get('result')}`,
      )
      expect(await info.json()).toMatchObject({
        status: false,
        message: 'Twitter sign-in is not configured on this server.',
      })
    } finally {
      await bare.close()
    }
  })
})
