/*
 * Opens a copy of a database from an earlier release on a live test server and plays its draft on.
 * The steps build on one another: the migration names are compared, Bob logs in and makes the pick
 * he is on the clock for, and then the manual clock and a tick bring about the pick after his.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../lib/clock.js'
import { api, liveServer, picksOf, savePick, TEN_MINUTES } from '../testing/started-draft.js'
import { copyUpgradeFixture, FIXTURE_PASSWORD, FIXTURE_RELEASE } from './fixtures/upgrade-fixture.js'
import { FolderMigrations } from './migrate.js'

describe(`a database left by ${FIXTURE_RELEASE}`, () => {
  it('is brought to the latest schema and its draft goes on where it stood', async () => {
    // A day on: the pick on the clock ran out long ago, while no server ran.
    const clock = new ManualClock(Date.now() + 24 * 3600_000)
    const { s, tick } = await liveServer({ config: { databaseUrl: copyUpgradeFixture() }, clock })
    try {
      const ran = await s.ctx.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute()
      // Both lists are sorted, so the order of the rows does not matter, while a migration missing
      // from either side fails the test.
      expect(ran.map((r) => (r as { name: string }).name).sort()).toEqual(
        Object.keys(await new FolderMigrations().getMigrations()).sort(),
      )

      const login = await s.call('login', { user_name: 'fxbob', password: FIXTURE_PASSWORD })
      expect(login.status).toBe(200)
      const bob = { key: login.body.data.X_API_KEY as string, user_name: 'fxbob', id: 0 }
      const id = (await s.ctx.db.selectFrom('drafts').select('game_unique_id').executeTakeFirstOrThrow())
        .game_unique_id

      expect(await picksOf(s, id)).toMatchObject([{ player_unique_id: 'QB1' }, { player_unique_id: 'RB1' }])
      const turn = await api(s, 'is_your_pick', bob, id)
      expect(turn.body.data).toMatchObject({ is_your_current_pick: true, remaining_time: '00:00:30' })
      expect((await savePick(s, bob, id, 'WR1', 1, 3)).status).toBe(200)

      // The next pick runs its full clock, then the server makes it.
      clock.advance(TEN_MINUTES + 2_001)
      await tick()
      const picks = await picksOf(s, id)
      // Two picks came with the fixture, Bob's WR1 is the third, and the tick adds one more, so
      // index 3 is the server's.
      expect(picks).toHaveLength(4)
      expect(picks[3]).toMatchObject({ made_by: 'auto' })
    } finally {
      // Runs even when an expectation throws, so a failed test leaves no server open.
      await s.close()
    }
  })
})
