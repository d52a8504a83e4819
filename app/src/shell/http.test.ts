/*
 * Runs the request layer against the harness's server and checks both ends of a call: what leaves
 * the phone and what the caller's continuation receives. A recording network keeps the requests
 * sent, so their addresses, headers and bodies can be compared with the typed values and the
 * stored key. The later groups follow the count of pending calls and the reactions to 401 and 403.
 * There the order matters: the failure handling runs first, then the continuation, and `idle` is
 * awaited before the screen is checked.
 */
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { endpoints, type EndpointName } from '@tarnquill/wire'
import { fileHarness, idle, recordingFetch, testShell } from '../test/harness'
import type { ErrorReply } from './http'
import { baseOf } from './endpoints'
import { memoryStorage } from './session-store'
import { at } from '../test/kit'

const h = fileHarness()

/** Runs one operation and gives back which continuation ran, with what. */
function outcome(start: (ok: (reply: any) => void, fail: (error: ErrorReply) => void) => void) {
  // Either continuation resolves the promise, so a failed call is a value to compare and not a
  // thrown error. If neither ran, the test would wait until its time limit.
  return new Promise<{ ok: boolean; value: any }>((resolve) =>
    start(
      (value) => resolve({ ok: true, value }),
      (value) => resolve({ ok: false, value }),
    ),
  )
}

/**
 * A call without a body stays undefined here, because `JSON.parse` would throw on it.
 */
const sentBody = (body: string | undefined) => (body === undefined ? undefined : JSON.parse(body))

describe('the call convention', () => {
  it('puts every endpoint on the base the contract gives it', () => {
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      // The name stands in both arrays so that a mismatch shows which endpoint it belongs to.
      expect([name, baseOf(name)]).toEqual([name, endpoints[name].base])
    }
  })

  it('posts JSON with trimmed texts, leaves absent members out and sends null as null', async () => {
    const account = await h.signUp()
    const net = recordingFetch()
    const shell = await h.phone({ fetch: net.fetch })
    const result = await outcome((ok, fail) =>
      shell.services.Auth.login(
        {
          user_name: `  ${account.user_name}\t`,
          password: ` ${account.password} `,
          device_type: '1',
          google_id: null,
        },
        ok,
        fail,
      ),
    )
    // The server only knows the trimmed name and password, so the sign-in proves the trimming.
    expect(result.ok).toBe(true)
    expect(result.value.data.X_API_KEY).toMatch(/.+/)
    expect(result.value.message).toBeTypeOf('string')
    const [sent] = net.sent
    expect(sent.url).toBe(`${h.origin}/app/web_api/auth/login`)
    expect(sent.method).toBe('POST')
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json;charset=utf-8',
      Accept: 'application/json',
    })
    // Comparing the whole body also shows that signing in adds no X_API_KEY member, not even a
    // null one.
    expect(sentBody(sent.body)).toEqual({
      user_name: account.user_name,
      password: account.password,
      device_type: '1',
      google_id: null,
    })
  })

  it('turns a field of white space into the empty text, and hands an error reply its body', async () => {
    const net = recordingFetch()
    const shell = await h.phone({ fetch: net.fetch })
    const result = await outcome((ok, fail) => shell.services.Auth.isForgotPwd({ email: ' \n ' }, ok, fail))
    // Trimming ' \n ' leaves an empty text, which JSON still writes as a member; an undefined
    // value would have dropped out.
    expect(sentBody(net.sent[0].body)).toEqual({ email: '' })
    expect(result.ok).toBe(false)
    expect(result.value.error).toBeTruthy()
  })

  it('reads the session key from the store when the request is built, and sends null without one', async () => {
    const net = recordingFetch()
    const shell = await h.phone({ fetch: net.fetch })
    await h.signIn(shell, await h.signUp())
    const key = shell.store.text('apiKey')
    // `outcome` starts the call at once, and `post` builds the body before it returns, so the key
    // is read ahead of the change made on the next line.
    const signedOut = outcome((ok, fail) => shell.services.Auth.logoutApp({}, ok, fail))
    shell.store.set('apiKey', 'changed after the call was made')
    expect((await signedOut).ok).toBe(true)
    expect(sentBody(net.sent.at(-1)!.body)).toEqual({ X_API_KEY: key })

    shell.store.destroyAll()
    const anonymous = await outcome((ok, fail) => shell.services.Auth.logoutApp({}, ok, fail))
    // With the store emptied the key reads as undefined and is turned into null, so the member
    // stays in the JSON instead of vanishing.
    expect(sentBody(net.sent.at(-1)!.body)).toEqual({ X_API_KEY: null })
    expect(anonymous.ok).toBe(false)
  })

  it('posts the look-up lists with no body and hands over only their data', async () => {
    const net = recordingFetch()
    const shell = await h.phone({ fetch: net.fetch })
    const countries = await outcome((ok, fail) => shell.services.Auth.getCountryList(ok, fail))
    const states = await outcome((ok, fail) => shell.services.profile.stateList(ok, fail))
    // The list sits directly on the value because these operations hand over the reply's `data`,
    // not the whole reply.
    expect(countries.value.country_list.length).toBeGreaterThan(0)
    expect(states.value.state_list.length).toBeGreaterThan(0)
    expect(net.sent.map((s) => [s.url, s.body])).toEqual([
      [`${h.origin}/app/web_api/auth/get_country_list`, undefined],
      [`${h.origin}/app/web_api/auth/get_state_list`, undefined],
    ])
  })

  it('issues GET look-ups with their own Accept header and no body', async () => {
    const net = recordingFetch()
    const shell = await h.phone({ fetch: net.fetch, at: '/register' })
    const address = `${shell.config.serviceUrl.baseUrl}mobile_twt/not_a_page`
    // The two handlers swap the outcomes: a look-up that succeeded would give undefined and fail
    // the check on `error` below.
    const failure = await shell.http.lookup(address).then(
      () => undefined,
      (error: ErrorReply) => error,
    )
    expect(net.sent).toEqual([
      { url: address, method: 'GET', headers: { Accept: 'application/json;text/html' }, body: undefined },
    ])
    expect(failure?.error).toBeTruthy()
    // The failed look-up must leave the visitor on the screen where the shell started.
    expect(shell.navigator.current.value?.name).toBe('anon.signUp')
  })

  it('hands no body to the error continuation when the server cannot be reached', async () => {
    // This shell is built without the harness's server, so the request fails before any status
    // exists and the error body is undefined.
    const shell = await testShell()
    const failed = await outcome((ok, fail) => shell.services.Auth.getCountryList(ok, fail))
    expect(failed).toEqual({ ok: false, value: undefined })
    // The count drops in the same turn as the continuation, right after it, so it is back to 0 by
    // the time the awaiting test goes on.
    expect(shell.http.pending.value).toBe(0)
  })
})

describe('pending calls', () => {
  it('counts overlapping calls until the last reply has been handled', async () => {
    const shell = await h.phone()
    const seen: number[] = []
    // Without the sync flush Vue would batch the two increments of one turn, and the step through
    // 1 would not be seen.
    watch(shell.http.pending, (n) => seen.push(n), { flush: 'sync' })
    const both = Promise.all([
      outcome((ok, fail) => shell.services.Auth.getCountryList(ok, fail)),
      outcome((ok, fail) => shell.services.profile.stateList(ok, fail)),
    ])
    expect(shell.http.pending.value).toBe(2)
    await both
    await idle(shell)
    // Two calls start in one turn (1, 2), then each reply takes one off (1, 0).
    expect(seen).toEqual([1, 2, 1, 0])
  })
})

describe('the failure watch', () => {
  it('401 with a stored key: towards sign-in, which leads home; the store is kept', async () => {
    // Stored values are JSON under a prefixed name. Any stored key is enough to open the lobby;
    // only the server finds out that it is unknown.
    const shell = await h.phone({
      at: '/lobby',
      storage: memoryStorage({ 'tarnQuill.apiKey': JSON.stringify('unknown key') }),
    })
    expect(at(shell)).toBe('user.lobby')
    const failed = await outcome((ok, fail) => shell.services.Auth.logoutApp({}, ok, fail))
    await idle(shell)
    expect(failed.ok).toBe(false)
    expect(failed.value.error).toBeTruthy()
    // The key is still stored, so the sign-in screen passes the user on to the dashboard instead
    // of staying.
    expect(at(shell)).toBe('user.dashboard')
    expect(shell.store.text('apiKey')).toBe('unknown key')
  })

  it('401 without a key: the sign-in screen', async () => {
    const shell = await h.phone({ at: '/register' })
    await outcome((ok, fail) => shell.services.Auth.logoutApp({}, ok, fail))
    await idle(shell)
    expect(at(shell)).toBe('anon.login')
  })

  it('403 for a revoked session: the whole store emptied before the caller hears, then sign-in', async () => {
    const account = await h.signUp()
    const phoneA = await h.phone()
    // An entry outside the app's own prefix, there to show at the end that the storage is emptied
    // as a whole.
    const storageB = memoryStorage({ 'elsewhere.setting': 'x' })
    const phoneB = await h.phone({ storage: storageB })
    await h.signIn(phoneA, account)
    await h.signIn(phoneB, account)
    await phoneB.navigator.start('/lobby')
    await idle(phoneB)
    // Changing the password on phone A revokes the session of phone B, whose next call is then
    // refused.
    const changed = await outcome((ok, fail) =>
      phoneA.services.Auth.resetPassword({ password: 'another1' }, ok, fail),
    )
    expect(changed.ok).toBe(true)

    // Starts as a text, so that undefined below can only mean that the continuation ran and found
    // the user name gone.
    let storeWhenCalledBack: string | undefined = 'not called'
    const failed = await outcome((ok, fail) =>
      phoneB.services.Auth.logoutApp({}, ok, (error) => {
        storeWhenCalledBack = phoneB.store.text('user_name')
        fail(error)
      }),
    )
    await idle(phoneB)
    expect(failed.ok).toBe(false)
    expect(failed.value.error).toBeTruthy()
    expect(storeWhenCalledBack).toBeUndefined()
    expect(at(phoneB)).toBe('anon.login')
    expect(storageB.length).toBe(0)
    // phone A changed the password itself and stays signed in
    expect(phoneA.services.Auth.isLoggedIn()).toBe(true)
  })
})
