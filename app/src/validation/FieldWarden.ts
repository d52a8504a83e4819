import { charCount, firstChars, strengthLabelScore } from './rules'
import { controlTypeOf, errorMark, ruleTable, type Bounds, type ControlRule } from './rule-table'

export type Field = HTMLInputElement | HTMLTextAreaElement

/** What the library added for one prepared field, so that it can all go again with the field. */
interface Preparation {
  added: Element[]
  listeners: [string, EventListener][]
  /** The message place created for a field that names none. */
  ownPlace?: HTMLElement
  strengthPlace?: HTMLElement
  counter?: HTMLElement
}

// Keyed by the field itself: preparing a field twice would double its places and listeners.
const prepared = new WeakMap<Element, Preparation>()

/** The strength labels, by score. */
export const strengthLabels = ['Very Weak', 'Weak', 'Better', 'Medium', 'Strong', 'Strongest'] as const

const isInput = (el: Element): el is HTMLInputElement => el.tagName === 'INPUT'
const isTextArea = (el: Element): el is HTMLTextAreaElement => el.tagName === 'TEXTAREA'

/** The element with this identifier under a root: the document, or the field's own tree while detached. */
function findId(root: Node, id: string): HTMLElement | null {
  if ('getElementById' in root && typeof root.getElementById === 'function') return root.getElementById(id)
  return (root as ParentNode).querySelector<HTMLElement>(`[id="${id.replace(/["\\]/g, '\\$&')}"]`)
}

const attr = (el: Element, name: string) => (el.getAttribute(name) ?? '').trim()
const isMandatory = (field: Element) => attr(field, 'data-mandatory').toLowerCase() === 'true'
const namesPlace = (field: Element) => attr(field, 'data-msglocation') !== ''

/** A whole number from an attribute; empty, absent or unreadable counts as 0. */
function count(el: Element, name: string): number {
  const n = Number.parseInt(attr(el, name), 10)
  return Number.isNaN(n) ? 0 : n
}

function boundsOf(field: Element): Bounds {
  return { min: count(field, 'data-charmin'), max: count(field, 'data-charmax') }
}

function requiredMessage(field: Element): string {
  return attr(field, 'data-requiredmessage') || `Please enter ${attr(field, 'data-controltype')}`
}

/** The field's message place: the element it names, or the one created for it (null when there is none). */
export function messagePlaceOf(field: Element): HTMLElement | null {
  if (namesPlace(field)) return findId(field.getRootNode(), attr(field, 'data-msglocation'))
  return prepared.get(field)?.ownPlace ?? null
}

/** A red message place on its own line right after the field. */
function createOwnPlace(field: Element, prep: Preparation): HTMLElement {
  const place = field.ownerDocument.createElement('div')
  place.className = 'fieldwarden-msg'
  place.style.color = 'red'
  field.after(place)
  prep.added.push(place)
  prep.ownPlace = place
  return place
}

/** The containers around the field that carry `data-error`, nearest first. */
function framesOf(field: Element): Element[] {
  const frames: Element[] = []
  for (
    let el = field.parentElement?.closest('[data-error]');
    el;
    el = el.parentElement?.closest('[data-error]')
  ) {
    frames.push(el)
  }
  return frames
}

function setMark(field: Element, mark: string): void {
  for (const frame of framesOf(field)) frame.classList.add(mark)
}

function clearMarks(field: Element): void {
  const frames = framesOf(field)
  const marks = [errorMark, ...frames.map((frame) => attr(frame, 'data-error')).filter(Boolean)]
  for (const frame of frames) frame.classList.remove(...marks)
}

/** Runs the field's rules, writes or clears its message and sets its error mark; true when valid. */
function CheckValidForControl(field: Field): boolean {
  const place = messagePlaceOf(field)
  if (place) place.textContent = ''
  clearMarks(field)
  const text = field.value
  const frameMark = () => {
    const nearest = framesOf(field)[0]
    return (nearest && attr(nearest, 'data-error')) || undefined
  }
  const entry: ControlRule = ruleTable[controlTypeOf(field.getAttribute('data-controltype'))]
  const bounds = boundsOf(field)
  let message = ''
  let mark: string | undefined
  if (entry.rule && !entry.rule(text, bounds)) {
    message = attr(field, 'message') || entry.message(text, bounds)
    mark = entry.mark === 'frame' ? frameMark() : errorMark
  }
  if (isMandatory(field) && text.trim() === '') {
    message = requiredMessage(field)
    mark = frameMark()
  }
  if (message === '') return true
  // A prepared field that names no place and was not given one (it is not mandatory) gets one now
  // rather than failing where the user cannot see why.
  const prep = prepared.get(field)
  const shown = place ?? (prep && !namesPlace(field) ? createOwnPlace(field, prep) : null)
  if (shown) shown.textContent = message
  if (mark) setMark(field, mark)
  return false
}

/**
 * Checks every declared input field of the group (the element with that identifier), or of the
 * whole screen when no group is named, without stopping at the first failure.
 */
function checkstatus(group?: string, screen: Document | ParentNode = document): boolean {
  const scope = group ? findId(screen as Node, group) : screen
  if (!scope) return true
  let valid = true
  for (const field of scope.querySelectorAll<HTMLInputElement>('input[data-controltype]')) {
    valid = CheckValidForControl(field) && valid
  }
  return valid
}

/** Writes the strength label of the password field's current text into its strength place. */
function passwordStrength(field: Field): void {
  const place = prepared.get(field)?.strengthPlace
  if (!place) return
  const text = field.value.trim()
  const label = text === '' ? '' : strengthLabels[strengthLabelScore(text)]
  place.textContent = label
  place.className = label.toLowerCase().replace(/ /g, '')
}

/** Grows the text area to its content and updates its counter, cutting the text at `maxcount`. */
function autosize(area: HTMLTextAreaElement): void {
  area.style.height = 'auto'
  area.style.height = `${area.scrollHeight}px`
  const max = count(area, 'maxcount')
  const length = charCount(area.value)
  if (length > max) {
    area.value = firstChars(area.value, max)
    // Let a bound model take the cut text too.
    area.dispatchEvent(new Event('input', { bubbles: true }))
  }
  const counter = prepared.get(area)?.counter
  if (counter) counter.textContent = String(Math.max(0, max - length))
}

function listen(field: Element, prep: Preparation, type: string, handler: EventListener): void {
  field.addEventListener(type, handler)
  prep.listeners.push([type, handler])
}

function prepareCounter(area: HTMLTextAreaElement, prep: Preparation): void {
  const doc = area.ownerDocument
  const red = doc.createElement('span')
  red.className = 'fieldwarden-msg'
  red.style.color = 'red'
  const line = doc.createElement('div')
  line.className = 'fieldwarden-counter'
  const counter = doc.createElement('span')
  counter.textContent = String(Math.max(0, count(area, 'maxcount') - charCount(area.value)))
  line.append(counter, ' characters remaining')
  area.after(red, line)
  prep.added.push(red, line)
  prep.counter = counter
  listen(area, prep, 'input', () => autosize(area))
}

function prepareInput(field: HTMLInputElement, prep: Preparation): void {
  if (!namesPlace(field) && isMandatory(field)) createOwnPlace(field, prep)
  if (controlTypeOf(field.getAttribute('data-controltype')) === 'password') {
    const named = attr(field, 'data-strengthmsglocation')
    const host = named ? findId(field.getRootNode(), named) : null
    if (!named || host) {
      const place = field.ownerDocument.createElement('span')
      if (host) host.append(place)
      else field.after(place)
      prep.added.push(place)
      prep.strengthPlace = place
    }
    listen(field, prep, 'input', () => passwordStrength(field))
  }
  listen(field, prep, 'blur', () => CheckValidForControl(field))
  listen(field, prep, 'focus', () => {
    const place = messagePlaceOf(field)
    if (place) place.textContent = ''
    clearMarks(field)
  })
}

/** Prepares a field once: its message place, strength place or counter, and its leave and enter checks. */
function loadControl(el: Element): void {
  if (prepared.has(el)) return
  const prep: Preparation = { added: [], listeners: [] }
  if (isTextArea(el) && el.hasAttribute('maxcount')) prepareCounter(el, prep)
  else if (isInput(el) && el.hasAttribute('data-controltype')) prepareInput(el, prep)
  else return
  prepared.set(el, prep)
}

/** Takes away what `loadControl` added, when the field itself goes away. */
export function releaseControl(el: Element): void {
  const prep = prepared.get(el)
  if (!prep) return
  for (const [type, handler] of prep.listeners) el.removeEventListener(type, handler)
  for (const node of prep.added) node.remove()
  prepared.delete(el)
}

export const FieldWarden = { loadControl, CheckValidForControl, checkstatus, passwordStrength, autosize }

/** A submit handler that runs only when the group's fields are all valid (each failing one shows its message). */
export function guardSubmit<A extends unknown[]>(group: string | undefined, submit: (...args: A) => unknown) {
  return (...args: A): void => {
    if (checkstatus(group)) submit(...args)
  }
}
