/** Checks that the create-draft wizard and the settings screens of a draft share. */

export interface ClockParts {
  clock_hours: string
  clock_mins: string
  clock_secs: string
}

/**
 * The pick clock rule: from 00:02:00 to 10:00:00. Gives the parts as the rule sets them (missing
 * minutes and seconds filled with "00" where the hours allow only that) and whether the clock is
 * valid. Missing hours count as "00"; missing minutes count as fewer than 2.
 */
export function durationClock(parts: ClockParts): { parts: ClockParts; valid: boolean } {
  const hours = Number(parts.clock_hours || '0')
  let { clock_mins: mins, clock_secs: secs } = parts
  let valid: boolean
  if (hours === 0) {
    valid = mins !== '' && Number(mins) >= 2
  } else if (hours < 10) {
    mins ||= '00'
    secs ||= '00'
    valid = true
  } else {
    // Ten hours is the longest clock, so nothing may be added to it.
    mins ||= '00'
    if (mins !== '00' || secs !== '00') secs = '00'
    valid = mins === '00'
  }
  return { parts: { clock_hours: parts.clock_hours, clock_mins: mins, clock_secs: secs }, valid }
}

/** A choice of a select box that has been made (ids may be texts or numbers). */
export const chosen = (value: unknown): boolean => value !== '' && value !== null && value !== undefined

/** A flag as the check boxes read it. */
export const isOn = (flag: unknown): boolean => flag === 1 || flag === '1' || flag === true
