/*
 * Pins down the text and list filters at their edges: where a word starts and ends, what an absent
 * input gives, and whether the input is changed. The text filters answer an absent input with the
 * empty text, the list filters with undefined, and the cases keep the two apart.
 */
import { describe, expect, it } from 'vitest'
import { capitalize, nospace, reverse, toArray } from './filters'

describe('capitalize', () => {
  it.each([
    ["anne-marie o'NEIL", "Anne-Marie O'neil"],
    ['mcDONALD jr', 'Mcdonald Jr'],
    ['a.b c', 'A.b C'],
    ['x_y', 'X_y'],
    ['élan vital', 'éLan Vital'],
    ['  two   blanks  ', '  Two   Blanks  '],
    ['_under score', '_Under Score'],
    ['tab\tNEW\nline', 'Tab\tNew\nLine'],
    ['3RD round', '3rd Round'],
    ['--x', '--X'],
    ['', ''],
  ])('%j becomes %j', (input, output) => {
    // An underscore neither starts nor ends a word. In "_under score" it is passed over and the
    // "u" starts the word, while in "x_y" it lies inside a word, so the "y" stays small.
    expect(capitalize(input)).toBe(output)
  })

  it('gives the empty text for an absent input', () => {
    expect(capitalize(undefined)).toBe('')
    expect(capitalize(null)).toBe('')
  })
})

describe('reverse', () => {
  it('returns a reversed copy and leaves the input alone', () => {
    const list = [1, 2, 3]
    expect(reverse(list)).toEqual([3, 2, 1])
    // Array.prototype.reverse works in place, so this fails if `reverse` stops copying first.
    expect(list).toEqual([1, 2, 3])
  })

  it('gives nothing, not an empty list, for an absent list', () => {
    expect(reverse(undefined)).toBeUndefined()
    expect(reverse(null)).toBeUndefined()
  })
})

describe('nospace', () => {
  it.each([
    ['Big Blue Wreckers', 'BigBlueWreckers'],
    ['a\tb\nc d', 'a\tb\ncd'],
    ['', ''],
    [undefined, ''],
  ])('%j becomes %j', (input, output) => {
    expect(nospace(input)).toBe(output)
  })
})

describe('toArray', () => {
  it('lists the values in member order, each with a hidden $key', () => {
    const record = { qb: { n: 1 }, rb: { n: 2 }, wr: { n: 3 } }
    const list = toArray(record)!
    expect(list.map((v) => v.n)).toEqual([1, 2, 3])
    expect(list.map((v) => v.$key)).toEqual(['qb', 'rb', 'wr'])
    // Hidden: neither listed nor sent back in JSON.
    expect(Object.keys(list[0])).toEqual(['n'])
    expect(JSON.stringify(list)).toBe('[{"n":1},{"n":2},{"n":3}]')
  })

  it('adds no $key when told not to, and passes plain values through', () => {
    // Needs an object of its own: `toArray` puts `$key` on the value itself, not on a copy.
    expect(toArray({ a: { n: 1 } }, false)![0]).not.toHaveProperty('$key')
    expect(toArray({ a: 'x', b: 2 })).toEqual(['x', 2])
  })

  it('gives nothing for an absent record', () => {
    expect(toArray(undefined)).toBeUndefined()
  })
})
