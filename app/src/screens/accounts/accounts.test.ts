/*
 * Drives the account controllers on phone shells that talk to the file's harness server, and
 * checks what follows: the screen shown, the messages flashed, the entries stored and the request
 * bodies sent. The usual path is to open a shell, get an account, build a controller on that
 * shell, fill its fields and call its action. The sign-in, registration, profile, feedback and
 * sign-out actions hand back nothing to await, so idle has to run before their results are read.
 * Where a state is awkward to reach through a screen, a test writes it into the shell, the reply
 * or the database instead.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyOf } from '@tarnquill/wire'
import { type Account, fileHarness, idle, recordingFetch } from '../../test/harness'
import { memoryStorage, storePrefix } from '../../shell/session-store'
import { platformFetch } from '../../shell/http'
import type { Shell } from '../../shell/shell'
import { LoginCtrl, loginRequest, signInCompletion } from './LoginCtrl'
import { RegisterCtrl } from './RegisterCtrl'
import { ProfileCtrl } from './ProfileCtrl'
import { feedbackCtrl } from './feedbackCtrl'
import { signOut } from './sign-out'
import { at, flashed, bodiesTo } from '../../test/kit'

const h = fileHarness()

/**
 * Fills in the sign-in form and submits it without judging the outcome, so refused sign-ins can
 * use it too. The screen is handed back because a refusal shows in its fields.
 */
async function signInWith(shell: Shell, account: Pick<Account, 'user_name' | 'password'>) {
  const screen = LoginCtrl(shell)
  screen.user_name = account.user_name
  screen.password = account.password
  screen.validateUser()
  await idle(shell)
  return screen
}

/** A real sign-in reply, taken before the client has acted on it. */
async function loginReply(shell: Shell, account: Account): Promise<ReplyOf<'login'>> {
  // Asking through shell.http passes the controller by, so a test can alter the reply before
  // signInCompletion sees it.
  return shell.http.ask('login', loginRequest(shell, account))
}

describe('sign-in', () => {
  it('stores key, user name and record before the next screen is asked for, then joins the invite channel', async () => {
    const { fetch, sent } = recordingFetch()
    const shell = await h.phone({ at: '/login', fetch })
    const account = await h.signUp(shell)
    // What is stored at the moment the next screen is asked for.
    const seen: unknown[] = []
    // The original go is taken out first; a wrapper that called shell.navigator.go would call
    // itself without end.
    const { go } = shell.navigator
    // The swap has to come before the controller is built: one that takes navigator out of the
    // shell on creation, as ProfileCtrl does, would keep the old object.
    shell.navigator = {
      ...shell.navigator,
      go(name) {
        // Read before go is passed on, so these are the values at that very moment. The key is
        // noted only as present or not, because the server makes it up.
        seen.push(name, shell.store.text('apiKey') !== undefined, shell.store.text('currentUser'))
        seen.push(shell.store.text('user_name'), shell.store.get('userDetails'))
        return go(name)
      },
    }
    let keyWhenJoined: string | undefined
    // Keeps the key as it stood when the channel was joined; joining before the key is stored
    // would leave undefined here.
    shell.live = { ...shell.live, joininvitechannel: () => (keyWhenJoined = shell.store.text('apiKey')) }

    await signInWith(shell, account)

    expect(at(shell)).toBe('user.dashboard')
    const details = shell.store.get<{ data: Record<string, unknown> }>('userDetails')!
    // Each call of go adds five entries, so this equality also shows that it was called just once.
    // Comparing with the record read afterwards shows that the record was already complete at that
    // moment.
    expect(seen).toEqual(['user.dashboard', true, account.user_name, account.user_name, details])
    expect(details.data).toMatchObject({
      user_name: account.user_name,
      full_name: `Test ${account.user_name}`,
    })
    // The sign-in reply carries the key and the reset flag inside data, next to the user's values;
    // neither may end up in the stored record.
    expect(details.data).not.toHaveProperty('X_API_KEY')
    expect(details.data).not.toHaveProperty('new_password_request_status')
    // Two undefined values would be equal as well, but the true in seen has already shown that a
    // key was stored.
    expect(keyWhenJoined).toBe(shell.store.text('apiKey'))
    // An exact match: a field too many fails it. A password sign-in sends the social ids as empty
    // strings, and device_id goes along even when it is empty text.
    expect(bodiesTo(sent, 'login')[0]).toEqual({
      user_name: account.user_name,
      password: account.password,
      device_id: '',
      device_type: '1',
      facebook_id: '',
      twitter_id: '',
      google_id: '',
    })
  })

  // The columns are the case, the change laid over the reply's data, the screen reached and
  // whether the invite channel is joined. A flag of 0 counts as unset both as number and as text;
  // with the text merely tested for truth, '0' would wrongly force a reset.
  it.each([
    ['0 as a number', { new_password_request_status: 0 }, 'user.dashboard', true],
    ['0 as text', { new_password_request_status: '0' }, 'user.dashboard', true],
    ['a new password asked for', { new_password_request_status: 1 }, 'user.resetPassword', false],
    ['no key, no new password', { X_API_KEY: '' }, 'anon.login', false],
  ])('a reply with %s leads to %s', async (_case, change, screen, joins) => {
    const shell = await h.phone({ at: '/login' })
    const account = await h.signUp(shell)
    const reply = await loginReply(shell, account)
    let joined = false
    shell.live = { ...shell.live, joininvitechannel: () => (joined = true) }

    // The change is spread last so that it wins over the server's values. The cast is there
    // because some changed values need not fit the reply's declared type.
    await signInCompletion(shell, { ...reply, data: { ...reply.data, ...change } } as ReplyOf<'login'>)
    await idle(shell)

    expect([at(shell), joined]).toEqual([screen, joins])
    // The user's values are stored on every path, a key-less reply included.
    expect([shell.store.text('user_name'), shell.store.text('currentUser')]).toEqual([
      account.user_name,
      account.user_name,
    ])
    // An empty key must not be stored at all: the entry has to be missing, not an empty text.
    if (screen === 'anon.login') expect(shell.store.text('apiKey')).toBeUndefined()
    // This entry holds where "back" leads from the password screen: user after a forced reset,
    // user.account-setting when the settings opened it.
    if (screen === 'user.resetPassword') expect(shell.store.text('history-resetPassword')).toBe('user')
  })

  it('a refused sign-in empties both fields, shows the error and stays', async () => {
    const shell = await h.phone({ at: '/login' })
    const account = await h.signUp(shell)
    const screen = await signInWith(shell, { user_name: account.user_name, password: 'wrong-one' })
    expect([screen.user_name, screen.password, at(shell)]).toEqual(['', '', 'anon.login'])
    // One message and no more; its wording is left open.
    expect(flashed(shell)).toHaveLength(1)
    expect(shell.store.text('apiKey')).toBeUndefined()
  })

  it('leaves device_id out while the phone has no push registration yet', async () => {
    const shell = await h.phone()
    // No registration means undefined here, unlike the empty text of the first test, which is
    // sent.
    shell.device = { deviceType: () => '2', deviceId: () => undefined }
    // The request is only built, never sent, so no such account has to exist.
    const request = loginRequest(shell, { user_name: 'u', password: 'p' })
    // The property itself must be absent; one present with the value undefined would fail.
    expect(request).not.toHaveProperty('device_id')
    expect(request.device_type).toBe('2')
  })
})

describe('password recovery and the forced reset', () => {
  it('"Forgot Password?" mails a temporary password; signing in with it forces "Reset", then home', async () => {
    const shell = await h.phone({ at: '/login' })
    const account = await h.signUp(shell)
    const login = LoginCtrl(shell)
    login.openForgot()
    login.email = account.email
    // Recovery reads the dialog's own email field, not the sign-in fields.
    login.forgotpdw()
    await idle(shell)
    expect(login.forgotShown).toBe(false)
    expect(flashed(shell)[0]).toMatch(/temporary password/)
    // Takes the newest mail and captures the run of non-blank characters after the colon. If the
    // mail's wording changes, exec gives null and the test stops here with an error.
    const temporary = /temporary password is: (\S+)/.exec(h.mails.at(-1)!.text)![1]

    await signInWith(shell, { user_name: account.user_name, password: temporary })
    expect(at(shell)).toBe('user.resetPassword')
    expect(shell.navigator.backTarget()).toBe('user')

    // LoginCtrl also serves the password screens. A new one is built because the shell has moved
    // on: at user.resetPassword the button reads "Reset", at user.changePassword "Change".
    const screen = LoginCtrl(shell)
    expect(screen.buttonValue).toBe('Reset')
    screen.newPassword = 'brand-new1'
    // One character short of the new password, so the two fields differ and the change stays
    // barred until they match.
    screen.confirmPassword = 'brand-new'
    expect(screen.canChange).toBe(false)
    screen.confirmPassword = 'brand-new1'
    expect(screen.canChange).toBe(true)
    screen.resetPwd()
    await idle(shell)
    expect(at(shell)).toBe('user.dashboard')
    expect(flashed(shell).at(-1)).toBe('Your password has been changed.')

    // A second phone has none of the first one's session. Reaching the dashboard shows that the
    // server took the new password and no longer asks for a reset.
    const again = await h.phone({ at: '/login' })
    await signInWith(again, { user_name: account.user_name, password: 'brand-new1' })
    expect(at(again)).toBe('user.dashboard')
  })

  it('a refused recovery request closes the dialog and shows the error', async () => {
    const shell = await h.phone({ at: '/login' })
    const login = LoginCtrl(shell)
    login.openForgot()
    login.email = 'not-an-address'
    login.forgotpdw()
    await idle(shell)
    // The dialog closes on a refusal as it does on success; only the message tells the two apart.
    expect([login.forgotShown, flashed(shell)]).toEqual([false, ['Please enter valid email']])
  })
})

describe('"Change Password" from the account settings', () => {
  it('opens "Change", keeps the fields on a refusal, and returns to the settings after a change', async () => {
    const shell = await h.phone()
    await h.signedIn(shell)
    await shell.navigator.go('user.account-setting')
    await idle(shell)
    // The back target is set by changePassword through manageHistory; going to the screen by name
    // would not record the settings as the place to return to.
    await ProfileCtrl(shell).changePassword()
    await idle(shell)
    expect(at(shell)).toBe('user.changePassword')
    expect(shell.navigator.backTarget()).toBe('user.account-setting')

    const screen = LoginCtrl(shell)
    expect(screen.buttonValue).toBe('Change')
    // Both fields match, so only the length is at fault: five characters where six are needed.
    screen.newPassword = screen.confirmPassword = 'short'
    screen.resetPwd()
    await idle(shell)
    // The entry stays so that the user can correct it, whereas a refused sign-in empties its
    // fields.
    expect([at(shell), screen.confirmPassword]).toEqual(['user.changePassword', 'short'])
    expect(flashed(shell)).toEqual(['Password must be at least 6 characters.'])

    screen.newPassword = screen.confirmPassword = 'longer-one'
    screen.resetPwd()
    await idle(shell)
    // The same resetPwd ends on the dashboard after a forced reset; here it follows the way the
    // user came.
    expect(at(shell)).toBe('user.account-setting')
  })
})

describe('sign-out', () => {
  it('ends the session on the server, empties the store and shows the sign-in screen', async () => {
    // The seeded entry lacks the store's prefix, so it stands for data of another owner in the
    // same storage, which sign-out must not touch.
    const storage = memoryStorage({ 'someone.else': '"kept"' })
    const shell = await h.phone({ storage })
    await h.signedIn(shell)
    // An entry besides the sign-in data, so that clearing only the key and the user record would
    // not pass.
    shell.store.set('history-resetPassword', 'user')
    await shell.navigator.go('user.dashboard')
    // Read now, because sign-out empties the store and the key is needed for the last check.
    const key = shell.store.text('apiKey')

    signOut(shell)
    await idle(shell)

    expect(at(shell)).toBe('anon.login')
    // Walks the raw storage instead of asking the store, which shows what is really left under the
    // prefix. The optional chaining is for key(), which may return null.
    const ours = Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k) =>
      k?.startsWith(storePrefix),
    )
    expect([ours, storage.getItem('someone.else')]).toEqual([[], '"kept"'])
    // Sent with the old key by hand, since the shell no longer holds it. The 401 proves that the
    // server ended the session, not merely that the phone forgot it.
    const stale = await platformFetch(shell.http.address('get_user_profile'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ X_API_KEY: key }),
    })
    expect(stale.status).toBe(401)
  })

  it('that fails leaves the user signed in where they were, with no message', async () => {
    // The phone loses its network just for the sign-out.
    const offline: typeof fetch = (input, init) =>
      String(input).endsWith('/logout')
        ? Promise.reject(new TypeError('offline'))
        : platformFetch(input, init)
    const shell = await h.phone({ fetch: offline })
    await h.signedIn(shell)
    await shell.navigator.go('user.aboutUs')
    const before = shell.store.get('userDetails')

    signOut(shell)
    await idle(shell)

    // The failure callback of signOut does nothing; the store is emptied and the screen left only
    // in the success callback.
    expect([at(shell), shell.services.Auth.isLoggedIn(), flashed(shell)]).toEqual(['user.aboutUs', true, []])
    expect(shell.store.get('userDetails')).toEqual(before)
  })
})

describe('registration', () => {
  // Waits for idle before handing the screen over, because the country and state lists arrive by
  // request and the first country is chosen from them.
  async function registration(net?: typeof fetch) {
    const shell = await h.phone({ at: '/register', fetch: net })
    const screen = RegisterCtrl(shell)
    await idle(shell)
    return { shell, screen }
  }

  it('offers both lists, the first country chosen and no state', async () => {
    const { screen } = await registration()
    expect(screen.lists.countries.length).toBeGreaterThan(1)
    expect(screen.lists.states.length).toBeGreaterThan(1)
    // The state is left empty on purpose of the form: the user has to pick one, and the "no state"
    // case below shows that nothing is sent until then.
    expect([screen.country, screen.state]).toEqual([screen.lists.countries[0].country_id, ''])
  })

  it('sends the name capitalized and the rest as typed, then leads to sign-in and forgets the social profile', async () => {
    const { fetch, sent } = recordingFetch()
    const shell = await h.phone({ at: '/register', fetch })
    // As a social sign-in that found no account leaves it (the tie itself is the social tests').
    Object.assign(shell.memory, { name: "anne-marie o'NEIL", email: 'anne@example.com' })
    const screen = RegisterCtrl(shell)
    await idle(shell)
    expect([screen.name, screen.email]).toEqual(["anne-marie o'NEIL", 'anne@example.com'])
    screen.user_name = 'AnneMarie_77'
    screen.password = 'secret1'
    // The second entry, so that a form falling back on the first state would be noticed.
    screen.state = screen.lists.states[1].id

    screen.registerUser()
    await idle(shell)

    // Capitals go to the start and after a space or a hyphen, and the other letters become small.
    // An apostrophe starts no new word, so o'NEIL becomes O'neil. The user name keeps its
    // capitals, and without a social id the proof is empty.
    expect(bodiesTo(sent, 'signup')).toEqual([
      {
        name: "Anne-Marie O'neil",
        user_name: 'AnneMarie_77',
        email: 'anne@example.com',
        password: 'secret1',
        country: screen.lists.countries[0].country_id,
        state: screen.lists.states[1].id,
        facebook_id: '',
        twitter_id: '',
        google_id: '',
        social_proof: '',
      },
    ])
    expect(at(shell)).toBe('anon.login')
    expect(flashed(shell)).toEqual(['Registration successful. Please sign in.'])
    expect([screen.name, screen.user_name, screen.password, screen.email]).toEqual(['', '', '', ''])
    expect(shell.memory.fbRes.id).toBe('')
    // The watch in social-profile.ts clears these on arrival at anon.login, so a name found by a
    // social sign-in does not outlive the registration it was meant for.
    expect(shell.memory).toMatchObject({ name: '', email: '' })

    // The next visit starts empty and sends no social identifier.
    await shell.navigator.go('anon.signUp')
    const next = RegisterCtrl(shell)
    expect([next.name, next.email]).toEqual(['', ''])
  })

  // The flags speak only of the two select boxes. A malformed address therefore raises neither,
  // yet still keeps the form from being sent.
  it.each([
    ['no state', { state: '' }, { countryMissing: false, stateMissing: true }],
    ['a cleared country', { country: null }, { countryMissing: true, stateMissing: false }],
    ['a malformed e-mail', { email: 'anne@example' }, { countryMissing: false, stateMissing: false }],
  ])('with %s sends nothing', async (_case, change, flags) => {
    const { fetch, sent } = recordingFetch()
    const { shell, screen } = await registration(fetch)
    Object.assign(screen, { name: 'Anne', user_name: 'anne', password: 'secret1', email: 'a@example.com' })
    screen.state = screen.lists.states[0].id
    // Nothing is missing while the form is complete, so a flag raised below comes from the one
    // change the case makes.
    expect([screen.countryMissing, screen.stateMissing]).toEqual([false, false])
    // Applied last, over the valid values. The null is what the country box hands back when it is
    // cleared.
    Object.assign(screen, change)

    screen.registerUser()
    await idle(shell)

    expect(bodiesTo(sent, 'signup')).toEqual([])
    expect({ countryMissing: screen.countryMissing, stateMissing: screen.stateMissing }).toEqual(flags)
    expect(at(shell)).toBe('anon.signUp')
  })

  it('a refused registration shows the error and keeps every field', async () => {
    const { shell, screen } = await registration()
    // Made without this phone's shell: the account only has to exist on the server for its user
    // name to be taken. Everything else in the form is valid.
    const taken = await h.signUp()
    Object.assign(screen, { name: 'Other', user_name: taken.user_name, password: 'secret1' })
    Object.assign(screen, { email: 'other@example.com', state: screen.lists.states[0].id })
    screen.registerUser()
    await idle(shell)
    expect(flashed(shell)).toHaveLength(1)
    expect([at(shell), screen.user_name, screen.password]).toEqual([
      'anon.signUp',
      taken.user_name,
      'secret1',
    ])
  })
})

describe('account settings', () => {
  // Opens the settings for a user whose stored date of birth is given.
  async function settings(dob: string | null, net?: typeof fetch) {
    const shell = await h.phone({ fetch: net })
    const account = await h.signedIn(shell)
    // Written straight to the database, so that odd dates can be stored as they are, and before
    // ProfileCtrl is built, because the controller asks for the profile once, on creation.
    await h.server.ctx.db
      .updateTable('users')
      .set({ dob, phone: '1 555 123 4567' })
      .where('user_name', '=', account.user_name)
      .execute()
    await shell.navigator.go('user.account-setting')
    const screen = ProfileCtrl(shell)
    await idle(shell)
    return { shell, screen, account }
  }

  // All three mean "no date known" and must reach the date field as empty text. The %j in the
  // title keeps null and the empty text apart.
  it.each([null, '', '0000-00-00'])('a date of birth of %j opens empty', async (dob) => {
    const { screen, account } = await settings(dob)
    expect([screen.user_name, screen.email, screen.dob]).toEqual([account.user_name, account.email, ''])
  })

  // The unpadded 1990-3-7 would change if the screen reformatted dates it was sent; only a day the
  // user picks has the mm-dd-yyyy form.
  it.each([
    ['an untouched date goes back exactly as it came', '1990-3-7', undefined, '1990-3-7'],
    ['a picked date goes as mm-dd-yyyy', null, '03-07-1990', '03-07-1990'],
  ])('%s', async (_case, stored, picked, sentDob) => {
    const { fetch, sent } = recordingFetch()
    const { shell, screen, account } = await settings(stored, fetch)
    if (picked) screen.dob = picked
    screen.userProfile()
    await idle(shell)
    expect(flashed(shell)).toEqual(['Your profile has been updated.'])
    // The full name is not a field of the screen: userProfile takes it from the record stored at
    // sign-in. The phone number is the one written by the settings helper.
    expect(bodiesTo(sent, 'update_user_profile')[0]).toMatchObject({
      full_name: `Test ${account.user_name}`,
      email: account.email,
      dob: sentDob,
      country: screen.country,
      state: screen.state,
      phone: '1 555 123 4567',
    })
  })

  it('a refused update shows the reasons and keeps what the user entered', async () => {
    const { shell, screen } = await settings('03-07-1990')
    screen.phone = 'call me'
    screen.userProfile()
    await idle(shell)
    expect(flashed(shell)).toEqual(['Please enter valid phone number'])
    // A refusal only flashes its message; the profile is not read again, so the entry survives.
    expect(screen.phone).toBe('call me')
  })
})

describe('feedback', () => {
  type Step = ['over', number] | ['leave'] | ['tap', number]
  // A star is worth 20, so two stars send 40. In the last case the rating goes 60, then 100 while
  // hovering, then back to 60, since leaving the row returns to the tapped star.
  it.each<[string, Step[], number]>([
    ['untouched (five stars shown)', [], 100],
    [
      'the second star tapped',
      [
        ['over', 2],
        ['tap', 2],
      ],
      40,
    ],
    ['the fifth star tapped, then the pointer off the row', [['over', 5], ['tap', 5], ['leave']], 100],
    ['the third star tapped, the fifth hovered, then off the row', [['tap', 3], ['over', 5], ['leave']], 60],
  ])('%s sends rating %i, then thanks', async (_case, steps, rating) => {
    const { fetch, sent } = recordingFetch()
    const shell = await h.phone({ fetch })
    const account = await h.signedIn(shell)
    await shell.navigator.go('user.feedback')
    const screen = feedbackCtrl(shell)
    // Both names are read from the store when the controller is created, which is why the sign-in
    // comes first.
    expect([screen.user_name, screen.full_name]).toEqual([account.user_name, `Test ${account.user_name}`])
    for (const [what, star] of steps) {
      if (what === 'over') screen.hoveringOver(star)
      else if (what === 'tap') screen.rate(star)
      else screen.hoveringLeave()
    }
    screen.message = 'Great clock.'
    screen.submitFeedback()
    await idle(shell)
    expect(bodiesTo(sent, 'add_feedback')[0]).toMatchObject({ message: 'Great clock.', rating })
    expect(at(shell)).toBe('user.feedback-thankyou')
    // Success is told by the thank-you screen alone, without a message.
    expect(flashed(shell)).toEqual([])
  })

  it('refuses a blank message without sending, and keeps the form when the server refuses', async () => {
    const { fetch, sent } = recordingFetch()
    const shell = await h.phone({ fetch })
    await h.signedIn(shell)
    await shell.navigator.go('user.feedback')
    const screen = feedbackCtrl(shell)
    // An untouched form does not complain: the flag needs a first attempt to send as well as a
    // blank message.
    expect(screen.messageMissing).toBe(false)
    // Only spaces and a line break, which trim to nothing.
    screen.message = '  \n '
    screen.submitFeedback()
    await idle(shell)
    expect([screen.messageMissing, bodiesTo(sent, 'add_feedback')]).toEqual([true, []])

    // One character over the limit. The form itself checks only for a blank message, so this one
    // is sent and the refusal comes back as an error.
    screen.message = 'x'.repeat(2001)
    screen.rate(2)
    screen.submitFeedback()
    await idle(shell)
    expect(flashed(shell)).toEqual(['The message can have at most 2000 characters.'])
    expect([at(shell), screen.message.length, screen.starValue]).toEqual(['user.feedback', 2001, 2])
  })
})
