/*
 * Checks how teams map to pick numbers in a round, from both directions, with the style given as
 * text or number.
 */
import { describe, expect, it } from 'vitest'
import { pickNumberOf, roundSlots } from './order.js'

const base = ['A', 'B', 'C', 'D']

describe('roundSlots', () => {
  it.each([
    ['5', 1, ['A', 'B', 'C', 'D']],
    ['5', 2, ['D', 'C', 'B', 'A']],
    ['5', 3, ['A', 'B', 'C', 'D']],
    ['5', 10, ['D', 'C', 'B', 'A']],
    ['6', 1, ['A', 'B', 'C', 'D']],
    ['6', 2, ['A', 'B', 'C', 'D']],
    [5, 4, ['D', 'C', 'B', 'A']],
  ] as const)('style %s round %i', (style, round, slots) => {
    expect(roundSlots(base, style, round)).toEqual(slots)
  })

  it('leaves the base order as it was', () => {
    const order = [...base]
    // An even snake round is the one that reverses, and `reverse` works in place, so a missing
    // copy would show here.
    roundSlots(order, '5', 2)
    expect(order).toEqual(base)
  })

  it.each([
    ['7', 1],
    ['5', 0],
    ['5', 1.5],
  ])('refuses style %s round %s', (style, round) => {
    expect(() => roundSlots(base, style, round)).toThrow(RangeError)
  })
})

describe('pickNumberOf', () => {
  it.each([
    [0, '5', 1, 1],
    [0, '5', 2, 4],
    [3, '5', 2, 1],
    [1, '5', 2, 3],
    [1, '6', 2, 2],
  ])('base position %i, style %s, round %i picks %i', (pos, style, round, pick) => {
    // Base position 1 of 4 in snake round 2: the slots run 3, 2, 1, 0, so it picks third.
    expect(pickNumberOf(pos, 4, style, round)).toBe(pick)
  })
})
