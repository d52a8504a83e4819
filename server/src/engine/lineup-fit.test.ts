import { describe, expect, it } from 'vitest'
import { lineupFits } from './lineup-fit.js'

const lineup = {
  rules: {
    QB: 1,
    RB: '2',
    WR: 1,
    TE: 0,
    K: 0,
    DEF: 0,
    WR_TE: 0,
    WR_RB: 0,
    RB_WR_TE: 1,
    FLEX_QB_RB_WR_TE: 0,
    BENCH: 0,
  },
  idp: { DL: 1, DB: 0, DT: 0, DE: 0, CB: 0, S: 0, LB: 0, FLEX_ALL: 0 },
}

describe('lineupFits', () => {
  it.each([
    [[], true],
    [['QB'], true],
    [['QB', 'QB'], false],
    [['RB', 'RB', 'RB'], true],
    [['RB', 'RB', 'RB', 'RB'], false],
    // Two WRs fill the WR and flex slots; the TE has no slot left.
    [['WR', 'WR', 'TE'], false],
    [['TE', 'RB', 'RB', 'WR'], true],
    [['DE'], true],
    [['DT', 'DE'], false],
    [['K'], false],
  ])('%j', (positions, fits) => {
    expect(lineupFits(positions, lineup)).toBe(fits)
  })

  it('moves an earlier player to another slot to make room', () => {
    // The WR first takes the WR/TE slot, which the TE alone can use: it must move to WR/RB.
    const l = { rules: { WR_TE: 1, WR_RB: 1 }, idp: {} }
    expect(lineupFits(['WR', 'TE'], l)).toBe(true)
    expect(lineupFits(['WR', 'TE', 'RB'], l)).toBe(false)
  })

  it('lets the bench take any position', () => {
    expect(lineupFits(['K', 'LB'], { rules: { BENCH: 2 }, idp: {} })).toBe(true)
  })
})
