// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import FormsFixture from '../test/FormsFixture.vue'
import { FieldWarden } from './index'
import { meterGrey } from './strength-meter'

type Fixture = InstanceType<typeof FormsFixture>

/**
 * Both are replaced before each test, so tests may change the fixture's state freely.
 */
let app: App
let vm: Fixture
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T

/**
 * Sends input and then keyup, as typing does, and waits a tick so that Vue has applied the change
 * before anything is read.
 */
async function type(id: string, text: string) {
  const el = byId(id)
  el.value = text
  el.dispatchEvent(new Event('input', { bubbles: true }))
  el.dispatchEvent(new Event('keyup'))
  await nextTick()
}

beforeEach(async () => {
  document.body.innerHTML = '<div id="root"></div>'
  app = createApp(FormsFixture)
  vm = app.mount('#root') as Fixture
  await nextTick()
})
afterEach(() => app.unmount())

describe('match', () => {
  const message = () => byId('resetPassword-confirmPassword-msg').textContent

  it('shows the mismatch at once but keeps the form valid until the confirmation is touched', async () => {
    // The confirmation has not been touched, so the message shows while `match` stays true. The
    // button is disabled all the same, so `match` alone does not enable it.
    await type('pw', 'secret1')
    expect([message(), vm.form.match, byId<HTMLButtonElement>('reset').disabled]).toEqual([
      'Passwords do not match!',
      true,
      true,
    ])
    // The confirmation is now touched and lacks the final "1", so the mismatch counts against the
    // form as well.
    await type('confirm', 'secret')
    expect([message(), vm.form.match, vm.form.valid]).toEqual(['Passwords do not match!', false, false])
    await type('confirm', 'secret1')
    expect([message(), vm.form.match, byId<HTMLButtonElement>('reset').disabled]).toEqual(['', true, false])
  })

  it('a confirmation emptied after being touched keeps the form invalid', async () => {
    await type('pw', 'secret1')
    await type('confirm', 'x')
    // Going back to empty does not make the field untouched again, so the empty text is compared
    // with "secret1" and fails.
    await type('confirm', '')
    expect(vm.form.match).toBe(false)
  })

  it('shares the message place with the field check: whichever ran last shows', async () => {
    await type('pw', 'abc')
    await type('confirm', 'abc')
    expect(message()).toBe('')
    // The texts match, but three characters are under the declared minimum of 6, so the field
    // check on blur writes its own message into the shared place.
    byId('confirm').dispatchEvent(new Event('blur'))
    expect(message()).toBe('Please enter min 6 character')
    // Changing the model instead of typing runs the comparison again, "abcd" against "abc", and
    // its message replaces the one from the field check.
    vm.password = 'abcd'
    await nextTick()
    expect(message()).toBe('Passwords do not match!')
  })
})

describe('password strength meter', () => {
  // Relies on the meter being the element right after the password field. The last entry of the
  // list is the bottom dot.
  const dots = () =>
    [...byId('pw').nextElementSibling!.children].map((d) => (d as HTMLElement).style.backgroundColor)
  // A style may give a colour back in another notation than it was set in. Passing the expected
  // colours through a probe element puts both sides in the same form.
  const normalise = (colour: string) => {
    const probe = document.createElement('i')
    probe.style.backgroundColor = colour
    return probe.style.backgroundColor
  }
  const [grey, red, orange, blue] = [meterGrey, '#e01414', '#e09115', '#008cdd'].map(normalise)

  it('lights the bottom dots by the score and greys them all for an empty field', async () => {
    // If two colours came out as the same string, the comparisons below could pass without proving
    // anything.
    expect(new Set([grey, red, orange, blue]).size).toBe(4)
    expect(dots()).toEqual([grey, grey, grey, grey])
    const seen: string[][] = []
    // One field takes these texts in turn, so each step must also undo the last: the final empty
    // text has to turn four blue dots grey.
    for (const text of ['abcdefgh', 'abc123', '123456', 'Aa1!xY9?Bb2@zZ', '']) {
      await type('pw', text)
      seen.push(dots())
    }
    expect(seen).toEqual([
      [grey, grey, grey, red],
      [grey, grey, orange, orange],
      [grey, grey, grey, red],
      [blue, blue, blue, blue],
      [grey, grey, grey, grey],
    ])
  })

  it('greys the meter when the screen empties the field', async () => {
    await type('pw', 'abc123')
    // The test sends no input event here, so the meter has to follow the model's change by itself.
    vm.password = ''
    await nextTick()
    expect(dots()).toEqual([grey, grey, grey, grey])
  })
})

describe('multipleEmails', () => {
  // Each row holds the text, the verdict and the copy kept by the screen. Outer spaces are trimmed
  // from the copy but those around inner commas stay. A trailing comma leaves an empty address,
  // which fails, and one bad address empties the whole copy.
  const cases: [string, boolean, string][] = [
    ['', true, ''],
    ['   ', true, ''],
    ['a@b.com', true, 'a@b.com'],
    [' a@b.com,  c.d@e-f.org ,g@h.ij  ', true, 'a@b.com,  c.d@e-f.org ,g@h.ij'],
    ['a@b.com,', false, ''],
    ['a@b.com, nope, c@d.org', false, ''],
    ['a@b.c_', true, 'a@b.c_'],
  ]

  it.each(cases)('%j', async (text, valid, copy) => {
    await type('emails', text)
    expect([vm.inviteForm.multipleEmails, vm.invite.invite_email]).toEqual([valid, copy])
  })

  it('judges a value the screen sets, and empties the screen’s copy when it is invalid', async () => {
    vm.invite.invite_email = 'x@y.zz'
    await nextTick()
    expect([byId('emails').value, vm.inviteForm.multipleEmails]).toEqual(['x@y.zz', true])
    // The invalid value empties the screen's copy, but that change must not flow back and wipe the
    // text the user still has to correct.
    vm.invite.invite_email = 'x@y'
    await nextTick()
    expect([byId('emails').value, vm.inviteForm.multipleEmails, vm.invite.invite_email]).toEqual([
      'x@y',
      false,
      '',
    ])
  })
})

describe('uix-input', () => {
  it('as an element, renders a native input that carries the declaration and is prepared', async () => {
    const team = byId('team')
    expect([
      team.tagName,
      team.getAttribute('data-controltype'),
      team.getAttribute('data-mandatory'),
    ]).toEqual(['INPUT', 'general', 'true'])
    // The blur gets an answer only if the rendered input was prepared, so this proves more than
    // the attributes above.
    team.dispatchEvent(new Event('blur'))
    expect(byId('loddyJoinID-teamName-msg').textContent).toBe('Please enter your team name')
    expect(byId('teamFrame').className).toBe('hasError')
    await type('team', 'Gridiron')
    expect(vm.teamName).toBe('Gridiron')
    expect(FieldWarden.checkstatus('loddyJoinID')).toBe(true)
  })

  it('the group check shows every failing field of the form at once', () => {
    // Nothing was typed or left, so these messages come from the group check alone. Both fields
    // are also too short, but the mandatory message takes precedence.
    expect(FieldWarden.checkstatus('resetPassword')).toBe(false)
    expect([
      byId('resetPassword-password-msg').textContent,
      byId('resetPassword-confirmPassword-msg').textContent,
    ]).toEqual(['Please enter password', 'Please re-enter confirm password'])
  })

  it('the behaviours take what they added with them when the screen goes', async () => {
    await type('pw', 'secret1')
    await type('confirm', 'x')
    // The form object is kept in a variable so that its state can still be read once the app is
    // gone.
    const form = vm.form
    app.unmount()
    expect(document.querySelectorAll('.strength-meter, .fieldwarden-msg')).toHaveLength(0)
    // The mismatch of "x" with "secret1" had set this to false. Unmounting must lift it, or a
    // field that no longer exists would keep the form invalid.
    expect(form.match).toBe(true)
    // Mounts a fresh app so that `afterEach` again has a mounted one to unmount.
    app = createApp(FormsFixture)
    app.mount('#root')
  })
})
