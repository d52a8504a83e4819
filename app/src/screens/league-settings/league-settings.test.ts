/*
 * Checks the league settings screen, its read-only display, the roster totals and the draft board
 * against the harness server. The settings tests load a draft, edit or spoil fields, save, and
 * then compare the request body, where the type of each value matters as much as the value. The
 * board tests move a hand-driven clock and count requests, so no real minute passes.
 */
import { describe, expect, it } from 'vitest'
import { fileHarness, idle, recordingFetch } from '../../test/harness'
import { fullDraft } from '../../test/pre-draft-drafts'
import { pickFor, runningDraft, tickingClock } from '../../test/room-drafts'
import { scoringAll } from '@tarnquill/server/test-kit'
import { leagueSettingsCtrl } from './leagueSettingsCtrl'
import { boardReloadMs, colourOf, draftRosterCtrl } from './draftRosterCtrl'
import { at, flashed, open, bodiesTo } from '../../test/kit'

const h = fileHarness()

describe('League settings', () => {
  it("loads the draft's settings and saves them in the screen's own value forms", async () => {
    const net = recordingFetch()
    const d = await fullDraft(h, {
      teams: 2,
      keeper: false,
      phone: { fetch: net.fetch },
      record: { league_id_from_provider: 0 },
    })
    const s = await open(d.boss, 'user.scoringsettings', leagueSettingsCtrl)
    expect(s.providers.length).toBeGreaterThan(0)
    expect(s.game_name).toBe(d.game_name)
    expect(s.isMock).toBe(false)
    // The provider's league id was recorded as 0 and shows as an empty field; the save below sends
    // it back as '0'.
    expect([s.league_provider_id, s.league_id_from_provider, s.entry_fee]).toEqual(['1', '', 12.5])
    expect(s.entries.passing.PER_YARDS).toBe('1')
    // A score of 0 loads as its number, not as an empty field.
    expect(s.entries.passing.PER_PASSING_ATTEMPT).toBe('0')
    expect(s.entries.team_defense_special_teams.ADD_SCORING_PARAM).toBe('Return TDs count double')
    expect(s.rows('POINTS_REWARDED_FOR_FIELD_GOALS')).toHaveLength(3)

    const sent = () => bodiesTo(net.sent, 'update_draft_detail')
    // Each fault keeps "Save" from going on.
    for (const [fault, undo] of [
      [() => (s.entry_fee = -1), () => (s.entry_fee = 12.5)],
      [() => s.setEntry('kicking', 'PER_PAT', '1000'), () => s.setEntry('kicking', 'PER_PAT', '')],
      [() => (s.league_provider_id = null), () => (s.league_provider_id = '1')],
    ] as const) {
      // One fault at a time: each is undone before the next, so every refusal rests on its own
      // field.
      fault()
      s.updateDraftDetails(true)
      undo()
    }
    // Here the values are all valid again, and it is the `false` that must keep the save from
    // being sent. The check after `idle` covers this call and the three faults together.
    s.updateDraftDetails(false)
    await idle(d.boss)
    expect(sent()).toEqual([])

    s.setEntry('passing', 'PER_PASSING_TD', '1.5')
    s.updateDraftDetails(true)
    await idle(d.boss)
    const [body] = sent()
    expect(body).toMatchObject({ league_provider_id: '1', league_id_from_provider: '0', entry_fee: '12.5' })
    const rules = body.scoring_rules
    // Filled fields go as numbers, so the typed '1.5' becomes 1.5, but the attempt score of zero
    // goes as the string '0' and an empty extra rule as null.
    expect(rules.passing).toMatchObject({
      PER_YARDS: 1,
      PER_PASSING_TD: 1.5,
      PER_PASSING_ATTEMPT: '0',
      PER_INTERCEPTION: -2,
      ADD_SCORING_PARAM: null,
    })
    expect(rules.team_defense_special_teams.ADD_SCORING_PARAM).toBe('Return TDs count double')
    // The forms are mixed here as well: the first and last ranges go as numbers, the middle one as
    // strings. `toEqual` tells 4 from '4', so a change of form fails.
    expect(rules.kicking.POINTS_REWARDED_FOR_FIELD_GOALS).toEqual([
      { POINT_FOR_FG: 3, FROM: 0, TO: 39 },
      { POINT_FOR_FG: '4', FROM: '40', TO: '49' },
      { POINT_FOR_FG: 5, FROM: 50, TO: 99 },
    ])
    expect(flashed(d.boss)).toHaveLength(1)
    expect(at(d.boss)).toBe('user.scoringsettings')

    // What was saved is what the next visit and the display show.
    const shown = await open(d.boss, 'user.displaydraftscoring', (sh) => leagueSettingsCtrl(sh, 'display'))
    expect(shown.entries.passing.PER_PASSING_TD).toBe('1.5')
    // The null sent for the empty rule comes back as an empty field.
    expect(shown.entries.passing.ADD_SCORING_PARAM).toBe('')
    expect(shown.scoring_id).toBe('1')
  })

  it('keeps a mock draft to its scoring and sends its general fields as loaded', async () => {
    const net = recordingFetch()
    const d = await fullDraft(h, {
      teams: 2,
      keeper: false,
      phone: { fetch: net.fetch },
      record: {
        league_intension_id: '3',
        league_provider_id: 0,
        league_id_from_provider: 0,
        entry_fee: '0',
        scoring_rules: scoringAll(0),
      },
    })
    const s = await open(d.boss, 'user.scoringsettings', leagueSettingsCtrl)
    expect(s.isMock).toBe(true)
    s.updateDraftDetails(true)
    await idle(d.boss)
    expect(bodiesTo(net.sent, 'update_draft_detail')).toMatchObject([
      { league_provider_id: '0', league_id_from_provider: '0', entry_fee: '0' },
    ])
  })
})

describe('Settings display', () => {
  it('totals the roster counts and the IDP counts', async () => {
    const withIdp = await fullDraft(h, { teams: 2, keeper: false })
    const r = await open(withIdp.boss, 'user.displayroster', (sh) => draftRosterCtrl(sh, 'roster'))
    expect(r.game_name).toBe(withIdp.game_name)
    // The roster total already includes the IDP places: 14 others and 4 IDP make 18.
    expect([r.rosterTotal, r.idpTotal]).toEqual([18, 4])
    expect(r.counts.BENCH).toBe('6')

    const idp = { DL: 0, DB: 0, DT: 0, DE: 0, CB: 0, S: 0, LB: 0, FLEX_ALL: 0 }
    // These add up to 1 + 2 + 2 + 1 + 1 + 1 + 6 = 14, the same as `total_round` below, with
    // nothing added by the IDP counts.
    const rules = {
      QB: 1,
      RB: 2,
      WR: 2,
      TE: 1,
      K: 1,
      DEF: 1,
      WR_TE: 0,
      WR_RB: 0,
      RB_WR_TE: 0,
      FLEX_QB_RB_WR_TE: 0,
      BENCH: 6,
    }
    const without = await fullDraft(h, {
      teams: 2,
      keeper: false,
      record: { idp: 0, total_round: 14, lineup_rules: { rules, idp } },
    })
    const n = await open(without.boss, 'user.displayroster', (sh) => draftRosterCtrl(sh, 'roster'))
    expect([n.rosterTotal, n.idpTotal]).toEqual([14, 0])
  })

  it('draws the board by round and team, and reloads it each minute while it is shown', async () => {
    const net = recordingFetch()
    const clock = tickingClock()
    const d = await runningDraft(h, { fetch: net.fetch, clock })
    const players = await h.server.ctx.db.selectFrom('players').select('player_unique_id').limit(3).execute()
    await pickFor(d.other, players[0].player_unique_id)

    const b = await open(d.me, 'user.detailedRoster', (sh) => draftRosterCtrl(sh, 'board'))
    expect(b.game_name).toBe(d.name)
    expect(b.teams.map((t) => t.user_name)).toEqual([
      d.other.store.text('user_name'),
      d.me.store.text('user_name'),
    ])
    // A round under way has only the cells picked so far.
    expect(b.rounds.map((r) => r.length)).toEqual([1])
    const asked = () => bodiesTo(net.sent, 'get_draft_team_log').length
    expect(asked()).toBe(1)

    // The snake turns: our second pick opens round 2 in our own column.
    await pickFor(d.me, players[1].player_unique_id)
    // Two picks in a row are ours: the last of round 1 and the first of round 2.
    await pickFor(d.me, players[2].player_unique_id)
    // One millisecond short of the interval, so nothing may be asked yet; the single step after it
    // completes the minute.
    clock.advance(boardReloadMs - 1)
    await idle(d.me)
    expect(asked()).toBe(1)
    clock.advance(1)
    await idle(d.me)
    expect(asked()).toBe(2)
    // Round 2 has one pick but two cells: ours sits second, in our column, and the other team's
    // cell before it is a blank with an empty name.
    expect(b.rounds.map((r) => r.length)).toEqual([2, 2])
    expect(b.rounds[1][0].player_name).toBe('')
    expect(b.rounds[1][1].player_name).not.toBe('')

    await d.me.navigator.go('user.dashboard')
    // Three intervals pass after leaving; the count stays at 2 only if the repeat ended with the
    // visit.
    clock.advance(boardReloadMs * 3)
    await idle(d.me)
    expect(asked()).toBe(2)
  })

  it.each([
    ['QB', 'qb'],
    ['RB', 'rb'],
    ['WR', 'wr'],
    ['TE', 'te'],
    ['K', 'k'],
    ['DEF', 'def'],
    ['IDP', 'def'],
    ['DL', undefined],
  ])('colours a %s pick %s', (position, colour) => {
    // 'DEF' and 'IDP' share one legend entry, while 'DL' is in none, so it gives undefined and not
    // the IDP colour.
    expect(colourOf(position)).toBe(colour)
  })
})
