import { describe, expect, it } from 'vitest'
import { canHold, fillsStarter, otherStartersFilled } from './lineup.js'

// Zero counts and missing ones read alike; the IDP record may be left out.
const lineup = { rules: { QB: 1, RB: '2', WR: 2, TE: 1, K: 1, DEF: 1, RB_WR_TE: 1, BENCH: 2 }, idp: {} }

describe('what a team can still take', () => {
  it.each([
    // roster, position, can hold, fills a starting slot
    [[], 'K', true, true],
    [['QB'], 'QB', true, false],
    [['QB', 'QB', 'QB'], 'QB', false, false], // one starter, two on the bench
    [['RB', 'RB'], 'RB', true, true], // the flex
    [['RB', 'RB', 'RB'], 'RB', true, false],
    [['RB', 'RB', 'RB', 'WR', 'WR'], 'TE', true, true],
    [['RB', 'RB', 'RB', 'WR', 'WR', 'TE'], 'TE', true, false], // the flex went to a back
    [['WR', 'WR', 'WR'], 'RB', true, true],
    [['K', 'K', 'K'], 'DEF', true, true],
    [['K', 'K', 'K'], 'K', false, false],
    [['QB'], 'LB', true, false], // no defensive slot: only the bench takes him
  ])('%j + %s', (roster, position, holds, starts) => {
    expect(canHold(roster, position, lineup)).toBe(holds)
    expect(fillsStarter(roster, position, lineup)).toBe(starts)
  })

  it('reseats earlier players to make room, as a matching does', () => {
    // Alone, the receiver may sit in either flex slot; the tight end needs it to take WR/RB.
    const flexes = { rules: { WR_TE: 1, WR_RB: 1, BENCH: 1 }, idp: {} }
    expect(fillsStarter(['WR'], 'TE', flexes)).toBe(true)
    expect(fillsStarter(['WR', 'TE'], 'RB', flexes)).toBe(false)
    expect(canHold(['WR', 'TE'], 'RB', flexes)).toBe(true)
  })

  it('knows when the starters other than kicker and defence are filled', () => {
    expect(otherStartersFilled(['QB', 'RB', 'RB', 'WR', 'WR', 'TE'], lineup)).toBe(false)
    expect(otherStartersFilled(['QB', 'RB', 'RB', 'WR', 'WR', 'TE', 'WR'], lineup)).toBe(true)
    expect(otherStartersFilled(['QB', 'RB', 'RB', 'WR', 'WR', 'QB', 'K', 'DEF'], lineup)).toBe(false)
  })
})
