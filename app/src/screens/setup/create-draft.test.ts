/*
 * Walks the create-draft steps from the home screen to the invitations on phones signed in to a
 * test server, and checks what each step shows, refuses and writes. The steps share one record in
 * the phone's memory: a step's controller reads it when created, "Next" writes to it, and the
 * invite step sends it and leaves it empty. The helpers go through the steps in order because the
 * step guard turns back a phone that has finished none. Several blocks keep one phone for all
 * their tests, so a later test starts from what an earlier one stored.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { LINEUP_KEYS, RANGE_TABLES, SCORE_KEYS, SCORING_CATEGORIES } from '@tarnquill/wire'
import { fileHarness, idle } from '../../test/harness'
import type { Shell } from '../../shell/shell'
import {
  emptyDraftObj,
  idpPositions,
  lineupPositions,
  rangeTablesOf,
  scoreKeysOf,
  scoringObj,
} from '../../domain/create-draft-record'
import { createDraftCtrl } from './createDraftCtrl'
import { durationClock, mockNoteDuration, type GeneralStep } from './general-step'
import type { LineupStep } from './lineup-step'
import { moreInviteCtrl } from '../lobby/invite/moreInviteCtrl'
import { commissionerTeamName, draftSettings } from '@tarnquill/server/test-kit'
import { at, flashed } from '../../test/kit'

const h = fileHarness()

/**
 * Looks the record up at each call, so a check made after a reset does not rest on an object
 * fetched before it.
 */
const record = (shell: Shell) => shell.memory.createDraftObj

/** A signed-in phone on the home screen. */
async function commissioner(): Promise<Shell> {
  const shell = await h.phone()
  await h.signedIn(shell)
  await shell.navigator.start('/dashboard')
  await idle(shell)
  return shell
}

/** The general step, opened from the home screen, with its lists loaded. */
async function openGeneral(shell: Shell): Promise<GeneralStep> {
  // The move comes before the controller: leaving the home screen empties the record, and the
  // controller must read it after that.
  await shell.navigator.go('user.createdraftgeneral')
  const g = createDraftCtrl(shell, 'general')
  await idle(shell)
  return g
}

/** A public draft's general step, filled; `overrides` change single controls. */
function fillGeneral(g: GeneralStep, overrides: Partial<GeneralStep> = {}): void {
  // The controls are set one after another, as a user would set them, so the step's own reactions
  // run. The random name keeps drafts from clashing, since the server refuses a name already in
  // use. Clock minutes and seconds are not set here and keep what the step shows.
  Object.assign(g, {
    game_name: `League ${Math.random().toString(36).slice(2, 8)}`,
    league_id: '2',
    size: '9',
    league_intension_id: '1',
    league_provider_id: '1',
    team_name: 'Gridiron Gang',
    league_format_id: '2',
    clock_hours: '01',
    ...overrides,
  })
}

async function openLineup(shell: Shell): Promise<LineupStep> {
  // Does not navigate: the caller must already have brought the phone to the lineup step.
  const l = createDraftCtrl(shell, 'lineup')
  await idle(shell)
  return l
}

describe('the settings record', () => {
  it('starts empty: picks allowed in sleep, one empty row per range table, no player pool yet', () => {
    const { Data, Callback } = emptyDraftObj()
    expect(Data.pick_in_sleeping_hrs).toBe('1')
    expect([Data.sleeping_hrs_from, Data.sleeping_hrs_to, Data.comments_allowed, Data.idp]).toEqual([
      '',
      '',
      '',
      '',
    ])
    expect(Data).not.toHaveProperty('player_pool_id')
    expect(Data.scoring_rules.kicking.POINTS_REWARDED_FOR_FIELD_GOALS).toEqual([
      { POINT_FOR_FG: '', FROM: '', TO: '' },
    ])
    expect(Data.scoring_rules.team_defense_special_teams.POINTS_REWARDED_FOR_YARDAGE_ALLOWED).toEqual([
      { POINT_YARDS_ALLOWED: '', FROM: '', TO: '' },
    ])
    // The default sleep hours live here while those in `Data` are still blank. The general step
    // shows them as 21:00 and 07:00, and "Next" copies them into `Data` with seconds.
    expect(Callback).toEqual({
      pick_durationObj: { clock_hours: '', clock_mins: '', clock_secs: '' },
      sleeping_hrsObj: { sleeping_hrs_from: '21:00:00', sleeping_hrs_to: '07:00:00' },
      idp: { totalIdpCount: '0' },
    })
  })

  it('lays out exactly the members the server reads', () => {
    // Arrays are compared in order, so the lineup positions must follow the server's sequence too.
    // The score keys below are sorted first, and there only membership counts.
    expect(lineupPositions.map((p) => p.key)).toEqual(LINEUP_KEYS.rules)
    expect(idpPositions.map((p) => p.key)).toEqual(LINEUP_KEYS.idp)
    expect(scoringObj).toEqual(SCORING_CATEGORIES)
    for (const { record: c } of scoringObj) {
      expect([...scoreKeysOf(c)].sort()).toEqual([...SCORE_KEYS[c]].sort())
      // A category without range tables has no entry in `RANGE_TABLES`; the empty object then
      // demands that `rangeTablesOf` finds none either.
      const tables = (RANGE_TABLES as Record<string, Record<string, readonly string[]>>)[c] ?? {}
      expect(Object.fromEntries(rangeTablesOf(c))).toEqual(tables)
    }
  })
})

describe('general step', () => {
  let shell: Shell
  // One phone serves the whole block, so the record may still hold an earlier test's values when a
  // step opens.
  beforeAll(async () => {
    shell = await commissioner()
  })

  // The clock runs from 2 minutes to 10 hours: 00:01:59 is a second short and 10:01 a minute over.
  // With an hour of 1 or more, blank minutes and seconds become 00, and at 10 hours the 30 typed
  // seconds do too. Without hours, blanks stay blank.
  it.each([
    // hours, minutes, seconds -> the parts the rule leaves, valid
    ['00', '01', '59', ['00', '01', '59'], false],
    ['00', '02', '', ['00', '02', ''], true],
    ['', '05', '10', ['', '05', '10'], true],
    ['', '', '', ['', '', ''], false],
    ['01', '', '', ['01', '00', '00'], true],
    ['09', '59', '', ['09', '59', '00'], true],
    ['10', '00', '30', ['10', '00', '00'], true],
    ['10', '', '', ['10', '00', '00'], true],
    ['10', '01', '', ['10', '01', '00'], false],
  ])('pick clock %s:%s:%s', async (hh, mm, ss, parts, valid) => {
    const g = await openGeneral(shell)
    // The blanks are assigned after the hour, so filling in 00 cannot be a single reaction to
    // choosing the hour; it has to hold after each later change as well.
    Object.assign(g, { clock_hours: hh, clock_mins: mm, clock_secs: ss })
    expect([g.clock_hours, g.clock_mins, g.clock_secs]).toEqual(parts)
    expect(g.clockValid).toBe(valid)
    // The plain function gets the raw parts, not the adjusted ones, and must reach the same
    // verdict as the screen.
    expect(durationClock({ clock_hours: hh, clock_mins: mm, clock_secs: ss }).valid).toBe(valid)
  })

  it('"Next" fills the record: name, lists, clock with "00" for missing parts, default sleep hours', async () => {
    const g = await openGeneral(shell)
    expect(g.lists.league.map((l) => l.league_id)).toEqual(['2'])
    // Nobody has chosen a style yet. The step preselects one, and `fillGeneral` leaves it alone,
    // which is why the record below holds '5'.
    expect(g.league_drafting_styles_id).toBe('5')
    expect(g.styles.map((s) => s.drafting_styles_desc)).toEqual(['Traditional', 'Snake'])
    expect([g.entry_fee, g.sleeping_hrs_from, g.sleeping_hrs_to, g.pick_in_sleeping_hrs]).toEqual([
      0,
      '21:00',
      '07:00',
      true,
    ])
    // The blank hour replaces the '01' of `fillGeneral`, so both missing parts must be written as
    // 00, giving 00:02:00. The name is trimmed, and the fee 12.5 is stored as the text '12.5'.
    fillGeneral(g, { game_name: '  Sunday Club ', clock_hours: '', clock_mins: '02', entry_fee: 12.5 })
    Object.assign(g, { keeper_league: true, comments_allowed: true, league_id_from_provider: 'L-1' })
    await g.createDraftGeneral(true)
    expect(at(shell)).toBe('user.createdraftlineup')
    expect(shell.memory.createDraftStep.General).toBe(true)
    expect(shell.store.text('gameName')).toBe('Sunday Club')
    const { Data, Callback } = record(shell)
    expect(Data).toMatchObject({
      X_API_KEY: shell.store.text('apiKey'),
      game_name: 'Sunday Club',
      league_id: '2',
      size: '9',
      league_provider_id: '1',
      league_id_from_provider: 'L-1',
      league_intension_id: '1',
      entry_fee: '12.5',
      league_drafting_styles_id: '5',
      pick_duration: '00:02:00',
      sleeping_hrs_from: '21:00:00',
      sleeping_hrs_to: '07:00:00',
      pick_in_sleeping_hrs: 1,
      comments_allowed: 1,
      keeper_league: 1,
    })
    // The parts are kept beside the joined `pick_duration`, so the three clock controls can be
    // filled again without splitting the text.
    expect(Callback.pick_durationObj).toEqual({ clock_hours: '00', clock_mins: '02', clock_secs: '00' })

    // Back from the lineup step, the record's values are on the screen again.
    await shell.navigator.go('user.createdraftgeneral')
    // There is no `idle` here: the values come from the record, not from a request, so they must
    // be present as soon as the controller exists. The fee stored as text is a number again.
    const again = createDraftCtrl(shell, 'general')
    expect([again.game_name, again.entry_fee, again.clock_hours, again.keeper_league]).toEqual([
      'Sunday Club',
      12.5,
      '00',
      true,
    ])
  })

  it.each([
    [
      'a mock draft drops provider, league ID, fee and keepers',
      { league_intension_id: '3', league_id_from_provider: 'X', entry_fee: 40, keeper_league: true },
      { league_provider_id: 0, league_id_from_provider: 0, entry_fee: '0', keeper_league: 0 },
    ],
    [
      'a private draft is never a keeper league',
      { league_intension_id: '2', keeper_league: true, league_id_from_provider: '' },
      { keeper_league: 0, league_id_from_provider: 0 },
    ],
    ['an empty fee is "0"', { entry_fee: '' }, { entry_fee: '0' }],
  ])('%s', async (_name, controls, written) => {
    const g = await openGeneral(shell)
    const chosen = controls as Partial<GeneralStep>
    fillGeneral(g, chosen)
    if (chosen.league_intension_id === '3') expect(g.faults.provider).toBe(false)
    // The row that overrides no `league_intension_id` keeps the public '1' from `fillGeneral`, and
    // that is the one case where the keeper switch may show.
    expect(g.showKeeper).toBe(chosen.league_intension_id === undefined)
    await g.createDraftGeneral(true)
    expect(at(shell)).toBe('user.createdraftlineup')
    // Types count in this comparison: a dropped provider or League ID must be the number 0, while
    // an absent fee must be the text '0'.
    expect(record(shell).Data).toMatchObject(written)
  })

  it('sends no League ID as the number 0 again after going back to the step', async () => {
    const g = await openGeneral(shell)
    fillGeneral(g, { league_id_from_provider: '' })
    await g.createDraftGeneral(true)
    const again = await openGeneral(shell)
    // The stored 0 has to come back as a blank field. Shown as "0", it would be taken for a typed
    // League ID and go out as text the next time.
    expect(again.league_id_from_provider).toBe('')
    await again.createDraftGeneral(true)
    expect(record(shell).Data.league_id_from_provider).toBe(0)
  })

  it.each([
    ['a negative fee', { entry_fee: -1 }, 'fee'],
    ['no teams', { size: '' }, 'teams'],
    ['no provider on a public draft', { league_provider_id: '' }, 'provider'],
    ['a clock under two minutes', { clock_hours: '00', clock_mins: '01' }, 'clock'],
  ])('%s keeps the step, and the fault shows only after "Next"', async (_name, controls, fault) => {
    const g = await openGeneral(shell)
    fillGeneral(g, controls as Partial<GeneralStep>)
    // Kept as text because a reference to the record would follow a change made in place and
    // compare equal to itself.
    const before = JSON.stringify(record(shell))
    expect(g.shown[fault as keyof typeof g.shown]).toBe(false)
    // A move to the next step would return a promise; `undefined` shows that the step was refused
    // on the spot.
    expect(g.createDraftGeneral(true)).toBeUndefined()
    expect(g.shown[fault as keyof typeof g.shown]).toBe(true)
    expect(JSON.stringify(record(shell))).toBe(before)
  })

  it('failed text fields keep the step even when every list is chosen', async () => {
    const g = await openGeneral(shell)
    fillGeneral(g)
    // The argument says whether the text fields passed the form's own checks. The controller does
    // not overrule it, although everything it judges itself is filled in correctly.
    expect(g.createDraftGeneral(false)).toBeUndefined()
    expect(at(shell)).toBe('user.createdraftgeneral')
  })

  it('the mock-draft note shows for 2000 ms each time, and again when the step reopens on a mock draft', async () => {
    const g = await openGeneral(shell)
    // Switched on after the step has loaded, so that the loading itself still runs on real time.
    vi.useFakeTimers()
    try {
      g.league_intension_id = '3'
      expect(g.mockNote).toBe(true)
      // One millisecond before the end the note must still stand; the next one takes it away.
      vi.advanceTimersByTime(mockNoteDuration - 1)
      expect(g.mockNote).toBe(true)
      vi.advanceTimersByTime(1)
      expect(g.mockNote).toBe(false)
      // Both assignments run without a pause and end on the value they started from, so the note
      // has to react to each assignment, not to a value compared later.
      g.league_intension_id = '1'
      g.league_intension_id = '3'
      expect(g.mockNote).toBe(true)
      // No time is advanced here: choosing another type hides the note at once instead of leaving
      // it to the timer.
      g.league_intension_id = '2'
      expect(g.mockNote).toBe(false)
      // Written straight into the record, as if a mock draft had been saved earlier, so the new
      // controller meets the value at creation and not as a change.
      record(shell).Data.league_intension_id = '3'
      const reopened = createDraftCtrl(shell, 'general')
      expect(reopened.mockNote).toBe(true)
      vi.advanceTimersByTime(mockNoteDuration)
      expect(reopened.mockNote).toBe(false)
    } finally {
      // Runs even when a check fails, because later tests wait on real timers.
      vi.useRealTimers()
    }
  })
})

describe('the step guard and the reset', () => {
  it('a later step before any completed step leads to the general step; leaving home resets the record only', async () => {
    // A phone of its own, since the guard looks at step flags that stay in the phone's memory once
    // set.
    const shell = await commissioner()
    await shell.navigator.go('user.createdraftscoring')
    await idle(shell)
    expect(at(shell)).toBe('user.createdraftgeneral')

    const g = createDraftCtrl(shell, 'general')
    await idle(shell)
    fillGeneral(g)
    await g.createDraftGeneral(true)
    // One finished step is enough for the guard: the invitations open although lineup and scoring
    // were never completed.
    await shell.navigator.go('user.createdraftinvite')
    await idle(shell)
    expect(at(shell)).toBe('user.createdraftinvite')

    // Home, then anywhere: the record is empty again, and the flags stay.
    await shell.navigator.go('user.dashboard')
    // Arriving at home must not empty the record; the reset belongs to the next move away from it.
    expect(record(shell).Data.game_name).not.toBe('')
    await shell.navigator.go('user.lobby')
    expect(record(shell)).toEqual(emptyDraftObj())
    expect(shell.memory.createDraftStep.General).toBe(true)
    // The general step's flag outlived the reset, so the guard lets this step open over an empty
    // record.
    await shell.navigator.go('user.createdraftlineup')
    await idle(shell)
    expect(at(shell)).toBe('user.createdraftlineup')
  })
})

describe('lineup step', () => {
  let shell: Shell
  // The tests of this block build on one another through the phone's record: "Cancel" below
  // expects the DL count of 2 that the first test saved, so it cannot run alone or before it.
  beforeAll(async () => {
    shell = await commissioner()
    const g = await openGeneral(shell)
    fillGeneral(g)
    await g.createDraftGeneral(true)
  })

  it('adds the lineup and the IDP dialog live; "Next" writes 18 rounds with IDP', async () => {
    const l = await openLineup(shell)
    expect(l.player_pool_id).toBe('1')
    expect(l.gameName).toBe(record(shell).Data.game_name)
    Object.assign(l.counts, { QB: '1', RB: '2', WR: '2', TE: '1', K: '1', DEF: '1', BENCH: '6' })
    // 1 + 2 + 2 + 1 + 1 + 1 + 6 = 14. The two DL and two LB entered next add 4, which makes 18.
    expect(l.rosterTotal).toBe(14)
    l.idpChange()
    Object.assign(l.idpCounts, { DL: '2', LB: '2' })
    // Live, before "Save": the badge and "Total" behind the dialog follow.
    expect([l.idpTotal, l.rosterTotal, record(shell).Data.idp]).toEqual([4, 18, 1])
    l.createDraftIdp()
    expect(l.idpOpen).toBe(false)
    l.player_pool_id = '2'
    await l.createDraftLineup()
    expect(at(shell)).toBe('user.createdraftscoring')
    const { Data } = record(shell)
    expect(Data).toMatchObject({ total_round: 18, idp: 1, player_pool_id: '2' })
    // Counts are typed as text but stored as numbers, and a position left untouched is written as
    // 0.
    expect(Data.lineup_rules.rules).toMatchObject({ QB: 1, WR_TE: 0, BENCH: 6 })
    expect(Data.lineup_rules.idp).toMatchObject({ DL: 2, LB: 2, DB: 0, FLEX_ALL: 0 })
    expect(shell.memory.createDraftStep.Lineup).toBe(true)

    // Back again: the pool chosen before, not the list's first.
    const back = await openLineup(shell)
    expect([back.player_pool_id, back.rosterTotal, back.idpTotal]).toEqual(['2', 18, 4])
  })

  it('"Cancel" clears every IDP value, saved ones too; "Save" with zeros leaves no IDP', async () => {
    const l = await openLineup(shell)
    l.idpChange()
    expect(l.idpCounts.DL).toBe('2')
    l.idpCounts.CB = '3'
    l.idpChangeClose()
    const { Data, Callback } = record(shell)
    // Cancelling is not an undo: DL falls to 0 rather than back to the saved 2. The zeros are
    // numbers, unlike the '' and '0' of a fresh record.
    expect([Data.idp, Callback.idp.totalIdpCount, l.idpTotal]).toEqual([0, 0, 0])
    expect(Object.values(Data.lineup_rules.idp)).toEqual(Array(8).fill(0))

    l.idpChange()
    l.idpCounts.S = '0'
    // What decides `idp` is the total and not the act of saving, so a saved sum of 0 leaves it at
    // 0.
    l.createDraftIdp()
    expect([Data.idp, l.idpTotal]).toEqual([0, 0])
  })

  it('an IDP count out of form keeps the dialog open and marked', async () => {
    const l = await openLineup(shell)
    l.idpChange()
    // Three digits are too many for a count. One such field holds the whole dialog open, yet the
    // mark stays on that field alone.
    l.idpCounts.DT = '100'
    l.createDraftIdp()
    expect([l.idpOpen, l.idpFaulty('DT'), l.idpFaulty('DL')]).toEqual([true, true, false])
  })

  // Blank counts add up to 0, below the minimum of 1. BENCH alone reaches the maximum of 40, and
  // one QB more makes 41. The outcome 'flash' stands for a refusal; anything else is the route
  // reached.
  it.each([
    ['all empty', {}, 'flash'],
    ['exactly 40', { BENCH: '40' }, 'user.createdraftscoring'],
    ['41', { BENCH: '40', QB: '1' }, 'flash'],
  ])('a roster of %s', async (_name, counts, outcome) => {
    // An accepted roster has moved the phone on to scoring, so each case returns to the lineup
    // step first.
    await shell.navigator.go('user.createdraftlineup')
    const l = await openLineup(shell)
    for (const p of lineupPositions) l.counts[p.key] = ''
    // Opening and cancelling the dialog sets the IDP counts to 0, so the total holds just the
    // counts under test.
    l.idpChange()
    l.idpChangeClose()
    Object.assign(l.counts, counts)
    await l.createDraftLineup()
    if (outcome === 'flash') {
      expect(flashed(shell)).toContain('Roster can have 1 to 40 players')
      expect(at(shell)).toBe('user.createdraftlineup')
      // What "Next" wrote stays.
      expect(record(shell).Data.total_round).toBe(l.rosterTotal)
    } else expect(at(shell)).toBe(outcome)
  })

  it.each(['100', '-1', '1.5', 'x'])('a count of %s is marked and "Next" does nothing', async (bad) => {
    await shell.navigator.go('user.createdraftlineup')
    const l = await openLineup(shell)
    const before = JSON.stringify(record(shell))
    l.counts.WR = bad
    expect(l.countFaulty('WR')).toBe(false)
    expect(l.createDraftLineup()).toBeUndefined()
    expect([l.countFaulty('WR'), l.countFaulty('QB')]).toEqual([true, false])
    // A malformed count stops "Next" before anything is written. That differs from a well-formed
    // roster of the wrong size, whose total does reach the record.
    expect(JSON.stringify(record(shell))).toBe(before)
  })

  it('a mock draft goes straight to the invitations with every score 0', async () => {
    const mock = await commissioner()
    const g = await openGeneral(mock)
    fillGeneral(g, { league_intension_id: '3' })
    await g.createDraftGeneral(true)
    const l = await openLineup(mock)
    l.counts.QB = '1'
    await l.createDraftLineup()
    expect(at(mock)).toBe('user.createdraftinvite')
    // Scoring counts as finished although a mock draft never opens it.
    expect(mock.memory.createDraftStep.Scoring).toBe(true)
    const { passing, kicking } = record(mock).Data.scoring_rules
    // Scores become the number 0, while the free-text `ADD_SCORING_PARAM` stays an empty string.
    expect(passing).toMatchObject({ PER_YARDS: 0, TWO_POINT_CONVERSION: 0, ADD_SCORING_PARAM: '' })
    expect(kicking.POINTS_REWARDED_FOR_FIELD_GOALS).toEqual([{ POINT_FOR_FG: 0, FROM: 0, TO: 0 }])
  })
})

/** A phone at the scoring step of a public draft. */
async function atScoring(): Promise<Shell> {
  const shell = await commissioner()
  const g = await openGeneral(shell)
  fillGeneral(g)
  await g.createDraftGeneral(true)
  const l = await openLineup(shell)
  // The smallest roster the lineup step accepts is one player.
  l.counts.QB = '1'
  await l.createDraftLineup()
  return shell
}

describe('scoring step', () => {
  let shell: Shell
  beforeAll(async () => {
    shell = await atScoring()
  })
  // Nothing is awaited, because the entries are built from the record. A new controller therefore
  // also drops whatever was typed into an earlier one and not saved.
  const openScoring = () => createDraftCtrl(shell, 'scoring')

  // At most three digits may stand before the point and three after it, with an optional sign:
  // 999.999 passes, while 1000 and 1.2345 each have one digit too many. A comma is refused. A
  // blank is accepted and is written as 0.
  it.each([
    ['1000', false],
    ['1.2345', false],
    ['1,5', false],
    ['999.999', true],
    ['-0.5', true],
    ['+2', true],
    ['.5', true],
    ['', true],
  ])('a passing "PER" of "%s" is accepted: %s', (value, ok) => {
    const s = openScoring()
    s.entries.passing.PER_YARDS = value
    s.createDraftScoring()
    expect(s.faulty('passing', 'PER_YARDS')).toBe(!ok)
    expect(s.allScoresValid).toBe(ok)
  })

  it('a fault in a hidden category holds "Go to Invite" until mended', async () => {
    const s = openScoring()
    expect(s.category).toBe('passing')
    // Four decimals, one too many, in a category that is not on display while passing is selected.
    s.entries.rushing.PER_RUSHING_TD = '6.0001'
    expect(s.createDraftScoring()).toBeUndefined()
    expect(at(shell)).toBe('user.createdraftscoring')
    s.scoring_id = '2'
    expect(s.faulty('rushing', 'PER_RUSHING_TD')).toBe(true)
    // With no category selected nothing is on display, but the entries still count: the corrected
    // '+6' lifts the hold and is stored as the number 6.
    s.scoring_id = null
    expect(s.category).toBeUndefined()
    s.entries.rushing.PER_RUSHING_TD = '+6'
    await s.createDraftScoring()
    expect(at(shell)).toBe('user.createdraftinvite')
    expect(record(shell).Data.scoring_rules.rushing).toMatchObject({ PER_RUSHING_TD: 6, PER_YARDS: 0 })
  })

  it('range rows are the record\'s own: "+" and "-" change it at once, back and forth', async () => {
    await shell.navigator.go('user.createdraftscoring')
    const s = openScoring()
    const fg = 'POINTS_REWARDED_FOR_FIELD_GOALS'
    // Two additions to the single row already there make three, which the assignments below fill.
    s.newItemKicking()
    s.newItemKicking()
    const rows = s.rows(fg)
    Object.assign(rows[0], { POINT_FOR_FG: '3', FROM: '0', TO: '39' })
    Object.assign(rows[1], { POINT_FOR_FG: '4', FROM: '40', TO: '49' })
    Object.assign(rows[2], { POINT_FOR_FG: '5', FROM: '50' })
    s.removeRow(fg, 1)
    // The first row cannot be removed. Three rows less the one at index 1 leave two, and the 3
    // points for 0 to 39 are still among them at the end.
    s.removeRow(fg, 0)
    s.newItemTeamDefense()
    s.entries.team_defense_special_teams.ADD_SCORING_PARAM = 'Return TDs count double'

    // Left with the back arrow: the rows stay, the other entries do not.
    await shell.navigator.go('user.createdraftlineup')
    await shell.navigator.go('user.createdraftscoring')
    const again = openScoring()
    expect(again.rows(fg)).toHaveLength(2)
    expect(again.rows('POINTS_REWARDED_FOR_POINTS_ALLOWED')).toHaveLength(2)
    expect(again.entries.team_defense_special_teams.ADD_SCORING_PARAM).toBe('')

    again.entries.team_defense_special_teams.ADD_SCORING_PARAM = 'Return TDs count double'
    await again.createDraftScoring()
    const { kicking, team_defense_special_teams: d } = record(shell).Data.scoring_rules
    // The text in the rows becomes numbers, and the upper end left blank in the last row is
    // written as 0.
    expect(kicking[fg]).toEqual([
      { POINT_FOR_FG: 3, FROM: 0, TO: 39 },
      { POINT_FOR_FG: 5, FROM: 50, TO: 0 },
    ])
    // Rows nobody filled in are kept as zeros, not dropped.
    expect(d.POINTS_REWARDED_FOR_POINTS_ALLOWED).toEqual([
      { POINT_ALLOWED_TO_OPPOSITION: 0, FROM: 0, TO: 0 },
      { POINT_ALLOWED_TO_OPPOSITION: 0, FROM: 0, TO: 0 },
    ])
    expect(d.ADD_SCORING_PARAM).toBe('Return TDs count double')
    // The note belongs to its own category, and an untouched one stays '' instead of turning into
    // 0.
    expect(record(shell).Data.scoring_rules.passing.ADD_SCORING_PARAM).toBe('')

    // Back from the invitations: what "Go to Invite" wrote.
    const back = openScoring()
    expect(back.entries.team_defense_special_teams.ADD_SCORING_PARAM).toBe('Return TDs count double')
  })

  it('"Skip" discards what was typed: every score 0, each range table one row of zeros', async () => {
    await shell.navigator.go('user.createdraftscoring')
    const s = openScoring()
    s.entries.kicking.PER_PAT = '1'
    // An added row goes straight into the record, so skipping must cut this table back to one row
    // and not merely ignore unsaved entries.
    s.newItemTeamDefenseYardage()
    await s.skipScoring()
    expect(at(shell)).toBe('user.createdraftinvite')
    const { kicking, team_defense_special_teams: d } = record(shell).Data.scoring_rules
    expect(kicking).toMatchObject({ PER_PAT: 0, ADD_SCORING_PARAM: '' })
    // The previous test left two field-goal rows in the record; they are replaced as well.
    expect(kicking.POINTS_REWARDED_FOR_FIELD_GOALS).toEqual([{ POINT_FOR_FG: 0, FROM: 0, TO: 0 }])
    expect(d.POINTS_REWARDED_FOR_YARDAGE_ALLOWED).toEqual([{ POINT_YARDS_ALLOWED: 0, FROM: 0, TO: 0 }])
    expect(shell.memory.createDraftStep.Scoring).toBe(true)
  })
})

describe('invite step', () => {
  it("creates the whole draft with its invitations; the invitee's count follows live; the record starts afresh", async () => {
    const invitee = await h.phone()
    const guest = await h.signedIn(invitee)
    // Joined before the draft exists, so the invitation count can reach this phone over the live
    // channel without a request of its own.
    invitee.live.joininvitechannel()
    const shell = await commissioner()
    const g = await openGeneral(shell)
    // The hour '01' from `fillGeneral` and these 30 minutes give a pick clock of 01:30:00, and
    // 22:30 is stored as 22:30:00.
    fillGeneral(g, { game_name: 'Full House', clock_mins: '30', sleeping_hrs_from: '22:30' })
    await g.createDraftGeneral(true)
    const l = await openLineup(shell)
    Object.assign(l.counts, { QB: '1', RB: '2', WR: '2', TE: '1', K: '1', DEF: '1', BENCH: '6' })
    l.idpChange()
    Object.assign(l.idpCounts, { DL: '2', LB: '2' })
    l.createDraftIdp()
    await l.createDraftLineup()
    const s = createDraftCtrl(shell, 'scoring')
    s.entries.passing.PER_YARDS = '1'
    s.entries.passing.PASSING_YARDS = '25'
    s.entries.passing.PER_INTERCEPTION = '-2'
    Object.assign(s.rows('POINTS_REWARDED_FOR_FIELD_GOALS')[0], { POINT_FOR_FG: '3', FROM: '0', TO: '39' })
    await s.createDraftScoring()
    await idle(shell)

    const invite = moreInviteCtrl(shell)
    expect(invite.backTarget).toBe('user.createdraftscoring')
    const found = await invite.searchByUserName(guest.user_name)
    expect(found.map((u) => u.user_name)).toEqual([guest.user_name])
    invite.userNameTags = found
    invite.invite.invite_email = 'later@example.com'
    invite.emailLeft()
    // Copied before submitting, because a successful creation empties the record. The JSON round
    // trip gives plain values with no tie to it.
    const sent = JSON.parse(JSON.stringify(record(shell).Data))
    invite.submit()
    await idle(shell)

    expect(at(shell)).toBe('user.draft-commissioner')
    expect(flashed(shell)).toContain('Your draft has been created.')
    expect(record(shell)).toEqual(emptyDraftObj())
    // Polled because the count is pushed to the other phone in its own time, and `idle` above
    // waited on the commissioner's.
    await expect.poll(() => invitee.memory.total_invite).toBe('1')

    const stored = await h.server.ctx.db
      .selectFrom('drafts')
      .selectAll()
      .where('game_name', '=', 'Full House')
      .executeTakeFirstOrThrow()
    // The key and the invitation fields belong to the request and not to the draft's settings.
    // With them set aside, the rest can be compared as a whole.
    const { X_API_KEY, invite_real_name, invite_user_name, invite_email, ...settings } = sent
    expect([X_API_KEY, invite_real_name, invite_email]).toEqual([
      shell.store.text('apiKey'),
      '',
      'later@example.com',
    ])
    // Despite its name this member carries the id of the chosen user.
    expect(invite_user_name).toBe(found[0].user_id)
    // Settings rebuilt from the stored row must equal what the phone sent, so a member lost or
    // altered on the way to the database shows up here.
    expect(draftSettings(stored, await commissionerTeamName(h.server.ctx.db, stored))).toEqual(settings)
    expect(settings).toMatchObject({
      total_round: 18,
      idp: 1,
      pick_duration: '01:30:00',
      sleeping_hrs_from: '22:30:00',
    })
  })

  it('a duplicate name reveals the name field; the changed name creates the draft', async () => {
    const shell = await commissioner()
    /** A mock draft walked from the home screen to its invite step. */
    async function mockInvite(name: string) {
      // Passing through home makes `openGeneral` leave it again, which empties the record, so the
      // second walk carries nothing over from the first.
      await shell.navigator.go('user.dashboard')
      const g = await openGeneral(shell)
      fillGeneral(g, { game_name: name, league_intension_id: '3' })
      await g.createDraftGeneral(true)
      const l = await openLineup(shell)
      l.counts.QB = '1'
      await l.createDraftLineup()
      await idle(shell)
      return moreInviteCtrl(shell)
    }
    ;(await mockInvite('Twice')).submit()
    await idle(shell)
    expect(await openDrafts(shell)).toBe(1)

    const invite = await mockInvite('Twice')
    // A mock draft skipped scoring, so the way back leads to the lineup step, not to scoring as
    // for a public draft.
    expect(invite.backTarget).toBe('user.createdraftlineup')
    invite.submit()
    await idle(shell)
    expect(at(shell)).toBe('user.createdraftinvite')
    expect(flashed(shell)).toContain('Draft name already exists.')
    expect([invite.showName, invite.nameFlagged]).toEqual([true, true])
    invite.game_name = ''
    invite.submit()
    // A blank name is no remedy: the flag stays until something is typed.
    expect(invite.nameFlagged).toBe(true)
    invite.game_name = 'Twice again'
    // Typing writes straight into the record, so the next submission sends the new name without a
    // return to the general step.
    expect(record(shell).Data.game_name).toBe('Twice again')
    expect(invite.nameFlagged).toBe(false)
    invite.submit()
    await idle(shell)
    expect(at(shell)).toBe('user.draft-commissioner')
    // One draft from each successful submission; the refused name and the blank one added none.
    expect(await openDrafts(shell)).toBe(2)
    expect(record(shell)).toEqual(emptyDraftObj())
  })
})

/** The drafts the phone's user has created. */
async function openDrafts(shell: Shell): Promise<number> {
  // Drafts refer to their commissioner by id while the phone stores the user's name, hence two
  // queries. An unknown name throws instead of counting as 0 drafts, and drafts are counted
  // whatever their state.
  const user = await h.server.ctx.db
    .selectFrom('users')
    .select('id')
    .where('user_name', '=', shell.store.text('user_name')!)
    .executeTakeFirstOrThrow()
  const rows = await h.server.ctx.db
    .selectFrom('drafts')
    .select('id')
    .where('commissioner_id', '=', user.id)
    .execute()
  return rows.length
}
