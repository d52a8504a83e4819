import { defineComponent, h, nextTick, watch, withDirectives, type ObjectDirective, type Plugin } from 'vue'
import { isValidEmailList } from './rules'
import { FieldWarden, messagePlaceOf, releaseControl, type Field } from './FieldWarden'
import { setValidity, type FormValidity } from './form-validity'
import { drawMeter, showStrength } from './strength-meter'

const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** `v-uix-input`: prepares the field for the field validation once, when it is built. */
export const uixInput: ObjectDirective<Element> = {
  mounted: (el) => FieldWarden.loadControl(el),
  unmounted: (el) => releaseControl(el),
}

/** `<uix-input>`: a native input (or, with `tag="textarea"`, a text area) carrying `uix-input`; attributes land on it. */
export const UixInput = defineComponent({
  name: 'UixInput',
  props: {
    modelValue: { type: String, default: undefined },
    tag: { type: String as () => 'input' | 'textarea', default: 'input' },
  },
  emits: ['update:modelValue'],
  setup(props, { emit }) {
    const onInput = (e: Event) => emit('update:modelValue', (e.target as Field).value)
    return () => withDirectives(h(props.tag, { value: props.modelValue, onInput }), [[uixInput]])
  },
})

/** The value of `v-match`: the form whose `match` key it sets, and the value the field must equal. */
export interface MatchBinding {
  form: FormValidity
  other: string | null | undefined
}

interface MatchState {
  binding: MatchBinding
  touched: boolean
  own: string
  other: string
  off: () => void
}
const matchStates = new WeakMap<Element, MatchState>()

/** Rewrites the message only when one of the two values changed, so a later field check keeps its own. */
function judgeMatch(el: Field, state: MatchState, force = false): void {
  const { form, other: otherValue } = state.binding
  const other = textOf(otherValue)
  if (force || el.value !== state.own || other !== state.other) {
    const place = messagePlaceOf(el)
    if (place) place.textContent = el.value === other ? '' : 'Passwords do not match!'
  }
  state.own = el.value
  state.other = other
  setValidity(form, 'match', el, el.value === other || (!state.touched && el.value === ''))
}

/**
 * `v-match="{ form, other: password }"`: the field must equal the other value. A difference shows
 * its message at once, but the key stays valid until the field has been touched or holds text.
 */
export const uixMatch: ObjectDirective<Field, MatchBinding> = {
  mounted(el, binding) {
    const state: MatchState = { binding: binding.value, touched: false, own: '', other: '', off: () => {} }
    const touch = () => {
      state.touched = true
      judgeMatch(el, state)
    }
    el.addEventListener('input', touch)
    el.addEventListener('blur', touch)
    state.off = () => {
      el.removeEventListener('input', touch)
      el.removeEventListener('blur', touch)
    }
    matchStates.set(el, state)
    // A model bound to the field may set its value after this hook: judge once everything is in place.
    void nextTick(() => matchStates.get(el) === state && judgeMatch(el, state, true))
  },
  updated(el, binding) {
    const state = matchStates.get(el)
    if (!state) return
    state.binding = binding.value
    judgeMatch(el, state)
  },
  unmounted(el) {
    const state = matchStates.get(el)
    if (!state) return
    state.off()
    matchStates.delete(el)
    setValidity(state.binding.form, 'match', el, true)
  },
}

/**
 * The value of `v-multiple-emails`: the form whose `multipleEmails` key it sets and, optionally,
 * where the screen keeps its copy of the list (`model[key]`, a reactive object's member).
 */
export interface MultipleEmailsBinding {
  form: FormValidity
  model?: Record<string, unknown>
  key?: string
}

const listStates = new WeakMap<Element, () => void>()

/**
 * `v-multiple-emails="{ form, model: invite, key: 'invite_email' }"`: the field must hold e-mail
 * addresses separated by commas. While it does not, the screen's copy is empty, so nothing invalid is
 * ever sent; once it does, the copy is the text without its leading and trailing white space.
 */
export const multipleEmails: ObjectDirective<Field, MultipleEmailsBinding> = {
  mounted(el, binding) {
    const { form, model, key } = binding.value
    let written: unknown
    const judge = () => {
      const valid = isValidEmailList(el.value)
      setValidity(form, 'multipleEmails', el, valid)
      if (model && key) model[key] = written = valid ? el.value.trim() : ''
    }
    el.addEventListener('input', judge)
    let stop = () => {}
    if (model && key) {
      if (textOf(model[key]) !== '') el.value = textOf(model[key])
      // The screen setting its copy sets the field (its own writes, echoed back, are not such a change).
      stop = watch(
        () => model[key],
        (value) => {
          if (value === written) return
          el.value = textOf(value)
          judge()
        },
      )
    }
    judge()
    listStates.set(el, () => {
      el.removeEventListener('input', judge)
      stop()
      setValidity(form, 'multipleEmails', el, true)
    })
  },
  unmounted(el) {
    listStates.get(el)?.()
    listStates.delete(el)
  },
}

interface MeterState {
  meter: HTMLElement
  shown: string
  off: () => void
}
const meters = new WeakMap<Element, MeterState>()

function updateMeter(el: Field, state: MeterState): void {
  state.shown = el.value
  showStrength(state.meter, el.value)
}

/** `v-password-strength`: a four-dot strength meter right after the field, redrawn on every key release. */
export const passwordStrength: ObjectDirective<Field> = {
  mounted(el) {
    const state: MeterState = { meter: drawMeter(el), shown: '', off: () => {} }
    const update = () => updateMeter(el, state)
    for (const type of ['keyup', 'input']) el.addEventListener(type, update)
    state.off = () => {
      for (const type of ['keyup', 'input']) el.removeEventListener(type, update)
      state.meter.remove()
    }
    meters.set(el, state)
    update()
  },
  // The screen emptying the field (after a failed change, say) greys the meter too.
  updated(el) {
    const state = meters.get(el)
    if (state && state.shown !== el.value) updateMeter(el, state)
  },
  unmounted(el) {
    meters.get(el)?.off()
    meters.delete(el)
  },
}

/** Registers the four behaviours (`v-uix-input`, `v-match`, `v-password-strength`, `v-multiple-emails`) and `<uix-input>`. */
export const validationPlugin: Plugin = {
  install(app) {
    app.directive('uix-input', uixInput)
    app.directive('match', uixMatch)
    app.directive('password-strength', passwordStrength)
    app.directive('multiple-emails', multipleEmails)
    app.component('UixInput', UixInput)
  },
}
