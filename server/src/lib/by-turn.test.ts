/*
 * Checks how single-key calls are gathered into runs, using a small limit so that a handful of
 * calls already splits into several.
 */
import { describe, expect, it } from 'vitest'
import { byTurn } from './by-turn.js'

describe('calls gathered by turn of the event loop', () => {
  it('answers each call at its place, in runs of at most the limit, a new run for a later turn', async () => {
    const runs: number[][] = []
    const double = byTurn(async (keys: number[]) => {
      runs.push(keys)
      return keys.map((k) => 2 * k)
    }, 3)
    // All five calls are made before the turn ends, so they share one batch, cut at three keys
    // into [1, 2, 3] and [4, 5].
    const first = await Promise.all([1, 2, 3, 4, 5].map(double))
    const later = await double(6)
    expect([first, later, runs]).toEqual([[2, 4, 6, 8, 10], 12, [[1, 2, 3], [4, 5], [6]]])
  })

  it('fails every call of a failed run, and only those', async () => {
    const ask = byTurn(async (keys: string[]) => {
      if (keys.includes('bad')) throw new Error('down')
      return keys
    }, 2)
    // With two keys to a run, 'a' shares the failing run with 'bad', while 'c' goes in the next.
    const outcomes = await Promise.allSettled(['a', 'bad', 'c'].map(ask))
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'fulfilled'])
    await expect(ask('d')).resolves.toBe('d')
  })
})
