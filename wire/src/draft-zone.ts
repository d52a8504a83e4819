/**
 * The time zone of every draft's sleeping hours: the server keeps them as times of day in US Central
 * time, and both sides read the wall clock there through `Intl`, so daylight saving follows the
 * time-zone database.
 */
export const DRAFT_TIME_ZONE = 'America/Chicago'

const formats = new Map<string, Intl.DateTimeFormat>()

/** The wall-clock reading of an instant in a zone, as if that reading were UTC (ms, whole seconds). */
export function wallClock(instant: number, zone: string = DRAFT_TIME_ZONE): number {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, f)
  }
  const p: Record<string, number> = {}
  for (const part of f.formatToParts(instant)) p[part.type] = Number(part.value)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
}
