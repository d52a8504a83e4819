/*
 * Runs the account endpoints against one test server: sign-up, unreadable requests, the country
 * and state lists, sessions and password recovery. All cases share its database and a manual clock
 * that only moves forward, so time limits are tested without waiting. Rows stay from case to case,
 * which is why most cases make a user of their own, and those that count mails empty the list
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ManualClock } from '../lib/clock.js'
import { startServer, type TestServer } from '../testing/server.js'

const clock = new ManualClock()
let s: TestServer
beforeAll(async () => {
  s = await startServer({ deps: { clock } })
})
afterAll(() => s.close())

/**
 * A sign-up that passes every check; the cases below override only the fields they are about.
 */
const valid = {
  name: 'Anne-Marie',
  user_name: 'anne',
  email: 'anne@example.com',
  password: 'secret1',
  country: 'US',
  state: 'TX',
}

describe('signup', () => {
  it('creates an account, stored as sent, with the password hashed', async () => {
    const r = await s.call('signup', { ...valid, facebook_id: '', twitter_id: '', google_id: null })
    expect(r).toMatchObject({ status: 200, body: { status: true, message: expect.any(String) } })
    const row = await s.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('user_name', '=', 'anne')
      .executeTakeFirstOrThrow()
    // The empty strings sent for the social ids are stored as null, so accounts without one do not
    // share an empty id.
    expect(row).toMatchObject({
      name: 'Anne-Marie',
      email: 'anne@example.com',
      facebook_id: null,
      twitter_id: null,
    })
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('secret1')
  })

  // These rows need "anne" from the case above. The two 409 rows each repeat one of her values in
  // capitals and change the other, so only one can clash. Most 400 rows still carry her taken name
  // and address, which shows that the form of the input is checked before duplicates.
  it.each([
    ['a one-letter name', { name: 'A' }, 400, 'Name'],
    ['a 51-character name', { name: 'x'.repeat(51) }, 400, 'Name'],
    ['a user name with a blank', { user_name: 'an ne' }, 400, 'username'],
    ['a malformed e-mail', { email: 'anne@example.c' }, 400, 'email'],
    ['a short password', { password: '12345' }, 400, 'Password'],
    ['an unknown country', { country: 'XX' }, 400, 'Country'],
    ['an unknown state', { state: 'ZZ' }, 400, 'State'],
    ['a user name taken in other case', { user_name: 'ANNE', email: 'other@example.com' }, 409, 'username'],
    ['an e-mail taken in other case', { user_name: 'other', email: 'ANNE@example.com' }, 409, 'e-mail'],
  ])('refuses %s and stores nothing', async (_what, change, status, word) => {
    const before = await s.count('users')
    const r = await s.call('signup', { ...valid, ...change })
    expect(r.status).toBe(status)
    expect(JSON.stringify(r.body.error)).toContain(word)
    // Compared with the count before the call, since users of earlier cases are in the table too.
    expect(await s.count('users')).toBe(before)
  })
})

describe('requests the server cannot read', () => {
  it.each([
    ['a missing member', JSON.stringify({ user_name: 'x' }), 400, 'password is required.'],
    ['a wrong type', JSON.stringify({ user_name: 5, password: 'x' }), 400, 'user_name has the wrong type.'],
    ['malformed JSON', '{"user_name": ', 400, 'The request body is not valid JSON.'],
    ['a body that is not an object', '[1,2]', 400, 'The request body must be a JSON object.'],
    ['a body over 1 MB', JSON.stringify({ user_name: 'x', password: 'y'.repeat(1100000) }), 413, '1 MB'],
  ])('answers %s with %i and a readable error', async (_what, body, status, text) => {
    // The body is sent as text because malformed JSON could not be written as an object.
    const r = await s.raw('/app/web_api/auth/login', body)
    expect(r.status).toBe(status)
    expect(JSON.stringify(r.body.error)).toContain(text)
  })

  it('answers an unknown endpoint with 404', async () => {
    const r = await s.raw('/app/web_api/api/no_such_endpoint', '{}')
    expect(r).toEqual({ status: 404, body: { error: 'Unknown endpoint.' } })
  })

  it('never leaks internals in a 500', async () => {
    // A separate server whose mailer always fails, with a message that holds a constraint name and
    // a path. The user has to exist, since an unknown address is sent no mail and the failure
    // would never happen.
    const broken = await startServer({
      deps: {
        mailer: {
          send: async () => {
            throw new Error('SQLITE_CONSTRAINT at /srv/secret/path.ts:12')
          },
        },
      },
    })
    try {
      await broken.user('mia')
      const r = await broken.call('forgot_password', { email: 'mia@example.com' })
      expect(r.status).toBe(500)
      // Compares the whole body, so an added field with details would fail as well as a changed
      // text.
      expect(r.body).toEqual({ error: 'Something went wrong on our side. Please try again.' })
    } finally {
      // Closed even when an expectation fails, so that the extra server does not outlive the case.
      await broken.close()
    }
  })
})

describe('lists', () => {
  it('serves countries and US states, posted with no body', async () => {
    const c = await s.call('get_country_list')
    const st = await s.call('get_state_list')
    expect(c.body.data.country_list[0]).toEqual({ country_id: 'US', country_name: 'United States' })
    expect(c.body.data.country_list.length).toBeGreaterThan(190)
    expect(st.body.data.state_list).toHaveLength(51)
    expect(st.body.data.state_list).toContainEqual({ id: 'TX', name: 'Texas' })
  })
})

describe('sessions', () => {
  // Signing in as "SAM" finds "sam" and returns the name as it was stored. The user then holds two
  // sessions, the one from s.user and this one, and the end of the case shows that logging out
  // closes just one of them.
  it('signs in with a new key each time, stores only its hash, and logout ends it', async () => {
    const u = await s.user('sam')
    const r = await s.call('login', {
      user_name: 'SAM',
      password: 'secret1',
      device_id: 'tok-1',
      device_type: '2',
    })
    expect(r.status).toBe(200)
    const data = r.body.data
    expect(data).toMatchObject({
      new_password_request_status: 0,
      user_name: 'sam',
      full_name: 'Test sam',
      email: 'sam@example.com',
    })
    expect(data.X_API_KEY).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(data.X_API_KEY).not.toBe(u.key)
    expect(JSON.stringify(data)).not.toMatch(/scrypt|hash/)

    const sessions = await s.ctx.db.selectFrom('sessions').select('key_hash').execute()
    expect(sessions.map((x) => x.key_hash)).not.toContain(data.X_API_KEY)
    const device = await s.ctx.db
      .selectFrom('users')
      .select(['device_id', 'device_type'])
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow()
    // The device sent with the sign-in is kept on the user's row, not on the session.
    expect(device).toEqual({ device_id: 'tok-1', device_type: '2' })

    expect((await s.call('logout', { X_API_KEY: data.X_API_KEY })).status).toBe(200)
    expect((await s.call('logout', { X_API_KEY: data.X_API_KEY })).status).toBe(401)
    expect((await s.call('change_password', { X_API_KEY: data.X_API_KEY, password: 'another' })).status).toBe(
      401,
    )
    // the other session of the same user is untouched
    expect((await s.call('change_password', { X_API_KEY: u.key, password: 'secret1' })).status).toBe(200)
  })

  // The unknown key has the length of a real one, so it is not refused merely for being too short
  // or too long.
  it.each([
    ['no key', {}],
    ['a null key', { X_API_KEY: null }],
    ['an unknown key', { X_API_KEY: 'x'.repeat(43) }],
  ])('refuses %s with 401', async (_what, body) => {
    expect((await s.call('logout', body)).status).toBe(401)
  })

  it('gives one and the same refusal for an unknown user and a wrong password', async () => {
    await s.user('tom')
    const unknown = await s.call('login', { user_name: 'nobody', password: 'secret1' })
    const wrong = await s.call('login', { user_name: 'tom', password: 'wrong!' })
    // Status and body are compared together: any difference would tell a caller which user names
    // exist.
    expect(unknown).toEqual(wrong)
    expect(wrong.status).toBe(400)
  })

  // The clock stands still during the ten failures, so the lock is measured from one instant. The
  // right password is refused at 0 and at 14 minutes and accepted at exactly 15, so attempts made
  // during the lock do not extend it.
  it('locks a user name for 15 minutes after 10 failures', async () => {
    await s.user('lee')
    for (let i = 0; i < 10; i++) {
      expect((await s.call('login', { user_name: 'lee', password: 'bad' })).status).toBe(400)
    }
    const locked = await s.call('login', { user_name: 'lee', password: 'secret1' })
    expect(locked.status).toBe(429)
    expect(locked.body.error).toContain('15 minutes')
    clock.advance(14 * 60 * 1000)
    expect((await s.call('login', { user_name: 'lee', password: 'secret1' })).status).toBe(429)
    clock.advance(60 * 1000)
    expect((await s.call('login', { user_name: 'lee', password: 'secret1' })).status).toBe(200)
  })

  it('expires a session that has not been used for the session lifetime', async () => {
    const u = await s.user('old')
    // Moves the shared clock for the whole file: sessions opened by earlier cases age by 31 days
    // too, so later cases must sign in afresh.
    clock.advance(31 * 24 * 60 * 60 * 1000)
    expect((await s.call('logout', { X_API_KEY: u.key })).status).toBe(401)
  })
})

describe('password recovery', () => {
  // Follows one user through two temporary passwords. The first is ended by a sign-in with the old
  // password; the second is used, which ends the old password and leads to the choice of a new
  // one.
  it('mails a temporary password that forces a new one, then revokes the other sessions', async () => {
    const u = await s.user('rita', 'oldpass')
    const other = await s.call('login', { user_name: 'rita', password: 'oldpass' })
    s.mails.length = 0

    const known = await s.call('forgot_password', { email: 'RITA@example.com' })
    const unknown = await s.call('forgot_password', { email: 'nobody@example.com' })
    // The replies are equal for a known and an unknown address, and only the mail list shows that
    // one of them exists.
    expect(known).toEqual(unknown)
    expect(s.mails).toHaveLength(1)
    const spoiled = /temporary password is: (\S+)/.exec(s.mails[0].text)![1]

    // the old password keeps working, and ends the temporary one: its owner still knows the password
    expect(
      (await s.call('login', { user_name: 'rita', password: 'oldpass' })).body.data
        .new_password_request_status,
    ).toBe(0)
    expect((await s.call('login', { user_name: 'rita', password: spoiled })).status).toBe(400)

    // A new mail goes out at once only because the sign-in above ended the pending password; a
    // valid one would have held it back.
    await s.call('forgot_password', { email: 'rita@example.com' })
    expect(s.mails).toHaveLength(2)
    const temporary = /temporary password is: (\S+)/.exec(s.mails[1].text)![1]
    const viaTemp = await s.call('login', { user_name: 'rita', password: temporary })
    // The 1 tells the app to ask for a new password; after a sign-in with an ordinary password it
    // is 0.
    expect(viaTemp.body.data.new_password_request_status).toBe(1)
    expect((await s.call('login', { user_name: 'rita', password: 'oldpass' })).status).toBe(400)

    const key = viaTemp.body.data.X_API_KEY
    expect((await s.call('change_password', { X_API_KEY: key, password: 'newpass' })).status).toBe(200)
    const after = await s.call('login', { user_name: 'rita', password: 'newpass' })
    expect(after.body.data.new_password_request_status).toBe(0)
    // the user's other sessions are revoked; the changing one lives on
    expect((await s.call('logout', { X_API_KEY: u.key })).status).toBe(403)
    // Sessions revoked by a password change answer 403, whereas a logged-out, expired or unknown
    // key gets 401.
    expect((await s.call('logout', { X_API_KEY: other.body.data.X_API_KEY })).status).toBe(403)
    expect((await s.call('logout', { X_API_KEY: key })).status).toBe(200)
  })

  it('does not accept a temporary password after 24 hours', async () => {
    await s.user('ivy')
    s.mails.length = 0
    await s.call('forgot_password', { email: 'ivy@example.com' })
    const temporary = /temporary password is: (\S+)/.exec(s.mails[0].text)![1]
    // One millisecond past the 24 hours, so the case does not depend on how the exact limit is
    // treated.
    clock.advance(24 * 60 * 60 * 1000 + 1)
    expect((await s.call('login', { user_name: 'ivy', password: temporary })).status).toBe(400)
  })

  it('refuses a malformed address, and a short new password without changing the old one', async () => {
    expect((await s.call('forgot_password', { email: 'not-an-address' })).status).toBe(400)
    const u = await s.user('pat')
    expect((await s.call('change_password', { X_API_KEY: u.key, password: 'short' })).status).toBe(400)
    // Signing in with the password the user was created with proves that the refused change left
    // the stored hash alone.
    expect((await s.call('login', { user_name: 'pat', password: 'secret1' })).status).toBe(200)
  })
})
