/*
 * Checks which positions each lineup slot accepts and how the position tabs follow from a lineup
 * and a player pool. The tab cases join the two: a slot shows only if its count is above zero and
 * the pool offers a position for it.
 */
import { describe, expect, it } from 'vitest'
import { IDP, POSITIONS, SLOT_POSITIONS, positionTabs, tabPositions } from './positions.js'

describe('lineup slots', () => {
  it.each([
    ['QB', ['QB']],
    ['K', ['K']],
    ['DEF', ['DEF']],
    ['WR_TE', ['TE', 'WR']],
    ['WR_RB', ['RB', 'WR']],
    ['RB_WR_TE', ['RB', 'TE', 'WR']],
    ['FLEX_QB_RB_WR_TE', ['QB', 'RB', 'TE', 'WR']],
    ['DL', ['DE', 'DL', 'DT']],
    ['DB', ['CB', 'DB', 'S']],
    ['LB', ['LB']],
    ['FLEX_ALL', [...IDP].sort()],
    ['BENCH', [...POSITIONS].sort()],
  ])('%s is filled by %j', (slot, positions) => {
    // Sorting a copy matters: `BENCH` and `FLEX_ALL` share the exported arrays, which an in-place
    // sort would reorder for the other tests.
    expect([...SLOT_POSITIONS[slot as keyof typeof SLOT_POSITIONS]].sort()).toEqual(positions)
  })
})

describe('position tabs', () => {
  // Counts mix texts and numbers, as stored settings may; the zero counts of `WR_RB` and
  // `FLEX_ALL` must give no tab.
  const lineup = {
    rules: { QB: '1', RB: 2, WR: 2, TE: 1, WR_RB: 0, RB_WR_TE: 1, K: 1, DEF: 1, BENCH: 6 },
    idp: { DL: 2, LB: '2', DB: 2, FLEX_ALL: 0 },
  }

  it('follow the lineup in its order, without the bench, and only what the pool offers', () => {
    expect(positionTabs('2', lineup)).toEqual([
      'ALL',
      'QB',
      'RB',
      'WR',
      'TE',
      'K',
      'DEF',
      'RB_WR_TE',
      'DL',
      'DB',
      'LB',
    ])
    // Pool 1 holds offence only, so the defensive slots drop out despite their counts.
    expect(positionTabs(1, lineup)).toEqual(['ALL', 'QB', 'RB', 'WR', 'TE', 'K', 'DEF', 'RB_WR_TE'])
  })

  it.each([
    ['2', 'all', [...POSITIONS]],
    ['1', 'ALL', ['QB', 'RB', 'WR', 'TE', 'K', 'DEF']],
    ['2', 'rb_wr_te', ['RB', 'WR', 'TE']],
    ['2', 'DL', ['DL', 'DT', 'DE']],
    ['2', 'CB', ['CB']],
    ['1', 'LB', []],
  ])('pool %s, tab %s lists %j', (pool, tab, positions) => {
    expect(tabPositions(pool, tab)).toEqual(positions)
  })

  it('refuse an unknown tab or pool', () => {
    expect(() => tabPositions('2', 'XX')).toThrow('Unknown position "XX".')
    expect(() => positionTabs('9', lineup)).toThrow('Unknown player pool "9".')
  })
})
