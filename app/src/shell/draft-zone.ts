import { DRAFT_TIME_ZONE, wallClock } from '@tarnquill/wire/draft-zone'

/**
 * The time zone of every draft's sleeping hours: the server keeps them as times of day in US
 * Central time, so the screens name that zone and give the member's own time beside it.
 */
export const draftZone = DRAFT_TIME_ZONE
export const draftZoneName = 'US Central time'

const DAY_S = 86_400

/** "HH:MM" or "HH:MM:SS" as seconds of the day; undefined for anything else. */
export function secondsOfDay(text: string | undefined): number | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text?.trim() ?? '')
  if (!m) return undefined
  const s = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0)
  return s < DAY_S ? s : undefined
}

/** The zone's wall day (ms, as UTC midnight) and seconds of the day at an instant. */
function wallOf(instant: number, zone: string) {
  const wall = wallClock(instant, zone)
  const day = Math.floor(wall / (DAY_S * 1000)) * DAY_S * 1000
  return { day, seconds: (wall - day) / 1000 }
}

/** The instant at which the zone's clock reads `seconds` on the wall day `day` (ms, as UTC midnight). */
function instantOn(day: number, seconds: number, zone: string): number {
  const wall = day + seconds * 1000
  // The zone's offset near that reading, taken twice so that a change of offset on the day counts.
  let t = wall
  for (let i = 0; i < 2; i++) {
    t = wall - (wallClock(t, zone) - Math.floor(t / 1000) * 1000)
  }
  return t
}

/** When `now` lies within the sleeping hours `from` to `to`, the instant they end; else null. */
export function nightEnd(from: string | undefined, to: string | undefined, now: number): number | null {
  const start = secondsOfDay(from)
  const end = secondsOfDay(to)
  if (start === undefined || end === undefined || start === end) return null
  const { day, seconds } = wallOf(now, draftZone)
  const inside = start < end ? seconds >= start && seconds < end : seconds >= start || seconds < end
  if (!inside) return null
  const endDay = seconds < end ? day : day + DAY_S * 1000
  return instantOn(endDay, end, draftZone)
}

/** An instant as "HH:MM" in a zone (the device's own when none is named). */
export function timeIn(instant: number, zone?: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(instant)
}

/** "07:00 US Central time (14:00 your time)"; the member's time only where it reads differently. */
export function bothTimes(instant: number, localZone?: string): string {
  const there = timeIn(instant, draftZone)
  const here = timeIn(instant, localZone)
  return here === there ? `${there} ${draftZoneName}` : `${there} ${draftZoneName} (${here} your time)`
}

/** What the room's screens say while the night stops the clock; null outside the sleeping hours. */
export function nightStopText(
  from: string | undefined,
  to: string | undefined,
  now: number,
  localZone?: string,
): string | null {
  const end = nightEnd(from, to, now)
  return end === null ? null : `The clock is stopped for the night until ${bothTimes(end, localZone)}.`
}

/**
 * The zone beside the sleeping hours of a form: "US Central time (America/Chicago): 21:00 to 07:00
 * is 04:00 to 14:00 your time", reckoned for the coming night.
 */
export function sleepZoneText(
  from: string | undefined,
  to: string | undefined,
  now: number,
  localZone?: string,
): string {
  const zone = `${draftZoneName} (${draftZone})`
  const start = secondsOfDay(from)
  const end = secondsOfDay(to)
  if (start === undefined || end === undefined || start === end) return zone
  const { day } = wallOf(now, draftZone)
  const a = instantOn(day, start, draftZone)
  const b = instantOn(end > start ? day : day + DAY_S * 1000, end, draftZone)
  const there = `${timeIn(a, draftZone)} to ${timeIn(b, draftZone)}`
  const here = `${timeIn(a, localZone)} to ${timeIn(b, localZone)}`
  return here === there ? zone : `${zone}: ${there} is ${here} your time`
}
