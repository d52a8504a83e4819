import { describe, expect, it } from 'vitest'
import { ChangeMarks } from './change-marks.js'

describe('change marks', () => {
  it('call a copy stale after a change of its key, another commit to the file, or a forgotten key', async () => {
    let fileVersion = 1
    const marks = new ChangeMarks(() => fileVersion, 2)
    const stamp = marks.now()
    marks.changed('draft:1')
    expect([marks.changedSince('draft:1', stamp), marks.changedSince('draft:2', stamp)]).toEqual([
      true,
      false,
    ])
    const later = marks.now()
    expect(marks.changedSince('draft:1', later)).toBe(false)

    // Keys beyond the two remembered push the oldest out: a copy older than it is stale whatever its key.
    marks.changed('draft:3')
    marks.changed('draft:4')
    expect(marks.changedSince('draft:2', stamp)).toBe(true)
    const settled = marks.now()
    expect(marks.changedSince('draft:2', settled)).toBe(false)

    // Another connection's commit: every copy is stale, from the next input the event loop takes up.
    fileVersion++
    await new Promise((r) => setImmediate(r))
    expect(marks.changedSince('draft:2', settled)).toBe(true)
  })
})
