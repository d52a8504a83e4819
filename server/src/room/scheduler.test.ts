import { describe, expect, it, vi } from 'vitest'
import { draftIdOf } from '../testing/drafts.js'
import { draftRoomSuite } from '../testing/suite.js'
import { picksOf, startedDraft, TEN_MINUTES } from '../testing/started-draft.js'
import { draftRoomOf } from './plugin.js'

const DRAFTS = 12
const { s, members, clock, tick } = draftRoomSuite(['sboss', 'sann'])
const { sboss, sann } = members

const diskFull = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })

describe('the scheduler with many drafts due together', () => {
  it('picks for every one of them; one that fails once neither stops the loop nor holds up the others', async () => {
    const ids: string[] = []
    for (let i = 0; i < DRAFTS; i++) ids.push(await startedDraft(s, [sboss, sann]))
    const { room, scheduler } = draftRoomOf(s.app)
    const failing = await draftIdOf(s, ids[0]!)

    // The first automatic pick of one draft fails, as it did on a full disk; so does a whole kind
    // of work, once, as a database gone for a moment would make it.
    const autopick = room.autopick.bind(room)
    let failed = 0
    vi.spyOn(room, 'autopick').mockImplementation(async (id) => {
      if (id === failing && failed++ === 0) throw diskFull()
      return autopick(id)
    })
    let flaky = 0
    scheduler.add({
      name: 'flaky',
      due: async () => {
        if (flaky++ === 0) throw diskFull()
        return []
      },
      nextAt: async () => null,
    })
    try {
      clock.advance(TEN_MINUTES + 2_001)
      await tick()
      const counts = await Promise.all(ids.map(async (id) => (await picksOf(s, id)).length))
      expect(counts).toEqual([0, ...Array<number>(DRAFTS - 1).fill(1)])
      expect(scheduler.stats.failures).toEqual({ autopick: 1, flaky: 1 })

      // Time passes; nothing else happens on the server: the scheduler comes back by itself.
      clock.advance(1_000)
      await vi.waitFor(async () => expect(await picksOf(s, ids[0]!)).toHaveLength(1), { timeout: 10_000 })
      expect((await picksOf(s, ids[0]!))[0]).toMatchObject({ made_by: 'auto' })
      expect(await scheduler.overdueClocks()).toBe(0)
    } finally {
      vi.restoreAllMocks()
    }
  })
})
