/*
 * Checks the lobby list of open drafts: which ones a user sees, in what order, how they are paged
 * and how each is described. The drafts are made once, one after another, and the tests only read
 * them, so the creation order in beforeAll fixes the expected lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/server.js'
import { mockRecord } from '../testing/draft-fixture.js'
import { createDraft, force, join, type TestUser } from '../testing/drafts.js'

let s: TestServer
let boss: TestUser, viewer: TestUser, outsider: TestUser
const names = new Map<string, string>()

beforeAll(async () => {
  s = await startServer()
  boss = await s.user('boss')
  viewer = await s.user('viewer')
  outsider = await s.user('outsider')
  const make = async (label: string, opts: Parameters<typeof createDraft>[2] = {}) => {
    // The label is spread in last so that it names the draft even when the given record, such as
    // the mock one, has a name of its own.
    const id = await createDraft(s, boss, { ...opts, record: { ...opts.record, game_name: label } })
    names.set(id, label)
    return id
  }
  // Eleven public drafts push the list past one page of ten. The special ones follow, so they
  // appear ahead of these when the newest come first.
  for (let i = 1; i <= 11; i++) await make(`pub${i}`)
  await make('mock', { record: mockRecord() })
  await make('private invited', { record: { league_intension_id: '2', keeper_league: 0 }, invite: [viewer] })
  await make('private other', { record: { league_intension_id: '2', keeper_league: 0 } })
  const full = await make('full', { teams: 2 })
  expect((await join(s, outsider, full)).status).toBe(200)
  const joined = await make('joined')
  expect((await join(s, viewer, joined)).status).toBe(200)
  await force(s, await make('moved on'), { draft_state: 1 })
})
afterAll(() => s.close())

const page = async (u: TestUser, p: string | number) => {
  const r = await s.call('game_information', { X_API_KEY: u.key, league_id: '2', page: p })
  expect(r.status).toBe(200)
  return r.body.data.game as Record<string, unknown>[]
}
/**
 * Counts down from pub11 to pub1, the reverse of the creation order.
 */
const pub = Array.from({ length: 11 }, (_, i) => `pub${11 - i}`)

describe('game_information', () => {
  // The user is given as a function because viewer and outsider are not yet set when this table is
  // built.
  it.each([
    ['an invited user sees the private draft', () => viewer, ['private invited', 'mock', ...pub]],
    ['another user not, but the draft the first one joined', () => outsider, ['joined', 'mock', ...pub]],
  ])('lists open drafts newest first, ten a page: %s', async (_, who, expected) => {
    const u = who()
    // Both users see 13 drafts, so the pages hold 10, 3, 0 and 0. Pages past the end are empty and
    // not errors, and a page number may come as a number or as text.
    const pages = [await page(u, 0), await page(u, '1'), await page(u, 2), await page(u, 7)]
    expect(pages.map((p) => p.length)).toEqual([10, expected.length - 10, 0, 0])
    // Never a full draft, one moved past filling up, or one the user is in.
    expect(pages.flat().map((d) => d.game_name)).toEqual(expected)
  })

  it('describes each draft by its names, a mock one without provider', async () => {
    const mock = (await page(outsider, 0)).find((d) => d.game_name === 'mock')
    expect(mock).toEqual({
      game_unique_id: expect.any(String),
      game_name: 'mock',
      total_participant: 1,
      size: 10,
      league_intension_name: 'Mock',
      league_desc: 'American Football',
      league_provider_name: null,
      league_format_name: 'Rotisserie',
      pick_duration: '01:30:00',
      entry_fee: '0',
    })
    // With two newer drafts ahead of it, pub11 is third in the outsider's list and so falls on the
    // first page.
    expect((await page(outsider, 0)).find((d) => d.game_name === 'pub11')).toMatchObject({
      league_intension_name: 'Public',
      league_provider_name: 'Gridiron Hub',
    })
  })

  it.each([-1, '1.5', 'x'])('refuses page %j', async (p) => {
    const r = await s.call('game_information', { X_API_KEY: viewer.key, league_id: '2', page: p })
    expect(r.status).toBe(400)
    expect(r.body.error).toEqual(['page must be a whole number from 0.'])
  })

  it('lists nothing for a sport without drafts', async () => {
    const r = await s.call('game_information', { X_API_KEY: viewer.key, league_id: '9', page: 0 })
    expect(r.body.data.game).toEqual([])
  })
})
