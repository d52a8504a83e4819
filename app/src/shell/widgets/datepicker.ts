import { h, render, type Directive } from 'vue'
import { browserClock, type Clock } from '../clock'
import DateCalendar from './DateCalendar.vue'
import { dayOf, formatDate, parseDate, type CalendarDay } from './date'
import { watchOutside } from './outside'

export interface DatepickerOptions {
  /** Whose "today" bounds the calendar; the app's clock unless a test passes its own. */
  clock?: Clock
}

interface Picker {
  clock: Clock
  onOpen: () => void
  onKey: (event: KeyboardEvent) => void
  close: () => void
}
const pickers = new WeakMap<HTMLInputElement, Picker>()

/**
 * The calendar's place: the `datePickerWrap` of the field's own screen, found by looking outwards
 * from the field so that a screen still leaving the page cannot take it; the page's, failing that.
 */
function wrapFor(field: HTMLElement): HTMLElement | null {
  for (let node = field.parentElement; node; node = node.parentElement) {
    const found = node.querySelector<HTMLElement>('#datePickerWrap')
    if (found) return found
  }
  return field.ownerDocument.getElementById('datePickerWrap')
}

/**
 * `v-datepicker` on a text field: tapping it opens a calendar (no day after today, years from
 * 1900) inside the screen's `datePickerWrap`; the picked day goes into the field as "mm-dd-yyyy"
 * with an input event, so a `v-model` on the field follows.
 */
export const datepicker: Directive<HTMLInputElement, DatepickerOptions | undefined> = {
  mounted(field, binding) {
    let host: HTMLElement | null = null
    let stopOutside = () => {}
    const picker: Picker = {
      clock: binding.value?.clock ?? browserClock,
      onKey(event) {
        // Keyboards open it too: a tap is not the only way into the field.
        if (event.key === 'Enter' || event.key === 'ArrowDown') {
          event.preventDefault()
          picker.onOpen()
        }
      },
      close() {
        if (!host) return
        stopOutside()
        render(null, host)
        host.remove()
        host = null
      },
      onOpen() {
        if (host) return
        const wrap = wrapFor(field)
        if (!wrap) throw new Error('v-datepicker: the screen has no element with id "datePickerWrap"')
        host = field.ownerDocument.createElement('div')
        host.className = 'datepicker-host'
        wrap.appendChild(host)
        const vnode = h(DateCalendar, {
          today: dayOf(picker.clock.now()),
          value: parseDate(field.value),
          onPick: (day: CalendarDay) => {
            field.value = formatDate(day)
            field.dispatchEvent(new Event('input', { bubbles: true }))
            field.dispatchEvent(new Event('change', { bubbles: true }))
            picker.close()
            field.focus()
          },
          onClose: () => {
            picker.close()
            field.focus()
          },
        })
        vnode.appContext = binding.instance?.$.appContext ?? null
        render(vnode, host)
        const shown = host
        stopOutside = watchOutside(shown, (event) => {
          if (!(event.target instanceof Node && field.contains(event.target))) picker.close()
        })
      },
    }
    pickers.set(field, picker)
    field.setAttribute('aria-haspopup', 'dialog')
    field.addEventListener('click', picker.onOpen)
    field.addEventListener('keydown', picker.onKey)
  },
  updated(field, binding) {
    const picker = pickers.get(field)
    if (picker) picker.clock = binding.value?.clock ?? browserClock
  },
  beforeUnmount(field) {
    const picker = pickers.get(field)
    if (!picker) return
    field.removeEventListener('click', picker.onOpen)
    field.removeEventListener('keydown', picker.onKey)
    picker.close()
    pickers.delete(field)
  },
}
