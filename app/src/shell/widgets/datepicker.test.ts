// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, nextTick, ref, vModelText, withDirectives } from 'vue'
import { browserClock } from '../clock'
import { formatDate, parseDate } from './date'
import { datepicker } from './datepicker'
import { mount, tap } from '../../test/widgets'

// 14 March 2024, a Thursday.
const clock = { ...browserClock, now: () => new Date(2024, 2, 14, 15, 30).getTime() }

/**
 * Builds a form with the field, its `datePickerWrap` and a button beside them. The directives are
 * applied by hand: `vModelText` writes to `birth` through the `onUpdate:modelValue` handler, and
 * the fixed clock makes 14 March 2024 today.
 */
function screen(initial = '') {
  const birth = ref(initial)
  const view = mount(() =>
    h('form', [
      withDirectives(h('input', { id: 'dob', 'onUpdate:modelValue': (v: string) => (birth.value = v) }), [
        [vModelText, birth.value],
        [datepicker, { clock }],
      ]),
      h('div', { id: 'datePickerWrap' }),
      h('button', { id: 'elsewhere', type: 'button' }),
    ]),
  )
  const field = document.getElementById('dob') as HTMLInputElement
  // Looked up on each call, since the calendar exists only while open.
  const calendar = () => document.querySelector('#datePickerWrap .cal')
  // Compares the whole trimmed text, so 1 does not find 14.
  const day = (n: number) =>
    [...document.querySelectorAll<HTMLButtonElement>('.cal-day')].find(
      (b) => b.textContent!.trim() === String(n),
    )!
  // Month values count from 0, and the tick lets the calendar redraw before the next step.
  const choose = async (select: string, value: number) => {
    const el = document.querySelector<HTMLSelectElement>(select)!
    el.value = String(value)
    el.dispatchEvent(new Event('change'))
    await nextTick()
  }
  return { birth, view, field, calendar, day, choose }
}

describe('datepicker', () => {
  it('opens inside datePickerWrap, offers no day after today, and years 1900 to this year', async () => {
    const { view, field, calendar, day, choose } = screen()
    await tap(field)
    expect(calendar()).not.toBeNull()
    const years = [...document.querySelectorAll<HTMLOptionElement>('.cal-year option')].map((o) =>
      Number(o.value),
    )
    expect(Math.max(...years)).toBe(2024)
    expect(Math.min(...years)).toBe(1900)
    // Both ends count: 2024 - 1900 + 1 = 125.
    expect(years).toHaveLength(125)

    // The empty field makes the calendar open on today's month; today itself can still be picked,
    // tomorrow cannot.
    expect(day(14).disabled).toBe(false)
    expect(day(15).disabled).toBe(true)
    expect(document.querySelector<HTMLButtonElement>('[aria-label="Next month"]')!.disabled).toBe(true)
    const april = document.querySelector<HTMLOptionElement>('.cal-month option[value="3"]')!
    expect(april.disabled).toBe(true)

    // January 1900 is the earliest month on offer, so there is no way further back, yet its days
    // stay open.
    await choose('.cal-year', 1900)
    await choose('.cal-month', 0)
    expect(document.querySelector<HTMLButtonElement>('[aria-label="Previous month"]')!.disabled).toBe(true)
    expect(day(31).disabled).toBe(false)
    view.unmount()
  })

  it('writes the picked day as mm-dd-yyyy and the model follows', async () => {
    const { birth, view, field, calendar, day, choose } = screen()
    await tap(field)
    await choose('.cal-year', 1990)
    await choose('.cal-month', 2)
    await tap(day(7))
    // Month 2 is March: one is added and both parts are padded to two digits.
    expect(field.value).toBe('03-07-1990')
    // The model changes because the picker sends an input event after filling the field; setting
    // the value alone would not reach it.
    expect(birth.value).toBe('03-07-1990')
    expect(calendar()).toBeNull()

    // It opens again on the day the field holds.
    await tap(field)
    expect(document.querySelector<HTMLSelectElement>('.cal-year')!.value).toBe('1990')
    expect(document.querySelector('.cal-chosen')!.textContent!.trim()).toBe('7')
    view.unmount()
  })

  it('closes on a tap elsewhere, and with its screen', async () => {
    const { view, field, calendar } = screen()
    await tap(field)
    // The grid lies inside the calendar's host, so this tap does not count as outside.
    await tap(document.querySelector('.cal-grid'))
    expect(calendar()).not.toBeNull()
    await tap(document.getElementById('elsewhere'))
    expect(calendar()).toBeNull()
    // Opened once more so that unmounting meets an open calendar. The picker draws it with a
    // separate `render` call, so the directive has to take it down itself.
    await tap(field)
    view.unmount()
    expect(document.querySelector('.cal')).toBeNull()
  })
})

describe('date text', () => {
  // "02-30-2001" fits the pattern, but `Date` rolls it over to 2 March, so the parts no longer
  // match and it is refused. The last two fail on the pattern itself.
  it.each([
    ['03-07-1990', { year: 1990, month: 2, day: 7 }],
    ['12-31-1900', { year: 1900, month: 11, day: 31 }],
    ['02-30-2001', null],
    ['3-7-1990', null],
    ['1990-03-07', null],
  ])('%j', (text, day) => {
    expect(parseDate(text)).toEqual(day)
    // Valid texts must also survive the way back unchanged.
    if (day) expect(formatDate(day)).toBe(text)
  })
})
