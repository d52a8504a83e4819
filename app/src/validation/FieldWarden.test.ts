// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FieldWarden, guardSubmit } from './FieldWarden'

/**
 * These functions are pulled off their object and called bare, which works because none of them
 * reads `this`. A method that did would lose its receiver here.
 */
const { loadControl, CheckValidForControl, checkstatus, passwordStrength } = FieldWarden

/** Puts a screen into the document and returns its element with that identifier. */
function screen(html: string) {
  // Replacing the body's HTML makes new elements. Preparations are kept in a map keyed by the
  // element itself, so a field built here starts unprepared even if an earlier test used the same
  // identifier.
  document.body.innerHTML = html
  return <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T
}

/**
 * The event does not bubble, like a real blur. That is enough because `loadControl` listens on the
 * field itself, not on a parent.
 */
const leave = (el: HTMLElement) => el.dispatchEvent(new Event('blur'))
const enter = (el: HTMLElement) => el.dispatchEvent(new Event('focus'))
/**
 * The value is set first because the input handlers read the field's current text. Assigning
 * `value` from script fires no event, so the input event has to be sent by hand.
 */
function type(el: HTMLInputElement | HTMLTextAreaElement, text: string) {
  el.value = text
  el.dispatchEvent(new Event('input', { bubbles: true }))
}

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('checking one field', () => {
  // [attributes, value, message shown, marked]
  const cases: [string, string, string, boolean][] = [
    [
      'data-controltype="general" data-mandatory="true" data-requiredmessage=" Please enter password "',
      '   ',
      'Please enter password',
      true,
    ],
    ['data-controltype="general"', ' ', '', false],
    [
      'data-controltype=" CharLimit " data-charmin="3" data-charmax="200"',
      'ab',
      'Please enter min 3 character',
      true,
    ],
    [
      'data-controltype="charlimit" data-charmin="3" data-charmax="200"',
      'a'.repeat(201),
      'Please enter max 200 character',
      true,
    ],
    [
      'data-controltype="charlimit" data-charmin="3" data-charmax="200" data-mandatory="TRUE"',
      '',
      'Please enter charlimit',
      true,
    ],
    ['data-controltype="charlimit" data-charmin="" data-charmax="50"', '', '', false],
    ['data-controltype="charlimit" data-charmin="6" data-charmax=""', 'a'.repeat(3000), '', false],
    ['data-controltype="username"', '', 'Please enter valid username', true],
    [
      'data-controltype="username" data-mandatory="true" data-requiredmessage="Please enter username"',
      '',
      'Please enter username',
      true,
    ],
    ['data-controltype="email"', 'jo@mail.c', 'Please enter valid email', true],
    [
      'data-controltype="email" message="Use your work address"',
      '.jo@mail.com',
      'Use your work address',
      true,
    ],
    ['data-controltype="phonenumber"', 'call 555-123-4567 after six', '', false],
    ['data-controltype="usaphonenumber"', '555-123', 'Please enter valid usa phone number', true],
    ['data-controltype="amount"', '0', 'Please enter a valid amount.', true],
    ['data-controltype="amount"', '1.234', 'Please enter a valid amount upto 2 decimal places.', true],
    ['data-controltype="number"', '12a', 'Enter valid Number', true],
    ['data-controltype="zipcode"', 'K1A 0B1', '', false],
    ['data-controltype="nosuchtype"', '!!', '', false],
    ['data-controltype="password"', 'x', '', false],
  ]

  // The attribute text doubles as the test's title. The place starts with "old" so that a passing
  // row also proves that a stale message is wiped. The fields are checked without `loadControl`,
  // since a check needs just the attributes and a named place.
  it.each(cases)('%s', (attrs, value, message, marked) => {
    const $ = screen(
      `<div data-error="hasError" id="frame"><input id="f" ${attrs} data-msglocation="m"><span id="m">old</span></div>`,
    )
    $('f').value = value
    expect(CheckValidForControl($('f'))).toBe(message === '')
    expect($('m').textContent).toBe(message)
    // The frame names the same class as the general error mark, so this table cannot tell the two
    // kinds of mark apart. The nested frames in the next test do that.
    expect($('frame').classList.contains('hasError')).toBe(marked)
  })

  it('marks every enclosing frame, by the nearest frame’s mark for frame rules and the mandatory rule', () => {
    const $ = screen(`
      <div id="outer" data-error="hasError"><div id="inner" data-error="cardWrong">
        <input id="card" data-controltype="creditcard" data-msglocation="m"><span id="m"></span>
        <input id="num" data-controltype="number" data-msglocation="n"><span id="n"></span>
      </div></div>`)
    // The credit card rule takes its mark from the nearest frame, here `cardWrong`, and `setMark`
    // then adds that class to both containers, although the outer one names `hasError`.
    $('card').value = '1234'
    CheckValidForControl($('card'))
    expect($('m').textContent).toBe('Enter valid Credit Card')
    expect([...$('outer').classList, ...$('inner').classList]).toEqual(['cardWrong', 'cardWrong'])
    // An empty card number passes because the field is not mandatory. The outer frame must lose a
    // class it does not name itself, which is why `clearMarks` gathers the marks of all enclosing
    // frames before removing them from each.
    $('card').value = ''
    CheckValidForControl($('card'))
    expect($('outer').className + $('inner').className).toBe('')
    // The number rule uses the general mark, so both frames get `hasError` even though the nearest
    // one names `cardWrong`.
    $('num').value = 'x'
    CheckValidForControl($('num'))
    expect([...$('outer').classList, ...$('inner').classList]).toEqual(['hasError', 'hasError'])
  })

  it('a message place named but missing leaves the message unshown, and the field still fails', () => {
    const $ = screen(`<input id="f" data-controltype="number" data-msglocation="nowhere">`)
    // The field names a place, so no substitute is created for it. `messagePlaceOf` finds nothing,
    // the message is dropped, and the verdict still has to be false or a group check would let the
    // form through.
    $('f').value = 'x'
    expect(CheckValidForControl($('f'))).toBe(false)
  })
})

describe('preparing a field', () => {
  it('gives a mandatory field without a place a red one on its own line, and only once', () => {
    const $ = screen(`<form id="g"><input id="f" data-controltype="username" data-mandatory="true"></form>`)
    loadControl($('f'))
    // The second call stops at the lookup in the map of prepared fields. Without it there would be
    // two message places and two sets of listeners.
    loadControl($('f'))
    const places = $('g').querySelectorAll('.fieldwarden-msg')
    expect(places).toHaveLength(1)
    expect($('f').nextElementSibling).toBe(places[0])
    expect((places[0] as HTMLElement).style.color).toBe('red')
    leave($('f'))
    // The empty text breaks the username rule as well, but the mandatory check runs later and
    // replaces that message. With no `data-requiredmessage`, the text is built from the control
    // type: "Please enter " plus "username".
    expect(places[0].textContent).toBe('Please enter username')
  })

  it('checks on leaving and clears message and mark on entering, until the field is left again', () => {
    // The message place lies outside the frame on purpose. It is looked up by identifier from the
    // field's root, so it need not be near the field.
    const $ = screen(
      `<div id="frame" data-error="hasError"><input id="f" data-controltype="email" data-msglocation="m"></div><p id="m"></p>`,
    )
    loadControl($('f'))
    $('f').value = 'nope'
    leave($('f'))
    expect([$('m').textContent, $('frame').className]).toEqual(['Please enter valid email', 'hasError'])
    // Entering only clears what is shown and does not check. The text is still "nope", so the next
    // blur brings the same message back.
    enter($('f'))
    expect([$('m').textContent, $('frame').className]).toEqual(['', ''])
    leave($('f'))
    expect($('m').textContent).toBe('Please enter valid email')
  })

  it('leaves other elements alone and only checks prepared fields on leaving', () => {
    const $ = screen(
      `<div id="d" data-controltype="email"></div><input id="f" data-controltype="number" data-msglocation="m"><p id="m"></p>`,
    )
    // A div is neither an input nor a text area, so `loadControl` returns without adding anything,
    // whatever the div declares.
    loadControl($('d'))
    $('f').value = 'x'
    // This field was never prepared, so nothing listens for its blur and the bad value goes
    // unnoticed until a direct or group check runs.
    leave($('f'))
    expect($('m').textContent).toBe('')
    expect(document.body.children).toHaveLength(3)
  })

  it('shows the strength label in the named place with its class, and clears it for an empty text', () => {
    const $ = screen(
      `<input id="p" data-controltype="Password" data-strengthmsglocation="s"><div id="s"></div>`,
    )
    loadControl($('p'))
    // The label goes into a span appended to the named element, so rewriting the class name leaves
    // the host's own class alone.
    const place = () => $('s').firstElementChild as HTMLElement
    const seen = ['abcdefg', 'abcDEF1x', 'abcDEFghij1!k', '!abcdef', ''].map((t) => {
      type($('p'), t)
      return [place().textContent, place().className]
    })
    // The score is an index into `strengthLabels`: 1 gives "Weak", 3 "Medium" and 5 "Strongest".
    // The class is the label in lower case without spaces. Empty text skips the score and blanks
    // both.
    expect(seen).toEqual([
      ['Weak', 'weak'],
      ['Medium', 'medium'],
      ['Strongest', 'strongest'],
      ['Weak', 'weak'],
      ['', ''],
    ])
  })

  it('puts the strength place right after a password field that names none', () => {
    const $ = screen(`<input id="p" data-controltype="password">`)
    loadControl($('p'))
    $('p').value = 'a'
    // Called directly because setting the value fired no input event. It relies on the earlier
    // `loadControl`: without a recorded strength place it returns silently.
    passwordStrength($('p'))
    expect($('p').nextElementSibling?.textContent).toBe('Very Weak')
  })

  it('counts down the characters left in a text area and cuts the text at the limit', () => {
    const $ = screen(`<textarea id="t" maxcount="5"></textarea>`)
    const area = $<HTMLTextAreaElement>('t')
    loadControl(area)
    const counter = () => document.querySelector('.fieldwarden-counter')?.textContent
    // The number sits in its own span, so this text joins it with the fixed words after it. An
    // empty area starts at the full limit, 5 - 0 = 5.
    expect(counter()).toBe('5 characters remaining')
    expect(area.nextElementSibling?.className).toBe('fieldwarden-msg')
    type(area, 'abc')
    expect(counter()).toBe('2 characters remaining')
    const seen = vi.fn()
    area.addEventListener('input', () => seen(area.value))
    // Eight characters exceed the limit of 5, so `autosize` cuts the text and sends a second input
    // event. That nested run finds 5 characters and stops there, which keeps it from looping. The
    // spy was added after the library's listener, so it sees the cut text, as a bound model would.
    type(area, 'abcdefgh')
    expect([area.value, counter()]).toEqual(['abcde', '0 characters remaining'])
    expect(seen).toHaveBeenLastCalledWith('abcde')
  })
})

describe('checking a group', () => {
  // The text area and the select hold values that would fail the number rule, but the group check
  // selects `input` elements only. The last input is bad too and stands outside the form, to show
  // where the scope ends.
  const form = `
    <form id="registerUser">
      <div data-error="hasError"><input id="a" data-controltype="charlimit" data-charmin="2" data-mandatory="true"
        data-requiredmessage="Please enter name" data-msglocation="am"><span id="am"></span></div>
      <div data-error="hasError"><input id="b" data-controltype="email" data-msglocation="bm"><span id="bm"></span></div>
      <input id="c" data-controltype="number" data-msglocation="cm"><span id="cm"></span>
      <textarea data-controltype="number">x</textarea>
      <select data-controltype="number"><option>x</option></select>
    </form>
    <input id="outside" data-controltype="number" data-msglocation="om" value="x"><span id="om"></span>`

  it('checks every declared input of the group without stopping, and nothing outside it', () => {
    const $ = screen(form)
    $('b').value = 'bad'
    // Both `a` and `b` must show their messages after one call. The loop runs the check before it
    // combines the verdicts, so an earlier failure does not skip later fields.
    expect(checkstatus('registerUser')).toBe(false)
    expect([$('am'), $('bm'), $('cm'), $('om')].map((m) => m.textContent)).toEqual([
      'Please enter name',
      'Please enter valid email',
      '',
      '',
    ])
    // Two characters are exactly the minimum of `a`, and a limit itself passes.
    $('a').value = 'Jo'
    $('b').value = 'jo@mail.com'
    expect(checkstatus('registerUser')).toBe(true)
    // With no group the whole document is the scope, so the outside field now fails the check that
    // the form alone has just passed.
    expect(checkstatus()).toBe(false)
    expect($('om').textContent).toBe('Enter valid Number')
  })

  it('a submit guarded by the group check runs only when every field passes', () => {
    const $ = screen(form + `<form id="commisOpt"><input id="free"></form>`)
    const submit = vi.fn()
    // `guardSubmit` returns a handler and checks each time that handler is called, not when it is
    // made. The failed check also writes the messages, so the user sees why nothing was sent.
    guardSubmit('registerUser', submit)('go')
    expect(submit).not.toHaveBeenCalled()
    expect($('am').textContent).toBe('Please enter name')
    // The input in this form declares no control type, so there is nothing to check and the group
    // counts as valid.
    guardSubmit('commisOpt', submit)('go')
    expect(submit).toHaveBeenCalledWith('go')
  })
})
