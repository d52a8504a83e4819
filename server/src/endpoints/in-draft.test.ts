/*
 * Checks what a member can do around a draft through the HTTP endpoints: browse the player lists,
 * keep a queue, and leave. One server, one player pool and three users are set up once, and drafts
 * are made per block or per test, in filling-up, full or started form. Requests go through api,
 * while stored reads the queue straight from the database, so replies and rows are tested
 * separately. The list tests share one started draft and rely on the picks made in its beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, pool, startedDraft, smallLineup } from '../testing/started-draft.js'
import { ManualClock } from '../lib/clock.js'
import { writePlayers } from '../domain/players/repository.js'
import { player } from '../testing/players.js'
import { createDraft, join, type TestUser } from '../testing/drafts.js'
import { startServer, type TestServer } from '../testing/server.js'

// The engine's small pool and twenty more running backs ranked below it: 31 offensive players,
// more than one page of 25.
const extra = Array.from({ length: 20 }, (_, i) =>
  player(`RBX${String(i + 1).padStart(2, '0')}`, { position: 'RB', rank_number: 20 + i, adp: 100 - i }),
)

let s: TestServer
let boss: TestUser, ann: TestUser, outsider: TestUser
beforeAll(async () => {
  // Server and player data run on one clock held by the test. A later test expects a remaining
  // time of exactly 00:10:00, which real seconds passing would spoil.
  const clock = new ManualClock()
  s = await startServer({ deps: { clock } })
  await writePlayers(s.ctx.db, [...pool, ...extra], 'test', clock.now())
  ;[boss, ann, outsider] = [await s.user('boss'), await s.user('ann'), await s.user('outsider')]
})
afterAll(() => s.close())

const ids = (players: { player_unique_id: string }[]) => players.map((p) => p.player_unique_id)
/**
 * Returns the whole response, because adding a queued player again is still a 200 and shows its
 * outcome in body.status.
 */
const add = (u: TestUser, id: string, player: string) =>
  api(s, 'add_player_in_queue', u, id, { player_unique_id: player })

/** A user's queue as stored: players in place order, with their places. */
const stored = (u: TestUser, id: string) =>
  s.ctx.db
    .selectFrom('draft_queue')
    .innerJoin('draft_teams', 'draft_teams.id', 'draft_queue.team_id')
    .innerJoin('drafts', 'drafts.id', 'draft_teams.draft_id')
    .innerJoin('players', 'players.id', 'draft_queue.player_id')
    .select(['players.player_unique_id as player', 'draft_queue.position'])
    .where('drafts.game_unique_id', '=', id)
    .where('draft_teams.user_id', '=', u.id)
    .orderBy('draft_queue.position')
    .execute()

/** A filling-up two-team draft of boss with ann's queue of three. */
async function queuedDraft() {
  // Three seats with two taken leave one open, so the draft has neither filled up nor started and
  // ann can still leave it. Queue places follow the order of the loop: QB1 1, RB1 2, WR1 3.
  const id = await createDraft(s, boss, { teams: 3, record: smallLineup })
  await join(s, ann, id)
  for (const p of ['QB1', 'RB1', 'WR1']) expect((await add(ann, id, p)).body.status).toBe(true)
  return id
}

describe('the player lists', () => {
  let id: string
  beforeAll(async () => {
    // The picks go boss, then ann, and the snake gives ann the first pick of round 2 as well. That
    // leaves her on the clock for the tests below, which just read this draft; a test that wrote
    // to it would upset the counts in the others.
    id = await startedDraft(s, [boss, ann])
    await api(s, 'save_pick', boss, id, { player_unique_id: 'K1', round_number: 1, pick_number: 1 })
    // Ann picks at the turn of the snake and stays on the clock; QB2 was queued, then drafted.
    await add(ann, id, 'QB1')
    await add(ann, id, 'QB2')
    await api(s, 'save_pick', ann, id, { player_unique_id: 'QB2', round_number: 1, pick_number: 2 })
    await add(ann, id, 'RB3')
  })

  it('drops a drafted player from every queue of the draft', async () => {
    // QB2's row has to be gone from storage, not merely hidden when the queue is read.
    expect((await stored(ann, id)).map((r) => r.player)).toEqual(['QB1', 'RB3'])
  })

  it('page the available players of a tab in 25s, with the tabs, the queue starred and picks gone', async () => {
    // ALL holds 31 players, less K1 and QB2: 29, so page 0 has 25, page 1 has 4 and page 2 is
    // empty, not an error. Sending the page as the text "1" and the tab as "all" or "rb" shows
    // that text pages and lower case are accepted.
    const first = await api(s, 'draft_landing_page_info', ann, id, { page: 0, position: 'ALL' })
    expect(first.status).toBe(200)
    expect(first.body.data).toMatchObject({
      tab: ['ALL', 'QB', 'RB', 'WR', 'K'],
      pending_injury_jumpin_count: 0,
    })
    const page0 = first.body.data.available_players
    expect(page0).toHaveLength(25)
    expect(ids(page0).slice(0, 3)).toEqual(['QB1', 'RB1', 'WR1'])
    expect(page0.filter((p: any) => p.in_user_queue === 1).map((p: any) => p.player_unique_id)).toEqual([
      'QB1',
      'RB3',
    ])
    const page1 = (await api(s, 'draft_landing_page_info', ann, id, { page: '1', position: 'all' })).body.data
    // 31 offensive players less two picks; the linebacker is not in this draft's pool.
    expect(page1.available_players).toHaveLength(4)
    const all = [...ids(page0), ...ids(page1.available_players)]
    expect(new Set(all).size).toBe(29)
    expect(all).not.toContain('K1')
    expect(all).not.toContain('QB2')
    expect(all).not.toContain('LB1')
    const page2 = (await api(s, 'draft_landing_page_info', ann, id, { page: 2, position: 'ALL' })).body.data
    expect(page2.available_players).toEqual([])

    const rbs = (await api(s, 'draft_landing_page_info', ann, id, { page: 0, position: 'rb' })).body.data
    // Three backs of the small pool and the twenty extra ones; neither of the two picks was an RB.
    expect(rbs.available_players).toHaveLength(23)
    expect(rbs.available_players.every((p: any) => p.position === 'RB')).toBe(true)
  })

  it('on the queue screen name their tabs `tabs` and leave out what is queued already', async () => {
    const r = await api(s, 'get_all_available_player', ann, id, { league_id: '2', page: 0, position: 'all' })
    expect(Object.keys(r.body.data).sort()).toEqual(['available_players', 'draft_detail', 'tabs'])
    expect(r.body.data.tabs).toEqual(['ALL', 'QB', 'RB', 'WR', 'K'])
    expect(r.body.data.draft_detail).toEqual({ game_name: expect.any(String), draft_id: expect.any(Number) })
    const listed = ids(r.body.data.available_players)
    // QB1 leads the landing page but is in ann's queue, so this screen starts with RB1.
    expect(listed[0]).toBe('RB1')
    expect(listed).not.toContain('QB1')
    expect(listed).not.toContain('RB3')
    expect(r.body.data.available_players.every((p: any) => p.in_user_queue === 0)).toBe(true)
  })

  it('show the user on the clock all players in the chosen order, with where the draft stands', async () => {
    // The fourth player tells the two orders apart. RBX20 has rank 20 + 19 = 39 but ADP 100 - 19 =
    // 81, the lowest of the extra backs; sorted by rank, RBX01 with 20 would stand there.
    const r = await api(s, 'draft_available_player', ann, id, {
      league_id: '2',
      page: 0,
      position: 'RB',
      sort_key: 'ADP',
    })
    expect(r.status).toBe(200)
    expect(r.body.data.is_your_current_pick).toBe(true)
    // The extra backs' ADP runs the other way round from their rank.
    expect(ids(r.body.data.available_players).slice(0, 4)).toEqual(['RB1', 'RB2', 'RB3', 'RBX20'])
    expect(r.body.data.user_info).toEqual({
      game_unique_id: id,
      game_name: expect.any(String),
      status: 'LIVE',
      current_round_number: 2,
      current_pick_number: 1,
      team_name: 'Team ann',
      user_name: 'ann',
      clock_status: 'RUNNING',
      comments_allowed: expect.stringMatching(/^[01]$/),
      remaining_time: '00:10:00',
    })
  })

  it('refuse all players to anyone not on the clock, saying so in the error body', async () => {
    const r = await api(s, 'draft_available_player', boss, id, { page: 0, position: 'all' })
    expect(r.status).toBe(409)
    // toEqual pins the whole body: this refusal carries is_your_current_pick beside the error
    // list, so a client can tell that the turn was the reason.
    expect(r.body).toEqual({ error: ['You are not on the clock.'], is_your_current_pick: false })
  })

  it("show any member the queue's available players in the chosen order", async () => {
    const r = await api(s, 'draft_queue_available_player', ann, id, {
      page: 0,
      position: 'all',
      sort_key: 'TOTAL_POINTS',
    })
    expect(r.status).toBe(200)
    expect(Object.keys(r.body.data).sort()).toEqual(['available_players', 'tab', 'user_info'])
    // QB2 is queued but drafted.
    expect(ids(r.body.data.available_players).sort()).toEqual(['QB1', 'RB3'])
    expect(r.body.data.available_players.every((p: any) => p.in_user_queue === 1)).toBe(true)
    expect(r.body.data.user_info).toMatchObject({
      team_name: 'Team ann',
      user_name: 'ann',
      current_round_number: 2,
    })
    expect(r.body.data.user_info).not.toHaveProperty('remaining_time')
    // Boss is off the clock and still gets an answer here, an empty list: being on the clock is a
    // condition of draft_available_player, not of this endpoint.
    const theirs = await api(s, 'draft_queue_available_player', boss, id, { page: 0, position: 'all' })
    expect(theirs.body.data.available_players).toEqual([])
  })

  // Users are given as functions because the table is built before beforeAll assigns them.
  // Non-members get 409, while a draft that does not exist gets 404; that last case carries its
  // own game_unique_id, which has to win over the id passed to api.
  it.each([
    ['a page below 0', 'draft_landing_page_info', () => ann, { page: -1, position: 'ALL' }, 400],
    ['a page that is no number', 'get_all_available_player', () => ann, { page: 'x', position: 'ALL' }, 400],
    ['an unknown tab', 'draft_queue_available_player', () => ann, { page: 0, position: 'XX' }, 400],
    [
      'an unknown sort order',
      'draft_available_player',
      () => ann,
      { page: 0, position: 'ALL', sort_key: 'AGE' },
      400,
    ],
    [
      'someone outside the draft',
      'draft_landing_page_info',
      () => outsider,
      { page: 0, position: 'ALL' },
      409,
    ],
    [
      'someone outside the draft',
      'draft_queue_available_player',
      () => outsider,
      { page: 0, position: 'ALL' },
      409,
    ],
    [
      'someone outside the draft',
      'draft_available_player',
      () => outsider,
      { page: 0, position: 'ALL' },
      409,
    ],
    [
      'an unknown draft',
      'get_all_available_player',
      () => ann,
      { page: 0, position: 'ALL', game_unique_id: 'nope' },
      404,
    ],
  ] as const)('refuse %s (%s)', async (_what, name, who, body, status) => {
    const r = await api(s, name, who(), id, body)
    expect(r.status).toBe(status)
    expect(r.body.error).toBeTruthy()
  })

  it('need a session', async () => {
    const r = await s.call('get_all_available_player', { game_unique_id: id, page: 0, position: 'ALL' })
    expect(r.status).toBe(401)
  })
})

describe("the pick screen's lists for a team whose lineup is filling up", () => {
  it('leave out the positions the lineup has no room for, while the status list keeps them', async () => {
    // Boss takes both kickers (the kicker slot and the bench seat): no room left for a K or a TE.
    const id = await startedDraft(s, [boss, ann])
    // The order turns back at the end of a round: boss 1.1, ann 1.2, ann 2.1, boss 2.2, then boss
    // again at 3.1. Boss must be on the clock at the end, or draft_available_player would refuse
    // the request with a 409.
    const picks: [TestUser, string, number, number][] = [
      [boss, 'K1', 1, 1],
      [ann, 'QB1', 1, 2],
      [ann, 'QB2', 2, 1],
      [boss, 'K2', 2, 2],
    ]
    for (const [u, p, round, pickNo] of picks) {
      const r = await api(s, 'save_pick', u, id, {
        player_unique_id: p,
        round_number: round,
        pick_number: pickNo,
      })
      expect(r.status).toBe(200)
    }
    await add(boss, id, 'TE1')
    await add(boss, id, 'RB1')
    const list = (
      name: 'draft_available_player' | 'draft_queue_available_player' | 'draft_landing_page_info',
    ) => api(s, name, boss, id, { page: 0, position: 'ALL' }).then((r) => ids(r.body.data.available_players))
    // An empty list would also lack TE1, so the next line asks for QB3 to show that the filter
    // removes some players and keeps others.
    expect(await list('draft_available_player')).not.toContain('TE1')
    expect(await list('draft_available_player')).toContain('QB3')
    expect(await list('draft_queue_available_player')).toEqual(['RB1'])
    expect(await list('draft_landing_page_info')).toContain('TE1')
    // Another client may still send the pick: the server refuses it as before.
    const r = await api(s, 'save_pick', boss, id, {
      player_unique_id: 'TE1',
      round_number: 3,
      pick_number: 1,
    })
    expect(r.body.error).toEqual(['Your lineup has no room left for another TE.'])
  })
})

describe('the queue', () => {
  it('lists the queue in its order and adds a new player at its end, a queued one not again', async () => {
    const id = await queuedDraft()
    // A second add is answered, not refused: 200 with status false and the player's full name in
    // the message. RB1 keeps its second place, as the list below shows, with TE1 added in fourth.
    const again = await add(ann, id, 'RB1')
    expect(again.status).toBe(200)
    expect(again.body).toMatchObject({ status: false, message: 'Remy One is already in your queue.' })
    const added = await add(ann, id, 'TE1')
    expect(added.body).toMatchObject({ status: true, message: 'Tad End has been added to your queue.' })
    const r = await api(s, 'get_available_player_queue', ann, id, { league_id: '2' })
    expect(r.body.data).toEqual({
      draft_detail: { game_name: expect.any(String) },
      queue_players: [
        { player_unique_id: 'QB1', full_name: 'Quinn One', position: 'QB', team_abbreviation: 'KC' },
        { player_unique_id: 'RB1', full_name: 'Remy One', position: 'RB', team_abbreviation: 'KC' },
        { player_unique_id: 'WR1', full_name: 'Wade One', position: 'WR', team_abbreviation: 'KC' },
        { player_unique_id: 'TE1', full_name: 'Tad End', position: 'TE', team_abbreviation: 'KC' },
      ],
    })
    // Queues are per user: boss's is empty.
    expect((await api(s, 'get_available_player_queue', boss, id)).body.data.queue_players).toEqual([])
  })

  it('refuses to queue what the draft cannot offer, changing nothing', async () => {
    const id = await startedDraft(s, [boss, ann])
    await api(s, 'save_pick', boss, id, { player_unique_id: 'K1', round_number: 1, pick_number: 1 })
    await add(ann, id, 'QB1')
    // 409 stands for a conflict with this draft (taken, outside its pool, not a member), 404 for a
    // player id that is unknown. The label is passed to expect so that a failure in the loop names
    // its case.
    const cases: [string, TestUser, string, number][] = [
      ['a drafted player', ann, 'K1', 409],
      ['a player outside the pool', ann, 'LB1', 409],
      ['an unknown player', ann, 'NOPE', 404],
      ['someone outside the draft', outsider, 'QB2', 409],
    ]
    for (const [what, u, p, status] of cases) {
      const r = await add(u, id, p)
      expect(r.status, what).toBe(status)
      expect(r.body.error, what).toBeTruthy()
    }
    expect(await stored(ann, id)).toEqual([{ player: 'QB1', position: 1 }])
    expect(await stored(outsider, id)).toEqual([])
  })

  it('takes the new order when it lists exactly the queued players', async () => {
    const id = await queuedDraft()
    // The three queued players are listed once each and the places 1 to 3 are used once each,
    // which is what makes the order acceptable. QB1's place comes as the text "2" and counts the
    // same as the number.
    const r = await api(s, 'set_player_order_in_queue', ann, id, {
      players_order: [
        { player_unique_id: 'WR1', order: 1 },
        { player_unique_id: 'QB1', order: '2' },
        { player_unique_id: 'RB1', order: 3 },
      ],
    })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ status: true, message: 'Your queue has been saved.' })
    const queue = (await api(s, 'get_available_player_queue', ann, id)).body.data.queue_players
    expect(ids(queue)).toEqual(['WR1', 'QB1', 'RB1'])
  })

  // With QB1, RB1 and WR1 queued, a valid order has the same three players and the places 1, 2 and
  // 3, one apiece. The rows depart from this in different ways: "a place twice" has the right
  // players but places 1, 1, 3, and "a player twice" has the right places but lacks RB1.
  it.each([
    [
      'a queued player left out',
      [
        ['WR1', 1],
        ['QB1', 2],
      ],
    ],
    [
      'a player who is not queued',
      [
        ['WR1', 1],
        ['QB1', 2],
        ['TE1', 3],
      ],
    ],
    [
      'a player twice',
      [
        ['WR1', 1],
        ['QB1', 2],
        ['QB1', 3],
      ],
    ],
    [
      'a player more',
      [
        ['WR1', 1],
        ['QB1', 2],
        ['RB1', 3],
        ['TE1', 4],
      ],
    ],
    [
      'a place twice',
      [
        ['WR1', 1],
        ['QB1', 1],
        ['RB1', 3],
      ],
    ],
    [
      'a place past the end',
      [
        ['WR1', 1],
        ['QB1', 2],
        ['RB1', 4],
      ],
    ],
    [
      'a place of 0',
      [
        ['WR1', 0],
        ['QB1', 1],
        ['RB1', 2],
      ],
    ],
    ['no order at all', []],
  ] as const)('refuses an order with %s, keeping the queue as it was', async (_what, order) => {
    const id = await queuedDraft()
    const r = await api(s, 'set_player_order_in_queue', ann, id, {
      players_order: order.map(([player_unique_id, place]) => ({ player_unique_id, order: place })),
    })
    expect(r.status).toBe(400)
    expect(r.body.error).toBeTruthy()
    expect(ids((await api(s, 'get_available_player_queue', ann, id)).body.data.queue_players)).toEqual([
      'QB1',
      'RB1',
      'WR1',
    ])
  })

  it('removes a queued player and closes the gap, so the next one added goes last', async () => {
    const id = await queuedDraft()
    const r = await api(s, 'delete_player_in_queue', ann, id, { player_unique_id: 'RB1' })
    expect(r.body).toMatchObject({ status: true, message: 'Remy One has been removed from your queue.' })
    // Before the removal the places are QB1 1, RB1 2, WR1 3. Deleting RB1 moves WR1 up to 2, so
    // RB2 gets 3; a gap left open would show as WR1 still at 3.
    await add(ann, id, 'RB2')
    expect(await stored(ann, id)).toEqual([
      { player: 'QB1', position: 1 },
      { player: 'WR1', position: 2 },
      { player: 'RB2', position: 3 },
    ])
    const before = await stored(ann, id)
    // The refusals differ by membership: ann and boss belong to the draft but do not have the
    // player queued, so they get 404, while the outsider gets 409. QB1 is in ann's queue, so
    // boss's 404 also shows that one member cannot remove a player from another's queue.
    for (const [u, p, status] of [
      [ann, 'RB1', 404],
      [ann, 'NOPE', 404],
      [boss, 'QB1', 404],
      [outsider, 'QB1', 409],
    ] as const) {
      expect((await api(s, 'delete_player_in_queue', u, id, { player_unique_id: p })).status).toBe(status)
    }
    expect(await stored(ann, id)).toEqual(before)
  })
})

describe('draft_leave', () => {
  // Counts seats taken, not seats offered: the three-seat draft gives 2 with boss and ann in it
  // and 1 after she leaves. Boss asks, since ann's own access ends when she goes.
  const teamsOf = async (id: string) =>
    (await api(s, 'invite_management', boss, id)).body.data.game_detail.total_participant

  it('takes a participant and the queue out of a draft that is filling up', async () => {
    const id = await queuedDraft()
    expect(await teamsOf(id)).toBe(2)
    const r = await api(s, 'draft_leave', ann, id)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ status: true, message: 'You have left the draft.' })
    expect(await teamsOf(id)).toBe(1)
    expect(await stored(ann, id)).toEqual([])
    const launch = (await s.call('launch_draft', { X_API_KEY: ann.key })).body.data
    expect(launch.map((d: any) => d.game_unique_id)).not.toContain(id)
    // Ann now stands where an outsider does, so her queue request gets 409 and not an empty list.
    expect((await api(s, 'get_available_player_queue', ann, id)).status).toBe(409)
    // The seat is free again.
    expect((await join(s, ann, id)).status).toBe(200)
    // Rejoining must not bring the old queue back; rows left behind by the leave could turn up
    // here.
    expect(await stored(ann, id)).toEqual([])
  })

  // Three kinds of draft are told apart below: filling has three seats for two members, full has
  // two, started comes from startedDraft. The commissioner and the outsider are tried while the
  // draft is still filling, where a participant may leave, so the refusal is due to who they are.
  it.each([
    ['the commissioner', 'filling', () => boss, 'The commissioner cannot leave the draft.'],
    ['someone outside the draft', 'filling', () => outsider, 'You are not a member of this draft.'],
    ['a member of a full draft', 'full', () => ann, 'A full draft cannot be left.'],
    [
      'a member of a started draft',
      'started',
      () => ann,
      'This draft has started: it can no longer be left.',
    ],
  ] as const)('refuses %s, changing nothing', async (_who, kind, who, error) => {
    let id: string
    if (kind === 'started') id = await startedDraft(s, [boss, ann])
    else {
      id = await createDraft(s, boss, { teams: kind === 'full' ? 2 : 3, record: smallLineup })
      await join(s, ann, id)
    }
    // Ann queues a player in every case, whoever tries to leave, so that a refusal which still
    // cleared her queue would be caught by the last assertion.
    await add(ann, id, 'QB1')
    const teams = () =>
      s.ctx.db
        .selectFrom('draft_teams')
        .innerJoin('drafts', 'drafts.id', 'draft_teams.draft_id')
        .select('draft_teams.user_id')
        .where('drafts.game_unique_id', '=', id)
        .orderBy('draft_teams.user_id')
        .execute()
    const before = await teams()
    const r = await api(s, 'draft_leave', who(), id)
    expect(r.status).toBe(409)
    expect(r.body.error).toEqual([error])
    expect(await teams()).toEqual(before)
    expect(await stored(ann, id)).toEqual([{ player: 'QB1', position: 1 }])
  })
})
