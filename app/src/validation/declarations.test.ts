// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { fieldAttrs, fieldGroups, frameAttrs, msgLocationOf, type GroupName } from './declarations'
import { FieldWarden } from './FieldWarden'

/** Every declared form, each field in its frame with its message place, as a screen would build it. */
function buildAllForms(): void {
  // The forms are built from the declarations alone and never passed to `loadControl`, so the
  // checks below rest on the attributes and the named places.
  document.body.innerHTML = ''
  for (const [group, fields] of Object.entries(fieldGroups)) {
    const form = document.createElement('form')
    form.id = group
    for (const field of Object.keys(fields)) {
      // The type of a field name depends on its group, a link lost when looping over entries. The
      // casts only quiet the compiler; the names still come from `fieldGroups`.
      const g = group as GroupName
      const frame = document.createElement('div')
      for (const [k, v] of Object.entries(frameAttrs(g, field as never))) frame.setAttribute(k, v)
      const input = document.createElement('input')
      input.name = field
      for (const [k, v] of Object.entries(fieldAttrs(g, field as never))) input.setAttribute(k, v)
      const place = document.createElement('span')
      // This must equal the field's `data-msglocation`, or the check would fail the field without
      // showing a message.
      place.id = msgLocationOf(g, field as never)
      frame.append(input, place)
      form.append(frame)
    }
    document.body.append(form)
  }
}

/**
 * A passing field contributes an empty string, so a gap between two bars marks its position.
 */
const messages = (group: string) =>
  [...document.querySelectorAll(`#${group} span`)].map((place) => place.textContent).join(' | ')

function fill(group: string, values: Record<string, string>) {
  // The lookup stays inside the form because names such as `password` and `teamName` occur in
  // several groups. Fields not listed keep their value.
  for (const [name, value] of Object.entries(values)) {
    ;(document.querySelector(`#${group} [name="${name}"]`) as HTMLInputElement).value = value
  }
}

describe('declared forms', () => {
  it('an empty form shows each mandatory message; a form without declared fields passes', () => {
    buildAllForms()
    // The order inside the array matters: `checkstatus` writes the messages that `messages` then
    // reads.
    const verdicts = Object.keys(fieldGroups).map((g) => [g, FieldWarden.checkstatus(g), messages(g)])
    expect(verdicts).toEqual([
      ['userSignin', false, 'Please enter username | Please enter password'],
      ['forgotpdwID', false, 'Please enter email'],
      ['resetPassword', false, 'Please enter password | Please re-enter confirm password'],
      [
        'registerUser',
        false,
        'Please enter name | Please enter username | Please enter password | Please enter email',
      ],
      ['profile', false, 'Please enter DOB | Please enter phone number'],
      ['createDraftGeneralId', false, 'Please enter league name |  | Please enter team Name'],
      ['editDraftId', true, ''],
      ['loddyJoinID', false, 'Please enter your team name'],
      ['createDraftIdpId', true, ''],
      ['commisOpt', true, ''],
    ])
    expect(document.querySelectorAll('#forgotpdwID [data-error], #editDraftId [data-error]')).toHaveLength(0)
  })

  it('carries each limit: too short, too long, and values at the limits', () => {
    buildAllForms()
    // One character is below the minimum of 2 and five are below 6, while the username and the
    // email pass.
    fill('registerUser', { name: 'J', username: 'jo', password: '12345', email: 'jo@mail.com' })
    // 201 and 51 characters are one over their limits of 200 and 50; "abc" sits exactly on its
    // minimum of 3.
    fill('createDraftGeneralId', { leagueName: 'a'.repeat(201), leagueId: 'x'.repeat(51), teamName: 'abc' })
    expect([
      FieldWarden.checkstatus('registerUser'),
      FieldWarden.checkstatus('createDraftGeneralId'),
    ]).toEqual([false, false])
    expect([messages('registerUser'), messages('createDraftGeneralId')]).toEqual([
      'Please enter min 2 character |  | Please enter min 6 character | ',
      'Please enter max 200 character | Please enter max 50 character | ',
    ])
    // Only the failing fields are refilled, now exactly at their limits: 50 for the name, 6 for
    // the password, 200 and 50 below.
    fill('registerUser', { name: 'a'.repeat(50), password: '123456' })
    fill('createDraftGeneralId', { leagueName: 'a'.repeat(200), leagueId: 'x'.repeat(50) })
    expect([
      FieldWarden.checkstatus('registerUser'),
      FieldWarden.checkstatus('createDraftGeneralId'),
    ]).toEqual([true, true])
  })
})
