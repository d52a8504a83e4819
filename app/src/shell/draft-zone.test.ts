import { describe, expect, it } from 'vitest'
import { nightEnd, nightStopText, sleepZoneText } from './draft-zone'

const at = (iso: string) => Date.parse(iso)

describe('the sleeping hours in the draft zone and the member own', () => {
  it.each([
    // A night across midnight, in winter (UTC-6) and in summer (UTC-5), seen from Berlin and Chicago.
    [
      '2027-01-04T04:30:00Z',
      '21:00:00',
      '07:00:00',
      'Europe/Berlin',
      'until 07:00 US Central time (14:00 your time).',
    ],
    [
      '2027-07-04T12:59:00Z',
      '21:00:00',
      '08:00:00',
      'Europe/Berlin',
      'until 08:00 US Central time (15:00 your time).',
    ],
    ['2027-01-04T04:30:00Z', '21:00:00', '07:00:00', 'America/Chicago', 'until 07:00 US Central time.'],
    // A night within one day, and the minute before it ends.
    [
      '2027-01-04T19:59:00Z',
      '01:00',
      '14:00',
      'Asia/Tokyo',
      'until 14:00 US Central time (05:00 your time).',
    ],
  ])('at %s, sleeping %s to %s, seen from %s', (now, from, to, zone, said) => {
    expect(nightStopText(from, to, at(now), zone)).toBe(`The clock is stopped for the night ${said}`)
  })

  it.each([
    ['2027-01-04T13:00:00Z', '21:00:00', '07:00:00'], // 07:00 in Chicago: the night is over
    ['2027-01-04T02:59:59Z', '21:00:00', '07:00:00'], // 20:59:59: not yet
    ['2027-01-04T04:30:00Z', '00:00:00', '00:00:00'], // no sleeping hours
    ['2027-01-04T04:30:00Z', '', 'soon'],
  ])('no night at %s for %s to %s', (now, from, to) => {
    expect(nightEnd(from, to, at(now))).toBeNull()
  })

  it('names the zone beside the hours of a form, with the member time when it differs', () => {
    const now = at('2027-01-04T18:00:00Z')
    expect(sleepZoneText('21:00', '07:00', now, 'Europe/Berlin')).toBe(
      'US Central time (America/Chicago): 21:00 to 07:00 is 04:00 to 14:00 your time',
    )
    expect(sleepZoneText('21:00', '07:00', now, 'America/Chicago')).toBe('US Central time (America/Chicago)')
  })
})
