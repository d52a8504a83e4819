/** Earliest year the date picker offers. */
export const firstYear = 1900

export interface CalendarDay {
  year: number
  /** 0 for January. */
  month: number
  day: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "mm-dd-yyyy", the form the date fields hold and send. */
export function formatDate(d: CalendarDay): string {
  return `${pad(d.month + 1)}-${pad(d.day)}-${String(d.year).padStart(4, '0')}`
}

/** Reads "mm-dd-yyyy"; null for anything else, impossible dates (02-30-…) included. */
export function parseDate(text: string): CalendarDay | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim())
  if (!m) return null
  const [month, day, year] = [Number(m[1]) - 1, Number(m[2]), Number(m[3])]
  const check = new Date(year, month, day)
  if (check.getFullYear() !== year || check.getMonth() !== month || check.getDate() !== day) return null
  return { year, month, day }
}

export function dayOf(ms: number): CalendarDay {
  const d = new Date(ms)
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() }
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate()
}
