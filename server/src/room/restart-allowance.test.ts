/*
 * Plays a server that stops in mid-draft and a second one that starts after the pick clock has run
 * out. The picker's own request, another member's joining and the player list must agree on one
 * countdown, which ends in an automatic pick.
 */
import { describe, expect, it } from 'vitest'
import { api, joinDraft, picksOf, restartingServers, TEN_MINUTES } from '../testing/started-draft.js'

describe('a pick that ran out while the server was down', () => {
  it('is told the 30 s allowance as its time left, counting down, on every road in', async () => {
    const servers = restartingServers('tq-allowance-')
    const { first, users, id } = await servers.startWithDraft(['aboss', 'aann'])
    const [b, a] = users
    await first.s.close()

    // Down for longer than the whole pick clock.
    servers.clock.advance(TEN_MINUTES + 60_000)
    // The deadline passed before this start, so the 30 s are counted from here.
    const second = await servers.start()
    try {
      const pick = await api(second.s, 'is_your_pick', b, id)
      expect(pick.body.data).toMatchObject({ is_your_current_pick: true, remaining_time: '00:00:30' })

      servers.clock.advance(12_000)
      const { client, joined } = await joinDraft(second.s, a, id)
      client.disconnect()
      expect(joined.current_picker).toMatchObject({ user_name: 'aboss', remaining_time: '00:00:18' })
      const list = await api(second.s, 'draft_available_player', b, id, { page: 0, position: 'All' })
      expect(list.body.data.user_info.remaining_time).toBe('00:00:18')

      // At the end of the allowance the server picks, as the time it showed said it would.
      servers.clock.advance(18_000)
      // 12 s and 18 s make up the whole 30 s, so the pick is due at this very instant, with no
      // further grace.
      await second.tick()
      expect(await picksOf(second.s, id)).toHaveLength(1)
    } finally {
      await second.s.close()
    }
  })
})
