// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { idle, recordingFetch, startHarness, type Harness, type SentRequest } from '../../test/harness'
import { mountApp, unnamedControls, type MountedApp } from '../../test/mount'
import { memoryStorage } from '../../shell/session-store'

/**
 * One harness serves every test in the file, while `mounted` belongs to the running test: `open`
 * fills it, and the helpers below read it, so they work only after `open` has finished.
 */
let h: Harness
let mounted: MountedApp | undefined
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())
// The optional call covers a test that failed before anything was mounted. Clearing the variable
// keeps a later failure in `open` from unmounting the same app twice.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

/**
 * The `!` is only a promise to the type checker: a selector that matches nothing gives null, and
 * the test then fails where the element is first used.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(selector: string) =>
  mounted!.root.querySelector<T>(selector)!
/**
 * The whole trimmed label must match, case included, and the first such button in document order
 * wins; with no match the result is undefined.
 */
const button = (label: string) =>
  [...mounted!.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!
const text = (selector: string) => $(selector).textContent?.trim()
/**
 * The slash in front makes the endpoint a whole path segment, so "login" does not match a longer
 * name that merely ends in those letters.
 */
const posted = (sent: SentRequest[], endpoint: string) => sent.filter((r) => r.url.endsWith('/' + endpoint))

/**
 * Setting `value` from code fires no event, so the events a real keystroke would cause are
 * dispatched by hand. The tick at the end lets Vue render the resulting message or button state
 * before the test reads it.
 */
async function type(selector: string, value: string) {
  const field = $(selector)
  field.value = value
  field.dispatchEvent(new Event('input', { bubbles: true }))
  field.dispatchEvent(new Event('keyup'))
  await nextTick()
}
async function press(label: string) {
  button(label).click()
  await idle(mounted!.shell)
}

/** Mounts the app at a path, against the harness server, optionally as a signed-in user. */
async function open(path: string, signedIn = false, stored: Record<string, string> = {}) {
  // The same storage goes to the phone that signs in and to the mounted app, which is how the
  // session reaches the app. Stored values must be in place before the mount too, so that the app
  // starts with them.
  const storage = memoryStorage()
  if (signedIn) await h.signedIn(await h.phone({ storage }))
  for (const [k, v] of Object.entries(stored)) storage.setItem(`tarnQuill.${k}`, JSON.stringify(v))
  // Recording starts after the sign-in, which runs on another phone without this fetch, so `sent`
  // holds only the mounted app's requests. The returned array keeps filling as the test goes on.
  const { fetch, sent } = recordingFetch()
  mounted = await mountApp(path, { origin: h.origin, storage, fetch })
  await idle(mounted.shell)
  return sent
}

describe('the sign-in screen', () => {
  it('names every control, and a press with both fields empty shows both messages and sends nothing', async () => {
    const sent = await open('/login')
    expect(unnamedControls(mounted!.root)).toEqual([])
    // A build with no social network configured shows no social row.
    expect(mounted!.root.querySelector('.social')).toBeNull()
    await press('LogIn')
    expect([text('#userSignin-username-msg'), text('#userSignin-password-msg')]).toEqual([
      'Please enter username',
      'Please enter password',
    ])
    expect(posted(sent, 'login')).toEqual([])
  })

  it('opens the forgot-password dialog, which a tap beside it leaves open and "Cancel" closes unsent', async () => {
    const sent = await open('/login')
    await press('Forgot Password?')
    expect(text('[role=dialog] h2')).toBe('Forgot Password')
    expect(unnamedControls($('[role=dialog]'))).toEqual([])
    expect(mounted!.root.querySelector('[role=dialog] [aria-label=Close]')).toBeNull()
    // The backdrop click is proved harmless by the next press: "SEND" is looked up among the
    // rendered buttons and must still show the dialog's own email message.
    $('.forgot-backdrop').click()
    await nextTick()
    await press('SEND')
    expect(text('#forgotpdwID-email-msg')).toBe('Please enter email')
    // With an address filled in, the form has something to send, so the empty list at the end
    // shows that "Cancel" itself sends nothing.
    await type('[role=dialog] input', 'someone@example.com')
    await press('Cancel')
    expect(mounted!.root.querySelector('[role=dialog]')).toBeNull()
    expect(posted(sent, 'forgot_password')).toEqual([])
  })
})

describe('the password screen', () => {
  it.each([
    ['/reset-password', 'user', 'Reset'],
    ['/change-password', 'user.account-setting', 'Change'],
  ])(
    '%s, come from %s, labels its button "%s"; a differing confirmation keeps it disabled',
    async (path, from, label) => {
      await open(path, true, { 'history-resetPassword': from })
      expect(button(label)).toBeDefined()
      await type('input[placeholder="Password*"]', 'secret12')
      // "secret1" is the password without its last character, so a comparison that stopped at the
      // shorter text would wrongly pass here.
      await type('input[placeholder="Confirm Password*"]', 'secret1')
      expect([text('#resetPassword-confirmPassword-msg'), button(label).disabled]).toEqual([
        'Passwords do not match!',
        true,
      ])
      await type('input[placeholder="Confirm Password*"]', 'secret12')
      // An empty string, not a missing element: the message's element stays in the page and only
      // its text goes.
      expect([text('#resetPassword-confirmPassword-msg'), button(label).disabled]).toEqual(['', false])
    },
  )
})

describe('the registration screen', () => {
  it('shows every failing field and the state box message after one press, and sends nothing', async () => {
    const sent = await open('/register')
    expect(unnamedControls(mounted!.root)).toEqual([])
    expect(text('.acc-column')).not.toContain('Please select')
    await press('Sign-Up')
    // Fields without a fault have empty message elements, which the filter drops. The comparison
    // is exact and in page order, so an extra, missing or moved message fails the test.
    const messages = [...mounted!.root.querySelectorAll('.acc-msg')].map((m) => m.textContent?.trim())
    expect(messages.filter(Boolean)).toEqual([
      'Please enter name',
      'Please enter username',
      'Please enter password',
      'Please enter email',
      'Please select State',
    ])
    expect(posted(sent, 'signup')).toEqual([])
  })
})

describe('the account settings', () => {
  it('refuses to save without a date of birth, and sends a picked 7 March as 03-07-yyyy', async () => {
    const sent = await open('/account-setting', true)
    expect(unnamedControls(mounted!.root)).toEqual([])
    await press('SAVE')
    expect([text('#profile-dob-msg'), text('#profile-phone-msg')]).toEqual([
      'Please enter DOB',
      'Please enter phone number',
    ])
    expect(posted(sent, 'update_user_profile')).toEqual([])

    $('#profile-dob').click()
    await nextTick()
    // The month box counts from zero, so "2" is March and comes out as "03" in the field. Each
    // change gets its own tick, so the day is looked up in the calendar already showing March
    // 1990. The day's text must equal "7", which rules out 17 and 27.
    for (const [select, value] of [
      ['.cal-year', '1990'],
      ['.cal-month', '2'],
    ]) {
      const box = $<HTMLSelectElement>(`#datePickerWrap ${select}`)
      box.value = value
      box.dispatchEvent(new Event('change'))
      await nextTick()
    }
    ;[...mounted!.root.querySelectorAll<HTMLButtonElement>('.cal-day')]
      .find((d) => d.textContent?.trim() === '7')!
      .click()
    await nextTick()
    expect($('#profile-dob').value).toBe('03-07-1990')
    // The first press showed that the phone number is required as well, so it has to be filled
    // before a save can go out.
    await type('#profile-phone', '1 555 123 4567')
    await press('SAVE')
    // The refused press sent nothing, so index 0 is the request of this second press.
    expect(JSON.parse(posted(sent, 'update_user_profile')[0].body!)).toMatchObject({ dob: '03-07-1990' })
  })
})

describe('the feedback form', () => {
  it('says "Please enter your message." after SEND with an empty message', async () => {
    const sent = await open('/feedback', true)
    expect(unnamedControls(mounted!.root)).toEqual([])
    // Checked before the press, so the message seen afterwards is known to come from "SEND".
    expect(text('#feedback-message-msg')).toBe('')
    await press('SEND')
    expect(text('#feedback-message-msg')).toBe('Please enter your message.')
    expect(posted(sent, 'add_feedback')).toEqual([])
  })
})
