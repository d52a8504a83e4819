/*
 * Exercises bots in mock drafts through the API, on a clock that moves only when a test advances
 * it. A test creates a draft, fills its free seats with bots, saves an order and starts it; after
 * that, advancing the clock and calling `tick` lets due bots pick, while people's picks go in as
 * requests. The large player pool is written to the suite's database once and shared by the mock
 * drafts. The cases cover a full twelve-team run, pausing and rollback, and the refusals of the
 * fill request.
 */
import { describe, expect, it } from 'vitest'
import { lineup, mockRecord } from '../testing/draft-fixture.js'
import { createDraft, join, type TestUser } from '../testing/drafts.js'
import { player } from '../testing/players.js'
import { api, joinDraft, picksOf, pool, savePick, statusOf, turnOn } from '../testing/started-draft.js'
import { draftRoomSuite } from '../testing/suite.js'
import { writePlayers } from '../domain/players/repository.js'
import { lineupFits } from '../engine/lineup-fit.js'
import { isKickerOrDefence, otherStartersFilled } from '../engine/lineup.js'

// A bot pauses 1 to 3 seconds of the suite's hand-moved clock.
const { s, clock, tick, members } = draftRoomSuite(['boss', 'ann', 'cy'], {
  config: { botPickDelayMs: { min: 1000, max: 3000 } },
})
const { boss, ann, cy } = members

/**
 * The counts add up to 10, the same as `ROUNDS`, so a complete roster fills each place exactly.
 * Change one and the other must follow.
 */
const rules = { QB: 1, RB: 2, WR: 2, TE: 1, K: 1, DEF: 1, BENCH: 2 }
const ROUNDS = 10
const settings = {
  player_pool_id: '1',
  idp: 0 as const,
  total_round: ROUNDS,
  pick_duration: '00:10:00',
  sleeping_hrs_from: '00:00:00',
  sleeping_hrs_to: '00:00:00',
  lineup_rules: lineup(rules),
}

// Enough of every position for twelve teams; kickers and defences rank above everyone, so a
// drafter that follows the ranking alone takes them first.
const POSITIONS = ['K', 'DEF', 'QB', 'RB', 'WR', 'TE'] as const
/**
 * Ranks run across the positions: K 1 is 1, DEF 1 is 2, QB 1 is 3, and K 2 is 7. Flattening the
 * rows leaves the array sorted by rank, which `pickForBoss` relies on.
 */
const bigPool = Array.from({ length: 40 }, (_, i) =>
  POSITIONS.map((position, j) =>
    player(`b-${position}${i + 1}`, {
      position,
      full_name: `${position} ${i + 1}`,
      rank_number: i * 6 + j + 1,
    }),
  ),
).flat()
/**
 * Covers the shared pool as well as the large one, so a pick from either can be given a position.
 */
const positionOf = new Map([...pool, ...bigPool].map((p) => [p.player_unique_id, p.position]))

/**
 * The tests share one database, so the pool is written by whichever mock draft comes first.
 */
let written = false
/**
 * `record` is spread last, so a test can override single settings, such as the number of rounds.
 */
async function mockDraft(teams: number, record = {}) {
  if (!written) await writePlayers(s.ctx.db, bigPool, 'test', clock.now())
  written = true
  return createDraft(s, boss, { teams, record: mockRecord({ ...settings, ...record }) })
}

/** Fills, orders (bots in the order they joined, after the commissioner) and starts a draft. */
async function startWithBots(id: string) {
  // The steps depend on each other: the seats are filled first so that the order read back
  // includes the bots, the order is saved together with state 2, and only then does state 3 start
  // the draft.
  expect((await api(s, 'fill_with_bots', boss, id)).status).toBe(200)
  await api(s, 'update_draft_state', boss, id, { draft_state: '1' })
  const order = (await api(s, 'get_draft_order', boss, id)).body.data.participants_detail as {
    lineup_master_id: string
  }[]
  await api(s, 'save_draft_order', boss, id, {
    participants_order: order.map((t, i) => ({ lineup_master_id: t.lineup_master_id, order: i + 1 })),
    draft_state: '2',
  })
  expect((await api(s, 'draft_start', boss, id, { draft_state: '3' })).status).toBe(200)
}

/** The commissioner's pick: the best-ranked player left whose position the roster still takes. */
async function pickForBoss(id: string, round: number, pickNo: number) {
  const made = await picksOf(s, id)
  const taken = new Set(made.map((p) => p.player_unique_id))
  const mine = await api(s, 'is_your_pick', boss, id)
  // Counts each pick made by a user as the commissioner's, so this helper suits drafts where no
  // other person has picked yet.
  const team = made.filter((p) => p.made_by === 'user').map((p) => positionOf.get(p.player_unique_id)!)
  // The pool is in rank order, so the first match is the best one. Each candidate is tried
  // together with the roster so far, which skips players who would leave the lineup impossible to
  // fit.
  const best = bigPool.find(
    (p) => !taken.has(p.player_unique_id) && lineupFits([...team, p.position], { rules, idp: {} }),
  )!
  expect(mine.body.data.is_your_current_pick).toBe(true)
  const r = await savePick(s, boss, id, best.player_unique_id, round, pickNo)
  // The reply body is the assertion's message, so a refusal shows its reason.
  expect(r.status, JSON.stringify(r.body)).toBe(200)
}

/** Moves the clock on and runs the scheduler until the draft is complete, picking for the commissioner at once. */
async function runToTheEnd(id: string, slots: number) {
  // The limit stops a stuck draft from looping forever: twelve teams over ten rounds give 120
  // slots and at most 480 passes. A bot pauses for at most three seconds and each idle pass moves
  // the clock one, so four passes a slot leave room. If the limit is reached, the caller's status
  // check fails.
  for (let guard = 0; guard < slots * 4 && (await statusOf(s, id)) !== 'COMPLETED'; guard++) {
    const turn = (await api(s, 'is_your_pick', boss, id)).body.data
    if (turn.is_your_current_pick) await pickForBoss(id, turn.current_round_number, turn.current_pick_number)
    else {
      clock.advance(1000)
      await tick()
    }
  }
}

/**
 * Gives undefined when the user's list does not hold the draft, so the comparisons that follow
 * fail instead of throwing.
 */
const launchRecordOf = async (u: TestUser, id: string) =>
  (
    (await api(s, 'launch_draft', u, id)).body.data as { game_unique_id: string; bots_available?: string }[]
  ).find((d) => d.game_unique_id === id)

describe('bots in a mock draft', () => {
  it('fill a 12-team mock that then runs to the end: legal rosters, no early kicker or defence, no doubles', async () => {
    const id = await mockDraft(12)
    // Bots are on offer while seats are free; the same record must read '0' once they are filled.
    expect((await launchRecordOf(boss, id))?.bots_available).toBe('1')
    await startWithBots(id)
    expect((await launchRecordOf(boss, id))?.bots_available).toBe('0')
    const watcher = await joinDraft(s, boss, id)
    // The watcher joins before the run so that no turn goes unheard. The count checked at the end
    // is one below the number of picks, as the last pick has no next turn.
    let heard = 0
    watcher.client.on('NextUserTurn', () => heard++)

    await runToTheEnd(id, 12 * ROUNDS)

    expect(await statusOf(s, id)).toBe('COMPLETED')
    const picks = await picksOf(s, id)
    expect(picks).toHaveLength(12 * ROUNDS)
    expect(new Set(picks.map((p) => p.player_unique_id)).size).toBe(picks.length)
    const byTeam = new Map<number, typeof picks>()
    // Appending keeps each team's picks in the order `picksOf` returned them, which the roster
    // check below needs to be draft order.
    for (const p of picks) byTeam.set(Number(p.team_id), [...(byTeam.get(Number(p.team_id)) ?? []), p])
    expect(byTeam.size).toBe(12)
    for (const teamPicks of byTeam.values()) {
      const roster: string[] = []
      for (const p of teamPicks) {
        const position = positionOf.get(p.player_unique_id)!
        // Only bots are held to this; the commissioner's helper follows the ranking and may take a
        // kicker at once. The check looks at the roster before the pick is added, so a bot opening
        // with a kicker would be judged on an empty team.
        if (p.made_by === 'bot' && isKickerOrDefence(position)) {
          expect(otherStartersFilled(roster, { rules, idp: {} }), `${position} after ${roster}`).toBe(true)
        }
        roster.push(position)
      }
      expect(lineupFits(roster, { rules, idp: {} }), roster.join()).toBe(true)
    }
    // Eleven bots over ten rounds make 110 picks, and the commissioner makes the other ten.
    expect(picks.filter((p) => p.made_by === 'bot')).toHaveLength(11 * ROUNDS)
    expect(picks.filter((p) => p.made_by === 'user')).toHaveLength(ROUNDS)
    // Every pick was announced to the room, the bots' as well.
    await expect.poll(() => heard).toBeGreaterThanOrEqual(12 * ROUNDS - 1)
    watcher.client.disconnect()
  })

  it('shows bot teams like others, pauses with the draft and picks again for a rolled-back pick', async () => {
    // Four seats, two of them taken by people, leave two for bots. The lineup is cut to two places
    // to match the two rounds.
    const id = await mockDraft(4, { total_round: 2, lineup_rules: lineup({ QB: 1, BENCH: 1 }) })
    expect((await join(s, ann, id)).status).toBe(200)
    await startWithBots(id)
    const order = (await api(s, 'get_draft_order', boss, id)).body.data.participants_detail
    expect(order.map((t: { teamname: string; users: string }) => [t.teamname, t.users])).toEqual([
      ['Gridiron Gang', 'boss'],
      ['Team ann', 'ann'],
      ['Bot 1', 'Bot'],
      ['Bot 2', 'Bot'],
    ])
    await pickForBoss(id, 1, 1)
    await savePick(s, ann, id, 'b-QB1', 1, 2)
    // Bot 1 is on the clock: nothing before its pause is over, nothing while paused.
    await tick()
    // The clock has not moved since the bot's turn began, and its pause lasts at least a second.
    expect(await picksOf(s, id)).toHaveLength(2)
    await api(s, 'update_draft_status', boss, id, { draft_status: '0' })
    // A minute is far longer than the longest bot pause, so only the halted draft can be holding
    // the pick back.
    clock.advance(60_000)
    await tick()
    expect(await picksOf(s, id)).toHaveLength(2)
    await api(s, 'update_draft_status', boss, id, { draft_status: '1' })
    // Three seconds is the longest pause the suite allows, so the bot is due whatever length it
    // drew.
    clock.advance(3000)
    await tick()
    const [, , third] = await picksOf(s, id)
    expect(third).toMatchObject({ round_number: 1, pick_number: 3, made_by: 'bot' })
    // The log shows the bot's pick like anyone's.
    const log = (await api(s, 'get_user_draft_log', ann, id, { round: 1 })).body.data.draft_log
    expect(log[2]).toMatchObject({
      team_name: 'Bot 1',
      user_name: 'Bot',
      player_unique_id: expect.any(String),
    })

    // Rolled back, the same bot is on the clock again for it and picks after its pause.
    expect((await api(s, 'pick_rollback', boss, id, { round: 1, pick: 3, force_delete: 0 })).status).toBe(200)
    // The rollback removed only the bot's pick; the two made by people stay.
    expect(await picksOf(s, id)).toHaveLength(2)
    const watcher = await joinDraft(s, ann, id)
    // The listener has to be in place before the clock moves, or the announcement set off by the
    // tick could be missed.
    const turn = turnOn(watcher.client)
    clock.advance(3000)
    await tick()
    // The bot has filled pick 3 again, so the turn announced is pick 4, the last of the first
    // round in a draft of four teams.
    expect(await turn).toMatchObject({ current_round: 1, current_pick: 4 })
    expect((await picksOf(s, id))[2]).toMatchObject({ round_number: 1, pick_number: 3, made_by: 'bot' })
    watcher.client.disconnect()
  })

  it('is refused with 409 for a member who is not the commissioner, other intentions, a started or full draft', async () => {
    // Uses the plain settings without `mockRecord`, so this draft is not a mock one and is refused
    // for that alone.
    const publicDraft = await createDraft(s, boss, { teams: 4, record: settings })
    const full = await mockDraft(2)
    expect((await join(s, cy, full)).status).toBe(200)
    const started = await mockDraft(2)
    await startWithBots(started)
    // Three seats with two taken leave one free, so the member's refusal below comes from her role
    // and not from a full draft.
    const open = await mockDraft(3)
    expect((await join(s, ann, open)).status).toBe(200)

    // Counted after all the drafts are set up, so a seat filled by a refused request would show as
    // a difference.
    const teamsBefore = await s.count('draft_teams')
    const cases: [TestUser, string, string][] = [
      [ann, open, 'Only the commissioner of this draft can do this.'],
      [boss, publicDraft, 'Bots can only fill the seats of a mock draft.'],
      [boss, started, 'Bots can only fill the seats of a draft that is still filling up.'],
      [boss, full, 'Draft full.'],
    ]
    for (const [u, id, error] of cases) {
      const r = await api(s, 'fill_with_bots', u, id)
      // The error list is compared whole, so each case must give exactly its own reason and no
      // other.
      expect([r.status, r.body.error]).toEqual([409, [error]])
    }
    expect(await s.count('draft_teams')).toBe(teamsBefore)
    expect((await api(s, 'fill_with_bots', boss, 'no-such-draft')).status).toBe(404)
    // The same draft with a free seat is read by both users: the offer depends on who asks as well
    // as on the draft.
    expect((await launchRecordOf(ann, open))?.bots_available).toBe('0')
    expect((await launchRecordOf(boss, publicDraft))?.bots_available).toBe('0')
    expect((await launchRecordOf(boss, open))?.bots_available).toBe('1')
  })
})
