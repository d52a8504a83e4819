/*
 * Drives the pre-draft endpoints against one running test server, from the draft list through
 * filling, ordering, keepers and team names to access rights. Users and players are created once
 * and shared; each test makes its own drafts through the helpers and mostly checks status, error
 * texts and what a later read returns. Direct database access serves to set up states and to read
 * pick numbers. Drafts pile up on the shared server, so the `launch_draft` test, which expects the
 * exact lists of boss and ann, has to run before the others.
 */
import type { DraftSettingsT } from '@tarnquill/wire'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/server.js'
import { player } from '../testing/players.js'
import { writePlayers } from '../domain/players/repository.js'
import { lineup, mockRecord } from '../testing/draft-fixture.js'
import { createDraft, draftIdOf, force, join, rowsOf, type TestUser } from '../testing/drafts.js'
import { api } from '../testing/started-draft.js'

let s: TestServer
let boss: TestUser, ann: TestUser, bo: TestUser, outsider: TestUser
beforeAll(async () => {
  // The leading semicolon stops the array pattern from being parsed as an index into the previous
  // expression. The awaits sit inside the literal, so the users are created one after another.
  s = await startServer()
  ;[boss, ann, bo, outsider] = [await s.user('boss'), await s.user('ann'), await s.user('bo'), await s.user()]
  // Five players, one for each pick that the launch test inserts. The two quarterbacks serve the
  // replacement and lineup cases, and the linebacker is the player outside an offence-only pool.
  await writePlayers(
    s.ctx.db,
    [
      player('QB1', { position: 'QB', full_name: 'Quinn One' }),
      player('QB2', { position: 'QB', full_name: 'Quinn Two' }),
      player('RB1', { position: 'RB', full_name: 'Remy One' }),
      player('WR1', { position: 'WR', full_name: 'Wade One' }),
      player('LB1', { position: 'LB', full_name: 'Lane One' }),
    ],
    'test',
    s.ctx.clock.now(),
  )
})
afterAll(() => s.close())

/** A full three-team draft of boss, ann and bo, at the draft order stage. */
async function fullDraft(record: Partial<DraftSettingsT> = {}) {
  // The creator's own team counts, so two joins fill a draft of three.
  const id = await createDraft(s, boss, { teams: 3, record })
  await join(s, ann, id, 'Ann Team')
  await join(s, bo, id, 'Bo Team')
  // This step is accepted only once the draft is full, so it must come after both joins. Checking
  // the status here makes a broken setup fail at once instead of inside a later assertion.
  const r = await api(s, 'update_draft_state', boss, id, { draft_state: '1' })
  expect(r.status).toBe(200)
  return id
}

/** Offence only, no bench: QB 1, RB 2, WR 2, TE 1, K 1, DEF 1, so 8 rounds. */
const keeperLeague = {
  player_pool_id: '1',
  idp: 0 as const,
  total_round: 8,
  lineup_rules: lineup({ QB: 1, RB: 2, WR: 2, TE: 1, K: 1, DEF: 1 }),
} satisfies Partial<DraftSettingsT>

/**
 * Ids come back in the current draft order. Before any reordering that is boss, ann, bo, which is
 * why tests unpack them as `g`, `a` and `b`.
 */
const teamIds = async (id: string) =>
  (
    (await api(s, 'get_draft_order', boss, id)).body.data.participants_detail as {
      lineup_master_id: string
    }[]
  ).map((t) => t.lineup_master_id)

describe('launch_draft', () => {
  it('lists every draft of the user, newest first, with what decides the screen a tap opens', async () => {
    // The creation order matters: filling, full, ordering, live and done go from oldest to newest,
    // and the expected lists are the exact reverse.
    const filling = await createDraft(s, boss, { teams: 3 })
    await join(s, ann, filling, 'Ann Early')
    const full = await createDraft(s, boss, { teams: 2, record: mockRecord() })
    await join(s, ann, full, 'Ann Mock')
    // Style '6' and keeper league 0 differ from what the other rows expect ('5' and 1), so this
    // row shows that both values come from the draft itself.
    const ordering = await fullDraft({ league_drafting_styles_id: '6', keeper_league: 0 })
    const live = await fullDraft()
    await force(s, live, { draft_state: 3, status: 'LIVE' })
    const done = await fullDraft()
    await force(s, done, { draft_state: 3, status: 'COMPLETED' })
    // Neither boss nor ann belongs to this draft, so it must be missing from both of their lists.
    await createDraft(s, bo, { teams: 2 })

    // A live draft whose first round is picked and whose later rounds hold keepers is in round 2.
    const draftId = await draftIdOf(s, live)
    const teams = await rowsOf(s, 'draft_teams', live, ['id'])
    const players = await s.ctx.db.selectFrom('players').select('id').execute()
    // Pairs of round and pick number. With three teams, round 1 is complete and round 2 has only
    // its first pick, so the first open slot is in round 2. The entry in round 5 stands for a
    // keeper: taking the highest filled round would wrongly give 5 instead of 2.
    const picks = [
      [1, 1],
      [1, 2],
      [1, 3],
      [2, 1],
      [5, 2],
    ]
    // Pick numbers start at 1 and array indexes at 0, hence `pick - 1`. Each pick takes its own
    // player by index, so a sixth pick would need a sixth player in the setup.
    await s.ctx.db
      .insertInto('draft_picks')
      .values(
        picks.map(([round, pick], i) => ({
          draft_id: draftId,
          round_number: round,
          pick_number: pick,
          team_id: teams[pick - 1].id,
          player_id: players[i].id,
          made_by: 'user',
          created_at: 0,
        })),
      )
      .execute()

    // The sequence of these keys sets the columns of the expected rows below; changing one means
    // changing the other.
    const keys = [
      'game_unique_id',
      'game_name',
      'total_participant',
      'size',
      'commish',
      'staus',
      'round',
      'draft_state',
      'keeper_league',
      'drafting_styles_id',
      'league_intension_name',
    ]
    const row = (d: Record<string, unknown>) => keys.map((k) => d[k])
    const launch = async (u: TestUser) =>
      (await s.call('launch_draft', { X_API_KEY: u.key })).body.data as Record<string, unknown>[]

    const mine = await launch(boss)
    // Both sides are sorted, so the member order is free, but a member added to or missing from
    // the reply fails the test.
    expect(Object.keys(mine[0]).sort()).toEqual(
      [
        'clock',
        'draft_id',
        'game_name',
        'game_unique_id',
        'league_desc',
        'commish',
        'draft_state',
        'drafting_styles_id',
        'keeper_league',
        'league_intension_name',
        'round',
        'size',
        'staus',
        'total_participant',
        'bots_available',
      ].sort(),
    )
    expect(mine[0]).toMatchObject({
      clock: '01:30:00',
      league_desc: 'American Football',
      draft_id: expect.any(Number),
    })
    // The seventh column is the round: 0 for each draft still in 'PRE-DRAFT', 2 for the live one
    // as set up above, and 18 for the completed one. The third and fourth columns are teams joined
    // and draft size, which differ only for the draft still filling (2 of 3).
    expect(mine.map(row)).toEqual([
      [done, expect.any(String), 3, 3, 'commish', 'COMPLETED', 18, '3', 1, '5', 'Public'],
      [live, expect.any(String), 3, 3, 'commish', 'LIVE', 2, '3', 1, '5', 'Public'],
      [ordering, expect.any(String), 3, 3, 'commish', 'PRE-DRAFT', 0, '1', 0, '6', 'Public'],
      [full, expect.any(String), 2, 2, 'commish', 'PRE-DRAFT', 0, '0', 0, '5', 'Mock'],
      [filling, expect.any(String), 2, 3, 'commish', 'PRE-DRAFT', 0, '0', 1, '5', 'Public'],
    ])
    // Ann joined all five drafts but created none, so she sees the same sequence with an empty
    // commissioner mark throughout.
    expect((await launch(ann)).map((d) => [d.game_unique_id, d.commish])).toEqual(
      [done, live, ordering, full, filling].map((id) => [id, '']),
    )
    expect(await launch(outsider)).toEqual([])
  })
})

describe('the road to a full draft', () => {
  it('shows members and invitees to the commissioner until the draft is full, then moves it on once', async () => {
    // Both are invited but only ann joins, which leaves one member and one open invitation to tell
    // apart.
    const id = await createDraft(s, boss, { teams: 3, invite: [ann, bo] })
    await join(s, ann, id, 'Ann Team')
    const manage = await api(s, 'invite_management', boss, id)
    // Ann was invited too, yet she appears once, as a member: joining took her off the invited
    // part. The count is 2 because bo's invitation is not a team.
    expect(manage.body.data).toEqual({
      participants_detail: [
        { teamname: 'Gridiron Gang', users: 'boss', invite: 'true', commish: 'commish' },
        { teamname: 'Ann Team', users: 'ann', invite: 'true', commish: '' },
        { teamname: '', users: 'bo', invite: 'false', commish: '' },
      ],
      game_detail: { game_unique_id: id, game_name: expect.any(String), total_participant: 2, size: 3 },
    })
    // Two of three places are taken, so moving on is refused with a conflict.
    const early = await api(s, 'update_draft_state', boss, id, { draft_state: '1' })
    expect([early.status, early.body.error]).toEqual([
      409,
      ['The draft order can be set once the draft is full.'],
    ])

    await join(s, bo, id, 'Bo Team')
    const full = await api(s, 'invite_management', boss, id)
    // Once the last place is taken, the invitation screen itself answers with a conflict instead
    // of a list.
    expect([full.status, full.body.error]).toEqual([409, ['Draft full.']])
    // This endpoint does not accept '2'; that stage is reached by saving the draft order, as the
    // next test shows.
    expect((await api(s, 'update_draft_state', boss, id, { draft_state: '2' })).status).toBe(400)
    expect((await api(s, 'update_draft_state', boss, id, { draft_state: '1' })).status).toBe(200)
    // The same request that has just succeeded now conflicts, so the step cannot be repeated.
    const again = await api(s, 'update_draft_state', boss, id, { draft_state: '1' })
    expect([again.status, again.body.error]).toEqual([409, ['This draft has already moved past filling up.']])
  })
})

describe('draft order', () => {
  it('saves every team exactly once, numbered 1 to n, and "2" moves on to the final edits', async () => {
    const id = await fullDraft()
    const [g, a, b] = await teamIds(id)
    const order = (...ids: [string, number | string][]) =>
      ids.map(([lineup_master_id, o]) => ({ lineup_master_id, order: o }))
    const save = (participants_order: object[], draft_state = '1') =>
      api(s, 'save_draft_order', boss, id, { participants_order, draft_state })

    // Each case pairs a list with all the messages it must produce, in sequence. With three teams
    // the valid range is 1 to 3, so orders 0, 2 and 4 give two range messages. Orders 1, 1 and 3
    // give only the duplicate message: the unused 2 is not reported separately. The unknown team
    // 999 with order 4 is reported for both mistakes.
    const refused: [object[], string[]][] = [
      [order([g, 1], [a, 2]), ['Bo Team is missing from the order.']],
      [
        order([g, 1], [a, 2], [a, 3]),
        ['Ann Team is listed more than once.', 'Bo Team is missing from the order.'],
      ],
      [order([g, 1], [a, 1], [b, 3]), ['The order 1 is given more than once.']],
      [
        order([g, 0], [a, 2], [b, 4]),
        [
          'Each order must be a whole number from 1 to 3, not 0.',
          'Each order must be a whole number from 1 to 3, not 4.',
        ],
      ],
      [
        order([g, 1], [a, 2], [b, 3], ['999', 4]),
        ['There is no team 999 in this draft.', 'Each order must be a whole number from 1 to 3, not 4.'],
      ],
    ]
    for (const [list, errors] of refused) {
      const r = await save(list)
      // The whole error array is compared, so an extra, missing or reordered message fails.
      expect([r.status, r.body.error]).toEqual([400, errors])
    }
    // Read after all the refusals and before any accepted save, this shows that none of them
    // stored part of its list.
    expect(await teamIds(id)).toEqual([g, a, b])
    // The list is valid here, so the 400 comes from the stage '3', which cannot be requested when
    // saving an order.
    expect((await save(order([b, 1], [g, 2], [a, 3]), '3')).status).toBe(400)

    // The order goes by `order`, whatever the list's own sequence; numbers may come as text.
    expect((await save(order([g, '2'], [a, 3], [b, 1]))).status).toBe(200)
    // The saved list named boss, ann and bo with orders 2, 3 and 1, so the read must give bo,
    // boss, ann. The text '2' comes back as the number 2.
    const stored = (await api(s, 'get_draft_order', boss, id)).body.data
    expect(
      stored.participants_detail.map((t: Record<string, unknown>) => [
        t.lineup_master_id,
        t.order,
        t.teamname,
        t.users,
      ]),
    ).toEqual([
      [b, 1, 'Bo Team', 'bo'],
      [g, 2, 'Gridiron Gang', 'boss'],
      [a, 3, 'Ann Team', 'ann'],
    ])
    expect(stored.game_detail).toMatchObject({ total_round: 18, draft_state: '1', drafting_styles_id: '5' })
    // The order is unchanged from the last save; only the requested stage differs, and that is
    // what ann then reads back.
    expect((await save(order([b, 1], [g, 2], [a, 3]), '2')).status).toBe(200)
    expect((await api(s, 'get_draft_order', ann, id)).body.data.game_detail.draft_state).toBe('2')
  })
})

describe('keepers', () => {
  // `extra` carries `is_replace` where a case needs it; left out, the request has no such member.
  const keeper = (id: string, team: string, round: number | string, playerId: string, extra: object = {}) =>
    api(s, 'add_keeper', boss, id, {
      lineup_master_id: team,
      round_number: round,
      player_unique_id: playerId,
      ...extra,
    })
  // Reads as ann, a plain member, so these checks also cover reading by someone other than the
  // commissioner. A slot without a keeper ends in a bare colon.
  const slots = async (id: string, round: number) =>
    (
      (await api(s, 'get_team_list_by_round', ann, id, { round_number: round })).body.data
        .participants_detail as Record<string, string>[]
    ).map((t) => `${t.teamname}:${t.player_name}`)
  // Reads the stored picks directly to see their numbers. The join to `drafts` is needed because
  // picks refer to the internal draft id, while tests hold the public one. Sorting by player keeps
  // the expected rows independent of the order of insertion.
  const pickNumbers = (id: string) =>
    s.ctx.db
      .selectFrom('draft_picks')
      .innerJoin('drafts', 'drafts.id', 'draft_picks.draft_id')
      .innerJoin('players', 'players.id', 'draft_picks.player_id')
      .select([
        'players.player_unique_id',
        'draft_picks.round_number',
        'draft_picks.pick_number',
        'draft_picks.made_by',
        'draft_picks.is_keeper',
      ])
      .where('drafts.game_unique_id', '=', id)
      .orderBy('players.player_unique_id')
      .execute()

  it('places, replaces and removes keepers in pick slots that follow the snake order', async () => {
    const id = await fullDraft(keeperLeague)
    const [g, a] = await teamIds(id)
    const added = await keeper(id, g, 2, 'QB1')
    expect(added.status).toBe(200)
    expect(added.body.data.game_detail).toEqual([
      { total_round: 8, total_keeper: 1, game_name: expect.any(String) },
    ])
    expect((await keeper(id, a, '3', 'RB1')).status).toBe(200)

    // The round's slots come in base order; the first team picks last in an even round.
    expect(await slots(id, 2)).toEqual(['Gridiron Gang:Quinn One', 'Ann Team:', 'Bo Team:'])
    expect(await slots(id, 3)).toEqual(['Gridiron Gang:', 'Ann Team:Remy One', 'Bo Team:'])
    // Round 2 runs backwards, so the first of three teams gets pick 3 - 1 + 1 = 3. Round 3 runs
    // forwards, so the second team gets pick 2.
    expect(await pickNumbers(id)).toEqual([
      { player_unique_id: 'QB1', round_number: 2, pick_number: 3, made_by: 'keeper', is_keeper: 1 },
      { player_unique_id: 'RB1', round_number: 3, pick_number: 2, made_by: 'keeper', is_keeper: 1 },
    ])

    // The team and round already hold a keeper, so without the replace flag the request conflicts
    // and the message names the current one.
    const refused = await keeper(id, g, 2, 'QB2', { is_replace: 0 })
    expect([refused.status, refused.body.error]).toEqual([
      409,
      ['Gridiron Gang already keeps Quinn One in round 2. Tick "Replace" to replace that keeper.'],
    ])
    // The total stays at 2 because one keeper takes the other's place. Quinn Two fits the single
    // quarterback slot only because Quinn One leaves it.
    const replaced = await keeper(id, g, 2, 'QB2', { is_replace: 1 })
    expect(replaced.body.data.game_detail[0].total_keeper).toBe(2)
    expect(await slots(id, 2)).toEqual(['Gridiron Gang:Quinn Two', 'Ann Team:', 'Bo Team:'])

    // A new order moves the keepers' pick numbers with their teams.
    const [, , b] = await teamIds(id)
    // This reverses the order: boss goes from first to third, bo from third to first, and ann
    // stays in the middle.
    const participants_order = [b, a, g].map((lineup_master_id, i) => ({ lineup_master_id, order: i + 1 }))
    expect(
      (await api(s, 'save_draft_order', boss, id, { participants_order, draft_state: '2' })).status,
    ).toBe(200)
    // Boss is now third, so in the backward round 2 the pick number is 3 - 3 + 1 = 1. Ann is still
    // second in round 3 and keeps pick 2.
    expect((await pickNumbers(id)).map((p) => [p.player_unique_id, p.pick_number])).toEqual([
      ['QB2', 1],
      ['RB1', 2],
    ])

    // The save above moved the draft to stage '2', and keepers can still be removed there.
    const removed = await api(s, 'delete_keeper', boss, id, { lineup_master_id: g, round_number: 2 })
    expect(removed.body.data.game_detail[0].total_keeper).toBe(1)
    // Removing the same keeper again is an error, not a silent success.
    const gone = await api(s, 'delete_keeper', boss, id, { lineup_master_id: g, round_number: 2 })
    expect([gone.status, gone.body.error]).toEqual([404, ['Gridiron Gang has no keeper in round 2.']])
    await api(s, 'delete_keeper', boss, id, { lineup_master_id: a, round_number: 3 })
    expect((await api(s, 'get_team_list', boss, id)).body.data.game_detail[0].total_keeper).toBe(0)
  })

  it('refuses keepers that break the rules, changing nothing', async () => {
    // This draft holds one keeper, Quinn One for boss in round 1, which the first two cases run
    // into. The other two drafts each break one precondition: one is not a keeper league, the
    // other is already live.
    const id = await fullDraft(keeperLeague)
    const [g, a] = await teamIds(id)
    await keeper(id, g, 1, 'QB1')
    const traditional = await fullDraft({ ...keeperLeague, keeper_league: 0 })
    const started = await fullDraft(keeperLeague)
    await force(s, started, { draft_state: 3, status: 'LIVE' })

    // Columns are draft, team, round, player, status and message. `keeperLeague` has one
    // quarterback slot and no bench, so a second quarterback does not fit even in another round.
    // Rounds 0 and 9 lie just outside the range of 1 to 8.
    const cases: [string, string, string | number, string, number, string][] = [
      [id, a, 1, 'QB1', 409, 'Quinn One is already kept by Gridiron Gang in round 1.'],
      [
        id,
        g,
        2,
        'QB2',
        409,
        'Quinn Two (QB) does not fit the lineup of Gridiron Gang beside its other keepers.',
      ],
      [id, a, 1, 'LB1', 400, "Lane One (LB) is not in this draft's player pool."],
      [id, a, 0, 'RB1', 400, 'The round must be from 1 to 8.'],
      [id, a, 9, 'RB1', 400, 'The round must be from 1 to 8.'],
      [id, a, 1, 'NOPE', 404, 'There is no such player.'],
      [id, '424242', 1, 'RB1', 404, 'There is no such team in this draft.'],
      [traditional, a, 1, 'RB1', 409, 'This draft is not a keeper league.'],
      [
        started,
        a,
        1,
        'RB1',
        409,
        'Keepers can be changed only after the draft has filled up and before it starts.',
      ],
    ]
    for (const [draft, team, round, playerId, status, text] of cases) {
      // The replace flag is set in each case, which shows that it does not lift any of these
      // rules.
      const r = await keeper(draft, team, round, playerId, { is_replace: true })
      // The player id stands on both sides only so that a failure shows which case it was.
      expect([playerId, r.status, r.body.error]).toEqual([playerId, status, [text]])
    }
    expect((await pickNumbers(id)).map((p) => p.player_unique_id)).toEqual(['QB1'])
  })

  it('numbers a traditional round in base order', async () => {
    const id = await fullDraft({ ...keeperLeague, league_drafting_styles_id: '6' })
    const [g] = await teamIds(id)
    await keeper(id, g, 2, 'WR1')
    // Boss is first in base order and gets pick 1 in round 2; the snake order would have given 3.
    expect((await pickNumbers(id)).map((p) => p.pick_number)).toEqual([1])
  })
})

describe('team names', () => {
  it('renames a team to a trimmed, unclaimed name and keeps the stored name otherwise', async () => {
    const id = await fullDraft()
    const [, a] = await teamIds(id)
    // Boss renames ann's team, so the commissioner does not need to own the team.
    const rename = (team_name: string) =>
      api(s, 'update_draft_team_detail', boss, id, { lineup_master_id: a, team_name })
    expect((await rename('  Ann Renamed ')).status).toBe(200)
    // The empty name is under the minimum of 3 characters. 'BO team' differs from 'Bo Team' only
    // in case and still counts as taken.
    for (const [name, status, text] of [
      ['', 400, 'The team name must be 3 to 200 characters.'],
      ['BO team', 409, 'Another team of this draft already has this name.'],
    ] as const) {
      const r = await rename(name)
      expect([r.status, r.body.error]).toEqual([status, [text]])
    }
    // A team's own name does not count as taken, so changing just its case is accepted.
    expect((await rename('ANN RENAMED')).status).toBe(200)
    const teams = (await api(s, 'get_team_list', ann, id)).body.data.participants_detail
    expect(teams.map((t: Record<string, string>) => [t.teamname, t.users, t.commish])).toEqual([
      ['Gridiron Gang', 'boss', 'commish'],
      ['ANN RENAMED', 'ann', ''],
      ['Bo Team', 'bo', ''],
    ])
  })
})

describe('who may call', () => {
  it('refuses other users on commissioner endpoints and outsiders on every draft endpoint', async () => {
    const id = await fullDraft(keeperLeague)
    const [g] = await teamIds(id)
    // The first tuple member is typed by the parameter of `call`, so the compiler rejects a name
    // that `call` does not accept. Some of these requests would fail for the commissioner too,
    // such as '1' on a draft already past filling. Expecting the commissioner message shows that
    // the role is checked before the draft's stage.
    const commissioner: [Parameters<TestServer['call']>[0], object][] = [
      ['invite_management', {}],
      ['update_draft_state', { draft_state: '1' }],
      ['invite_more', { invite_real_name: String(outsider.id) }],
      ['save_draft_order', { participants_order: [], draft_state: '1' }],
      ['add_keeper', { lineup_master_id: g, round_number: 1, player_unique_id: 'RB1' }],
      ['delete_keeper', { lineup_master_id: g, round_number: 1 }],
      ['update_draft_team_detail', { lineup_master_id: g, team_name: 'Stolen Name' }],
    ]
    for (const [name, body] of commissioner) {
      // A member and a complete outsider must get the same answer.
      for (const u of [ann, outsider]) {
        const r = await api(s, name, u, id, body)
        expect([name, r.status, r.body.error]).toEqual([
          name,
          409,
          ['Only the commissioner of this draft can do this.'],
        ])
      }
    }
    const members: [Parameters<TestServer['call']>[0], object][] = [
      ['get_draft_order', {}],
      ['get_team_list', {}],
      ['get_team_list_by_round', { round_number: 1 }],
    ]
    for (const [name, body] of members) {
      // The same request is made by a member and then by an outsider, so the refusal can only come
      // from who is asking.
      expect((await api(s, name, ann, id, body)).status).toBe(200)
      const r = await api(s, name, outsider, id, body)
      expect([name, r.status, r.body.error]).toEqual([name, 409, ['You are not a member of this draft.']])
    }
    // An unknown draft gives 404, unlike the 409 for a draft the caller does not belong to.
    expect((await api(s, 'get_team_list', boss, 'unknown')).status).toBe(404)
    // No key is sent here, so the call ends with 401 even though the draft exists.
    expect((await s.call('get_team_list', { game_unique_id: id })).status).toBe(401)
  })
})
