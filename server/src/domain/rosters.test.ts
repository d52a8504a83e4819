/*
 * Checks over a running test server what members see of a draft: its log by round, its teams and
 * rosters, and its board. One server and four users serve the whole run, while drafts are created
 * per test or per group, so picks made in one draft leave the expectations for another alone.
 * Picks go through the same API as the reads, and expected slots follow from the snake order,
 * which reverses every round. Refusals are checked by status code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, liveServer, readyDraft, smallLineup, startedDraft } from '../testing/started-draft.js'
import { writePlayers } from './players/repository.js'
import { player } from '../testing/players.js'
import type { TestUser } from '../testing/drafts.js'
import type { TestServer } from '../testing/server.js'

let s: TestServer
let boss: TestUser, ann: TestUser, cal: TestUser, outsider: TestUser
beforeAll(async () => {
  ;({ s } = await liveServer())
  // The board test needs a defensive player to draft, so DE1 is written before any draft is made.
  await writePlayers(
    s.ctx.db,
    [player('DE1', { position: 'DE', full_name: 'Dee End', rank_number: 13 })],
    'test',
    0,
  )
  ;[boss, ann, cal, outsider] = await s.users('boss', 'ann', 'cal', 'outsider')
})
afterAll(() => s.close())

/** Makes the picks in slot order, each by its team's owner. */
async function play(id: string, picks: [TestUser, string][]) {
  for (const [u, player_unique_id] of picks) {
    // The turn is asked for afresh before every pick because save_pick must name the slot on the
    // clock, which moves with each pick. The caller's list therefore has to follow the snake
    // order, and the calls cannot run in parallel.
    const turn = (await api(s, 'is_your_pick', u, id)).body.data
    const r = await api(s, 'save_pick', u, id, {
      player_unique_id,
      round_number: turn.current_round_number,
      pick_number: turn.current_pick_number,
    })
    // Stops at the pick that was refused; otherwise the failure would surface later as a puzzling
    // mismatch in a roster or log.
    if (r.status !== 200) throw new Error(`save_pick ${player_unique_id}: ${JSON.stringify(r.body)}`)
  }
}

/**
 * The round is unknown so that tests can send numbers, numeric strings and plain nonsense alike.
 */
const log = (u: TestUser, id: string, round: unknown) => api(s, 'get_user_draft_log', u, id, { round })
const teamOf = (u: TestUser) => `Team ${u.user_name}`

// Two teams, snake, five rounds: boss picks first in odd rounds, ann in even ones.
const wholeDraft = (): [TestUser, string][] => [
  [boss, 'K1'],
  [ann, 'QB2'],
  [ann, 'RB2'],
  [boss, 'QB1'],
  [boss, 'RB1'],
  [ann, 'WR2'],
  [ann, 'K2'],
  [boss, 'WR1'],
  [boss, 'QB3'],
  [ann, 'RB3'],
]

describe('the draft log', () => {
  it('lists a round slot by slot in pick order, the player once picked, and the slot on the clock', async () => {
    // Only readied, not started, because the log is read once before the start: slots and owners
    // are already listed, without player fields.
    const id = await readyDraft(s, [boss, ann])
    const before = (await log(boss, id, '1')).body.data
    expect(before.draft_detail).toEqual({
      status: 'PRE-DRAFT',
      total_round: 5,
      current_round_number: -1,
      current_pick_number: 0,
    })
    expect(before.draft_log).toEqual([
      { pick_number: 1, team_name: 'Gridiron Gang', user_name: 'boss' },
      { pick_number: 2, team_name: teamOf(ann), user_name: 'ann' },
    ])

    await api(s, 'draft_start', boss, id, { draft_state: '3' })
    // Three picks by two teams fill round 1 and the first slot of round 2, which leaves round 2,
    // pick 2 on the clock.
    await play(id, wholeDraft().slice(0, 3))
    const r1 = (await log(ann, id, 1)).body.data
    // Round 1 was asked for, yet the detail says round 2: it tells where the draft stands, not
    // which round is listed.
    expect(r1.draft_detail).toMatchObject({ status: 'LIVE', current_round_number: 2, current_pick_number: 2 })
    expect(r1.draft_log[0]).toEqual({
      pick_number: 1,
      team_name: 'Gridiron Gang',
      user_name: 'boss',
      player_unique_id: 'K1',
      full_name: 'Kai Kick',
      position: 'K',
      team_abbreviation: 'KC',
    })
    // The snake turns: ann owns the first slot of round 2, boss's is still to be picked.
    const r2 = (await log(ann, id, '2')).body.data.draft_log
    expect(r2.map((e: any) => [e.pick_number, e.user_name, e.full_name])).toEqual([
      [1, 'ann', 'Remy Two'],
      [2, 'boss', undefined],
    ])
  })

  it('of a finished draft holds every pick and no slot on the clock', async () => {
    const id = await startedDraft(s, [boss, ann])
    // Two teams times five rounds makes ten picks, so the last one completes the draft with no
    // further call.
    await play(id, wholeDraft())
    const last = (await log(boss, id, 5)).body.data
    // Round -1 and pick 0 also stand before the start; only the status tells the two apart.
    expect(last.draft_detail).toEqual({
      status: 'COMPLETED',
      total_round: 5,
      current_round_number: -1,
      current_pick_number: 0,
    })
    // Round 5 is odd, so boss picks first: these are the ninth and tenth picks of the list.
    expect(last.draft_log.map((e: any) => e.player_unique_id)).toEqual(['QB3', 'RB3'])
  })

  it('is refused to non-members, for rounds the draft has not and for unknown drafts', async () => {
    const id = await readyDraft(s, [boss, ann])
    const cases: [string, TestUser, string, unknown, number][] = [
      ['non-member', outsider, id, 1, 409],
      ['round 0', boss, id, 0, 400],
      ['round past the last', boss, id, '6', 400],
      ['round not a number', boss, id, 'two', 400],
      ['unknown draft', boss, 'no-such-draft', 1, 404],
    ]
    for (const [what, u, draft, round, status] of cases) {
      const r = await log(u, draft, round)
      // The label is compared along with the status so that a failing case names itself.
      expect([what, r.status]).toEqual([what, status])
      expect(r.body.error).toEqual([expect.any(String)])
    }
  })
})

describe('the rosters', () => {
  let id: string
  // Runs after the outer setup, which supplies the users. The tests below share this draft and
  // only read it; a further pick here would shift the standing and rosters they expect.
  beforeAll(async () => {
    id = await startedDraft(s, [boss, ann, cal])
    // Round 1 in order, then cal opens round 2.
    await play(id, [
      [boss, 'K1'],
      [ann, 'QB1'],
      [cal, 'RB1'],
      [cal, 'WR1'],
    ])
  })

  it('list the teams in draft order with where the draft stands', async () => {
    const r = (await api(s, 'get_draft_teams', ann, id)).body.data
    // Three of the four picks fill round 1 and the fourth is round 2, pick 1, so pick 2 is next.
    expect(r.game_detail).toMatchObject({ status: 'LIVE', current_round_number: 2, current_pick_number: 2 })
    expect(r.team_detail.map((t: any) => [t.team_name, t.user_name])).toEqual([
      ['Gridiron Gang', 'boss'],
      [teamOf(ann), 'ann'],
      [teamOf(cal), 'cal'],
    ])
  })

  it("give any team's picks in pick order, the asking member's own when no team is named", async () => {
    const teams = (await api(s, 'get_draft_teams', ann, id)).body.data.team_detail
    const calTeam = teams.find((t: any) => t.user_name === 'cal').lineup_master_id
    const cals = (await api(s, 'get_draft_team_roster', ann, id, { lineup_master_id: calTeam })).body.data
    expect(cals.team_detail).toEqual([
      {
        player_unique_id: 'RB1',
        full_name: 'Remy One',
        position: 'RB',
        team_abbreviation: 'KC',
        round_number: 1,
        pick_number: 3,
      },
      expect.objectContaining({ player_unique_id: 'WR1', round_number: 2, pick_number: 1 }),
    ])
    const own = await api(s, 'get_draft_team_roster', ann, id)
    expect(own.body.data.team_detail.map((p: any) => p.player_unique_id)).toEqual(['QB1'])
    const final = await api(s, 'get_draft_user_team_roster', boss, id)
    expect(final.body.data.team_detail.map((p: any) => p.player_unique_id)).toEqual(['K1'])
  })

  it('are empty for a team that has drafted nobody yet', async () => {
    // Needs its own draft, since every team in the shared one has already picked.
    const fresh = await startedDraft(s, [boss, ann])
    expect((await api(s, 'get_draft_user_team_roster', ann, fresh)).body.data.team_detail).toEqual([])
  })

  it('are refused to non-members and for teams of other drafts', async () => {
    // Boss belongs to both drafts and can look up a foreign team id. Ann then sends it for her own
    // draft, so the 404 comes from the team and not from her membership.
    const other = await readyDraft(s, [outsider, boss])
    const foreign = (await api(s, 'get_draft_teams', boss, other)).body.data.team_detail[0].lineup_master_id
    const cases: [string, Parameters<TestServer['call']>[0], TestUser, object, number][] = [
      ['teams', 'get_draft_teams', outsider, {}, 409],
      ['team roster', 'get_draft_team_roster', outsider, {}, 409],
      ['own roster', 'get_draft_user_team_roster', outsider, {}, 409],
      ["another draft's team", 'get_draft_team_roster', ann, { lineup_master_id: foreign }, 404],
    ]
    for (const [what, name, u, body, status] of cases) {
      expect([what, (await api(s, name, u, id, body)).status]).toEqual([what, status])
    }
  })
})

describe('the draft board', () => {
  it('has the teams in pick order and each round by column, with open slots before a pick left empty', async () => {
    // The overrides set one DE place and keep the other lineup rules, so that ann can draft DE1
    // below.
    const id = await startedDraft(s, [boss, ann, cal], {
      player_pool_id: '2',
      idp: 1,
      total_round: 6,
      lineup_rules: {
        ...smallLineup.lineup_rules,
        idp: { ...smallLineup.lineup_rules.idp, DE: 1 },
      },
    })
    const empty = (await api(s, 'get_draft_team_log', ann, id)).body.data
    // A round has no key until it holds a pick; after the four picks below, rounds 3 to 6 are
    // still absent.
    expect(empty.team_roster).toEqual({})
    // Round 1 in order, then the snake turns: cal picks first in round 2.
    await play(id, [
      [boss, 'K1'],
      [ann, 'DE1'],
      [cal, 'QB1'],
      [cal, 'RB1'],
    ])
    const board = (await api(s, 'get_draft_team_log', ann, id)).body.data
    expect(board.game_detail).toEqual({ game_name: expect.any(String), status: 'LIVE' })
    expect(board.team_list.map((t: any) => t.user_name)).toEqual(['boss', 'ann', 'cal'])
    // Columns follow the team list, not the pick order: cal's pick opens round 2 but lands in the
    // third column, behind two empty cells. The DE is shown under the group name IDP.
    expect(board.team_roster).toEqual({
      '1': [
        { player_name: 'Kai Kick', position: 'K' },
        { player_name: 'Dee End', position: 'IDP' },
        { player_name: 'Quinn One', position: 'QB' },
      ],
      '2': [
        { player_name: '', position: '' },
        { player_name: '', position: '' },
        { player_name: 'Remy One', position: 'RB' },
      ],
    })
    expect((await api(s, 'get_draft_team_log', outsider, id)).status).toBe(409)
  })
})
