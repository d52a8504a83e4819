/*
 * Covers the signed-in check and the replies of registration and sign-in. The table cases write
 * the key straight into the store, while the last test reaches a stored key through a real sign-up
 * and sign-in.
 */
import { describe, expect, it } from 'vitest'
import { fileHarness, testShell } from '../test/harness'

const h = fileHarness()

describe('Auth', () => {
  it.each([
    ['a key', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isLoggedIn with %j stored as the key: %s', async (key, expected) => {
    const shell = await testShell()
    shell.store.set('apiKey', key)
    expect(shell.services.Auth.isLoggedIn()).toBe(expected)
  })

  it('hands a refused registration its error, and a signed-in user the whole reply', async () => {
    const shell = await h.phone()
    const account = await h.signUp(shell)
    // Either callback settles the promise, so a repeat registration that is accepted fails the
    // match below instead of leaving the test hanging.
    const again = await new Promise<unknown>((resolve) =>
      shell.services.Auth.signup(
        { name: 'Someone Else', ...account, country: 'US', state: 'TX' },
        () => resolve('accepted'),
        resolve,
      ),
    )
    expect(again).toMatchObject({ error: expect.anything() })

    const reply = await h.signIn(shell, account)
    expect(reply.data).toMatchObject({ user_name: account.user_name, new_password_request_status: 0 })
    expect(shell.services.Auth.isLoggedIn()).toBe(true)
  })
})
