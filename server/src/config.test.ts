/*
 * Pins how loadConfig reads BOT_PICK_DELAY_MS into a min and max, and which values make it throw.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'

describe('BOT_PICK_DELAY_MS', () => {
  it.each([
    [undefined, { min: 1500, max: 6000 }],
    ['', { min: 1500, max: 6000 }],
    ['1500-6000', { min: 1500, max: 6000 }],
    [' 10 - 20 ', { min: 10, max: 20 }],
    ['0', { min: 0, max: 0 }],
  ])('%j reads as %j', (value, range) => {
    expect(loadConfig({ BOT_PICK_DELAY_MS: value }).botPickDelayMs).toEqual(range)
  })

  // 6000-1500 fits the pattern but its max is below its min; the others don't match at all.
  it.each(['6000-1500', 'fast', '-5', '1.5-3', '1-2-3'])('refuses %j at the start', (value) => {
    expect(() => loadConfig({ BOT_PICK_DELAY_MS: value })).toThrow(/BOT_PICK_DELAY_MS must be a range/)
  })
})
