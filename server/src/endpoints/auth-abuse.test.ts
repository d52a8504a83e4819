/*
 * Fires bursts of simultaneous requests at a running test server and tallies the status codes, to
 * show that the counters hold when calls overlap. Each group starts its own server, so users and
 * counters do not carry over between groups. The rate limit cases swap in small limits on the live
 * server, while the forgot_password cases move a manual clock and read the captured mails. Cases
 * within the last group run in order and share one user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ManualClock } from '../lib/clock.js'
import { loadConfig, type RateLimits } from '../config.js'
import { startServer, type TestServer } from '../testing/server.js'

/**
 * Starts all n calls before waiting for any, which is what makes them overlap; the replies keep
 * the order of the index.
 */
const parallel = <T>(n: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)))
/**
 * Counts replies by status: 400, 400 and 429 become { 400: 2, 429: 1 }.
 */
const statuses = (replies: { status: number }[]) =>
  replies.reduce<Record<number, number>>((acc, r) => ({ ...acc, [r.status]: (acc[r.status] ?? 0) + 1 }), {})

describe('the sign-in lockout', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('checks no more than 10 guesses of a burst, then refuses the right password too', async () => {
    await s.user('burst', 'right-one')
    const burst = await parallel(20, () => s.call('login', { user_name: 'burst', password: 'wrong' }))
    expect(statuses(burst)).toEqual({ 400: 10, 429: 10 })
    // The name in capitals meets the same lock, so changing the case gives no fresh set of
    // guesses.
    const right = await s.call('login', { user_name: 'BURST', password: 'right-one' })
    expect(right.status).toBe(429)
    expect(right.body.error).toMatch(/Too many failed sign-in attempts/)
  })

  it('lets the right password through a burst of 75 only while fewer than 10 guesses were checked', async () => {
    await s.user('mixed', 'right-one')
    const replies = await parallel(75, (i) =>
      s.call('login', { user_name: 'mixed', password: i === 74 ? 'right-one' : 'wrong' }),
    )
    // The right password came last: ten guesses were counted before it, so it is refused as well.
    expect(statuses(replies)).toEqual({ 400: 10, 429: 65 })
  })
})

/**
 * Keeps each default limit's window and replaces only its maximum.
 */
const limits = (max: number): RateLimits =>
  Object.fromEntries(
    Object.entries(loadConfig({}).limits).map(([k, v]) => [k, { ...v, max }]),
  ) as unknown as RateLimits

describe('rate limits', () => {
  let s: TestServer
  let key: string
  let draftId: string
  beforeAll(async () => {
    s = await startServer()
    const u = await s.user('limited')
    key = u.key
    const { draftRecord, noInvites } = await import('../testing/draft-fixture.js')
    draftId = (await s.call('new_draft', { X_API_KEY: key, ...draftRecord(), ...noInvites })).body.data
      .game_unique_id
  })
  // Users made: every case starts on fresh counters, 3 requests a window for every limit.
  beforeEach(async () => {
    // The user and the draft were made under the default limits in beforeAll; swapped in earlier,
    // the small ones would have counted those calls as well.
    s.app.limits = await rebuilt(s, limits(3))
  })
  afterAll(() => s.close())

  // Each case builds its request from the index. The sign-ins use a different user name each time,
  // so no name is tried more than once and the refusals must come from a count across names.
  const cases: [string, (i: number) => Parameters<TestServer['call']>][] = [
    ['login', (i) => ['login', { user_name: `nobody${i}`, password: 'x' }]],
    [
      'signup',
      (i) => [
        'signup',
        {
          name: 'A B',
          user_name: `new${i}`,
          email: `n${i}@example.com`,
          password: 'secret1',
          country: 'US',
          state: 'TX',
        },
      ],
    ],
    ['forgot_password', (i) => ['forgot_password', { email: `f${i}@example.com` }]],
    ['search_by_name', () => ['search_by_name', { X_API_KEY: key, name: 'abc' }]],
    ['search_by_user_name', () => ['search_by_user_name', { X_API_KEY: key, user_name: 'abc' }]],
    [
      'invite_more',
      (i) => ['invite_more', { X_API_KEY: key, game_unique_id: draftId, invite_email: `i${i}@example.com` }],
    ],
  ]
  it.each(cases)('%s: a burst beyond the limit gets 429 with a readable text', async (_, req) => {
    const replies = await parallel(8, (i) => s.call(...req(i)))
    // Of 8 requests 3 are let through and 5 refused. Only the 429s are compared, because the
    // accepted requests may end in different statuses from one endpoint to the next.
    expect(statuses(replies)[429]).toBe(5)
    const refused = replies.find((r) => r.status === 429)!
    expect(refused.body.error).toMatch(/^Too many .*\.$/)
  })

  it('counts sign-ins per user name apart from the address', async () => {
    // Only the count per user name is given a positive maximum. Two of the four sign-ins as
    // "target" reach the password check and two are refused, yet another user still signs in from
    // the same client.
    const only = { ...limits(0), loginPerAccount: { max: 2, windowMs: 60_000 } }
    s.app.limits = await rebuilt(s, only)
    const one = await parallel(4, () => s.call('login', { user_name: 'target', password: 'x' }))
    expect(statuses(one)).toEqual({ 400: 2, 429: 2 })
    expect((await s.call('login', { user_name: 'limited', password: 'secret1' })).status).toBe(200)
  })
})

/** A fresh set of counters under other limits, on the same server. */
async function rebuilt(s: TestServer, l: RateLimits) {
  const { setUpLimits } = await import('../plugins/limits.js')
  return setUpLimits(s.app, l)
}

describe('forgot_password', () => {
  const clock = new ManualClock()
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ deps: { clock } })
    await s.user('forgetful', 'original')
  })
  afterAll(() => s.close())

  const ask = () => s.call('forgot_password', { email: 'forgetful@example.com' })
  // Takes the password up to the next white space; a mail without that sentence makes the case
  // fail here.
  const temporaryIn = (text: string) => /temporary password is: (\S+)/.exec(text)![1]

  it('sends one mail for 30 requests at once, and the mailed password still works', async () => {
    const replies = await parallel(30, ask)
    // One distinct status and message among 30 replies means that the answer does not show which
    // request caused the mail.
    expect(new Set(replies.map((r) => `${r.status} ${r.body.message}`)).size).toBe(1)
    expect(s.mails).toHaveLength(1)
    // Later requests while it is valid send nothing and spoil nothing.
    clock.advance(60 * 60_000)
    await ask()
    expect(s.mails).toHaveLength(1)
    // The password of the first mail must still be the stored one: had a later request replaced
    // the hash, this sign-in would fail.
    const login = await s.call('login', { user_name: 'forgetful', password: temporaryIn(s.mails[0].text) })
    expect(login.status).toBe(200)
    expect(login.body.data.new_password_request_status).toBe(1)
  })

  it('mails an address at most 3 times an hour', async () => {
    // The previous case signed in with its temporary password, so none is pending and the first
    // request here can mail again.
    s.mails.length = 0
    for (let i = 0; i < 5; i++) {
      await ask()
      // The length test is true only if this round sent a mail. Rounds 0 to 2 bring the list to 1,
      // 2 and 3; in round 3 it is still 3 and not 4, so no used password is tried again.
      const mailed = s.mails.at(-1)
      // Using each temporary password lets the next request make a new one.
      if (mailed && s.mails.length === i + 1) {
        await s.call('login', { user_name: 'forgetful', password: temporaryIn(mailed.text) })
      }
    }
    expect(s.mails).toHaveLength(3)
    // One millisecond past the hour frees the limit; the third password was used above, so no
    // pending one holds back the fourth mail.
    clock.advance(60 * 60_000 + 1)
    await ask()
    expect(s.mails).toHaveLength(4)
  })
})
