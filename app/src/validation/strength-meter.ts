import { meterScore } from './rules'

export const meterGrey = '#ebeef1'

/** How many dots light, from the bottom, and in which colour, for a meter score. */
export function meterBand(score: number): { dots: number; colour: string } {
  if (score > 85) return { dots: 4, colour: '#008cdd' }
  if (score > 65) return { dots: 3, colour: '#6ead09' }
  if (score > 30) return { dots: 2, colour: '#e09115' }
  return { dots: 1, colour: '#e01414' }
}

/** Four dots in a column right after the field, top dot first. */
export function drawMeter(field: Element): HTMLElement {
  const doc = field.ownerDocument
  const meter = doc.createElement('span')
  meter.className = 'strength-meter'
  for (let i = 0; i < 4; i++) meter.append(doc.createElement('i'))
  field.after(meter)
  return meter
}

/** Resets every dot to grey, then lights the bottom ones for the text (none for an empty text). */
export function showStrength(meter: HTMLElement, text: string): void {
  const dots = [...meter.children] as HTMLElement[]
  for (const dot of dots) dot.style.backgroundColor = meterGrey
  if (text === '') return
  const { dots: lit, colour } = meterBand(meterScore(text))
  for (const dot of dots.slice(dots.length - lit)) dot.style.backgroundColor = colour
}
