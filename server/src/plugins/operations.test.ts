/*
 * Checks the health, readiness and metrics endpoints from outside, over HTTP, on one server shared
 * by all the tests. The metrics test plays a short draft on a clock it moves by hand, then reads
 * the figures back from the metrics port. Counters run on for the server's whole life, so its
 * exact counts rely on no other test here making picks or joining a room.
 */
import { describe, expect, it, vi } from 'vitest'
import { endpointPath } from '../endpoints/route.js'
import { draftRoomSuite } from '../testing/suite.js'
import { joinDraft, startedDraft, TEN_MINUTES } from '../testing/started-draft.js'

/**
 * A metricsPort of 0 still turns metrics on, on a free port the system picks; only leaving it
 * undefined turns them off.
 */
const { s, members, clock, tick, pick } = draftRoomSuite(['oboss', 'oann'], { config: { metricsPort: 0 } })
const { oboss, oann } = members

const get = async (url: string) => {
  const res = await fetch(url)
  return { status: res.status, text: await res.text() }
}
/**
 * Fetches one snapshot and returns a lookup into it, so figures read through the same lookup
 * belong to the same moment. A later state needs a new scrape.
 */
const scrape = async () => {
  const { status, text } = await get(`http://127.0.0.1:${s.app.metricsPort()}/metrics`)
  expect(status).toBe(200)
  /** The value of one series, by its name and labels as the scrape writes them. */
  return (series: string) => {
    // The space after the name keeps a series from matching a longer name that begins the same
    // way. Labels must be given in the order in which the scrape writes them.
    const line = text.split('\n').find((l) => l.startsWith(`${series} `))
    return line === undefined ? undefined : Number(line.slice(series.length + 1))
  }
}

describe('health and readiness', () => {
  it('answers /healthz, and /readyz with each check', async () => {
    expect(await get(`${s.base}/healthz`)).toMatchObject({ status: 200 })
    const ready = await get(`${s.base}/readyz`)
    expect(ready.status).toBe(200)
    expect(JSON.parse(ready.text)).toEqual({
      status: 'ready',
      checks: { database: 'ok', migrations: 'ok', scheduler: 'ok' },
    })
    // Metrics have a port of their own, never the public one.
    expect((await get(`${s.base}/metrics`)).status).toBe(404)
  })

  it('is not ready on a database a newer version has migrated', async () => {
    const table = s.ctx.db.withTables<{ kysely_migration: { name: string; timestamp: string } }>()
    // A name that is not among the server's own migrations stands for one run by a newer version.
    await table
      .insertInto('kysely_migration')
      .values({ name: '29990101-0000-later-thing', timestamp: new Date().toISOString() })
      .execute()
    try {
      const ready = await get(`${s.base}/readyz`)
      expect(ready.status).toBe(503)
      expect(JSON.parse(ready.text).checks.migrations).toMatch(/unknown to this version/)
    } finally {
      // The other tests share this database, and the server would stay not ready if the row were
      // left behind.
      await table.deleteFrom('kysely_migration').where('name', '=', '29990101-0000-later-thing').execute()
    }
  })
})

describe('metrics', () => {
  it('count a short draft: requests, live events, picks by hand and automatic, members, overdue clocks', async () => {
    const id = await startedDraft(s, [oboss, oann])
    const { client } = await joinDraft(s, oann, id)
    try {
      // One event that does not match the contract.
      client.emit('JoinDraft', 'not a record')
      // The bad event gets no reply to wait for, so the test polls the server's own count before
      // it goes on.
      await vi.waitFor(() => expect(s.ctx.live.counts.refused.get('JoinDraft')).toBe(1))
      expect((await pick(oboss, id, 'QB1', 1, 1)).status).toBe(200)
      // The first pick was made by hand. Moving just over two seconds past the next clock's ten
      // minutes lets the tick make the second pick automatically.
      clock.advance(TEN_MINUTES + 2_001)
      await tick()

      const value = await scrape()
      expect(value('tarnquill_picks_total{by="member"}')).toBe(1)
      expect(value('tarnquill_picks_total{by="auto"}')).toBe(1)
      const endpoint = endpointPath('save_pick')
      expect(value(`tarnquill_http_requests_total{endpoint="${endpoint}",status="200"}`)).toBe(1)
      expect(value(`tarnquill_http_request_duration_seconds_count{endpoint="${endpoint}"}`)).toBe(1)
      expect(value('tarnquill_live_events_total{event="JoinDraft",outcome="ok"}')).toBe(1)
      expect(value('tarnquill_live_events_total{event="JoinDraft",outcome="refused"}')).toBe(1)
      expect(value('tarnquill_draft_room_members')).toBe(1)
      expect(value('tarnquill_live_sockets')).toBeGreaterThanOrEqual(1)
      expect(value('tarnquill_overdue_clocks')).toBe(0)
      expect(value('tarnquill_push_outbox{stage="deliveries"}')).toBe(0)
      expect(value('nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0)

      // A clock run out with nobody picking for it: the figure an alert watches.
      clock.advance(TEN_MINUTES + 10_000)
      // Ten seconds past the end is beyond the 5 s the gauge allows for, and no tick has run yet,
      // so one clock counts as overdue until the next tick picks for it.
      expect((await scrape())('tarnquill_overdue_clocks')).toBe(1)
      await tick()
      expect((await scrape())('tarnquill_overdue_clocks')).toBe(0)
    } finally {
      client.disconnect()
    }
  })
})
