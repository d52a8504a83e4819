/*
 * Checks turnRecord and isOnTheClock against one shared live draft, in which a keeper holds a
 * later slot and the current clock has been running for 25.5 seconds. Cases spread that fixture
 * and override only what they test, so a change to it shifts the expected times and picks in
 * several of them.
 */
import { describe, expect, it } from 'vitest'
import { startClock } from './clock.js'
import { isOnTheClock, turnRecord, type TurnInput } from './turn-record.js'
import { slotSequence } from './turns.js'

const NOW = Date.parse('2026-09-01T15:00:00Z') // 10:00 Central
/**
 * Two snake rounds: 10, 20, 30, then 30, 20, 10. Index 1 is therefore round 1 pick 2 (team 20),
 * and index 3 is round 2 pick 1 (team 30).
 */
const seq = slotSequence([10, 20, 30], '5', 2)
const names = (id: number) => ({ team_name: `Team ${id}`, user_name: `user${id}` })
const sleep = { from: '21:00:00', to: '07:00:00' }
const live: TurnInput = {
  draftStatus: 'LIVE',
  sleep,
  sequence: seq,
  filled: [seq[0], seq[3]], // 2.1 is a keeper
  cursor: { current: seq[1], clock: startClock(90_000, NOW - 25_500), suspended: [] },
  names,
  now: NOW,
}

describe('turnRecord', () => {
  it('names the picker, the time left and the coming picks', () => {
    // Of the 90 s budget 64.5 s remain, shown rounded up as 00:01:05. The list goes from 1.3
    // straight to 2.2 because the keeper fills 2.1.
    expect(turnRecord(live)).toEqual({
      draft_status: 'LIVE',
      current_round: 1,
      current_pick: 2,
      current_picker: {
        team_name: 'Team 20',
        user_name: 'user20',
        remaining_time: '00:01:05',
        clock_status: 'RUNNING',
      },
      sleeping_hrs_from: '21:00:00',
      sleeping_hrs_to: '07:00:00',
      picking_list: [
        { round: 1, pick: 3, team_name: 'Team 30', user_name: 'user30' },
        { round: 2, pick: 2, team_name: 'Team 20', user_name: 'user20' },
        { round: 2, pick: 3, team_name: 'Team 10', user_name: 'user10' },
      ],
      is_complete: false,
    })
  })

  it('shows a clock standing for the night with its time left', () => {
    // It is 22:00 Central here, an hour into the sleeping hours. The clock started at 20:59:30, so
    // only the 30 s before 21:00 count and 60 s of the 90 remain.
    const night = {
      ...live,
      now: NOW + 12 * 3_600_000,
      cursor: { ...live.cursor, clock: startClock(90_000, NOW + 11 * 3_600_000 - 30_000) },
    }
    expect(turnRecord(night).current_picker).toMatchObject({
      remaining_time: '00:01:00',
      clock_status: 'PAUSE',
    })
  })

  it('says so once the draft is complete', () => {
    // With no current slot and no clock, the record falls back to zero time and an empty list.
    const done = turnRecord({
      ...live,
      draftStatus: 'COMPLETED',
      filled: seq,
      cursor: { current: null, clock: null, suspended: [] },
    })
    expect(done).toMatchObject({
      is_complete: true,
      picking_list: [],
      current_picker: { remaining_time: '00:00:00' },
    })
  })
})

describe('isOnTheClock', () => {
  it.each([
    ['LIVE', 20, true],
    ['LIVE', 10, false],
    ['PAUSED', 20, false], // waits on the status screen until the draft resumes
  ])('%s, team %i', (status, team, yes) => {
    expect(isOnTheClock(status, live.cursor, team)).toBe(yes)
  })
})
