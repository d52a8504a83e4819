import { computed, reactive } from 'vue'

export type ValidityKey = 'match' | 'multipleEmails'

/** A form's validity as the screen reads it: each key is valid when every field checking it is. */
export interface FormValidity {
  readonly match: boolean
  readonly multipleEmails: boolean
  /** Every key valid. */
  readonly valid: boolean
}

// Per form and key, the fields currently judging it invalid; a field that goes away leaves no verdict.
const invalidFields = new WeakMap<FormValidity, Record<ValidityKey, Set<object>>>()

/** A new, valid form validity for one form of a screen. */
export function useFormValidity(): FormValidity {
  const invalid = reactive({ match: new Set<object>(), multipleEmails: new Set<object>() })
  const match = computed(() => invalid.match.size === 0)
  const multipleEmails = computed(() => invalid.multipleEmails.size === 0)
  const form = reactive({ match, multipleEmails, valid: computed(() => match.value && multipleEmails.value) })
  invalidFields.set(form, invalid)
  return form
}

/** Records one field's verdict on one key of its form. */
export function setValidity(form: FormValidity, key: ValidityKey, field: object, valid: boolean): void {
  const invalid = invalidFields.get(form)?.[key]
  if (!invalid) return
  if (valid) invalid.delete(field)
  else invalid.add(field)
}
