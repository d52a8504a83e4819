/*
 * Sends requests to one running test server and checks both the answer and what the database and
 * the mail list hold afterwards. The server and its two users are made once and shared by all the
 * tests, so rows of earlier tests stay and a test compares counts before and after instead of
 * expecting empty tables. `create` fills in the session key and the invite members around a record
 * from the fixture, and `footprint` shows whether a refused request left anything behind. Records
 * for refusals are built inside functions, because the users they name exist only once the setup
 * has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/server.js'
import { draftRecord, mockRecord, noInvites, scoringAll } from '../testing/draft-fixture.js'
import { commissionerTeamName, findDraftByPublicId } from './drafts.js'
import { draftSettings } from '../endpoints/draft-settings.js'

/**
 * Unset until `beforeAll` has run. Test bodies may read these three freely, but a table handed to
 * `it.each` is built earlier and may reach them only through a function.
 */
let s: TestServer
let boss: Awaited<ReturnType<TestServer['user']>>
let other: Awaited<ReturnType<TestServer['user']>>
// The server has to be up before the users, since both are created through it.
beforeAll(async () => {
  s = await startServer()
  boss = await s.user('boss')
  other = await s.user('other')
})
afterAll(() => s.close())

/**
 * The order of the spreads matters: the record comes last, so invite members it carries replace
 * the empty ones of `noInvites`. The default key is read at each call, not when `create` is
 * defined, so `boss` is set by then.
 */
const create = (record: object, key = boss.key) =>
  s.call('new_draft', { X_API_KEY: key, ...noInvites, ...record })

/** Row counts of everything a creation writes, and the mails sent. */
async function footprint() {
  // The array is compared as a whole, so a change in one of the four numbers is enough to fail a
  // test. The counts cover entire tables, so no other creation may run between the two readings;
  // the tests of this file run one after another, which keeps that true.
  return [
    await s.count('drafts'),
    await s.count('draft_teams'),
    await s.count('draft_invitations'),
    s.mails.length,
  ]
}

describe('lookup lists', () => {
  it('lists the sports with American football first', async () => {
    const r = await s.call('get_all_league', { X_API_KEY: boss.key })
    expect(r.status).toBe(200)
    expect(r.body.data.league[0]).toEqual({ league_id: '2', league_desc: 'American Football' })
  })

  it('gives the six lists of a sport in screen order', async () => {
    const r = await s.call('draft_data', { X_API_KEY: boss.key, league_id: '2' })
    const d = r.body.data
    // The keys are compared as an array, so their order in the answer counts as well as their
    // names. Comparing `d` itself with an object would let a changed order pass.
    expect(Object.keys(d)).toEqual([
      'drafting_styles',
      'league_format',
      'league_intension',
      'league_provider',
      'player_pool',
      'size',
    ])
    expect(d.drafting_styles).toEqual([
      { league_drafting_styles_id: '5', drafting_styles_desc: 'Snake' },
      { league_drafting_styles_id: '6', drafting_styles_desc: 'Traditional' },
    ])
    expect(d.league_intension.map((i: any) => [i.league_intension_id, i.league_intension_name])).toEqual([
      ['1', 'Public'],
      ['2', 'Private'],
      ['3', 'Mock'],
    ])
    expect(d.player_pool.map((p: any) => p.player_pool_id)).toEqual(['1', '2'])
    // The index runs from 0 to 18 and 2 is added, so the sizes must be 2 to 20 without a gap and
    // in rising order.
    expect(d.size.map((e: any) => Number(e.size))).toEqual(Array.from({ length: 19 }, (_, i) => i + 2))
    // Formats and providers are only required to offer a choice: entries can be added to these two
    // lists without touching the test, unlike the styles, intentions, pools and sizes above.
    expect(d.league_format.length).toBeGreaterThan(1)
    expect(d.league_provider.length).toBeGreaterThan(1)
  })

  it.each([
    ['an unknown sport', { league_id: '99' }, 404],
    ['a sport asked for by number', { league_id: 2 }, 200],
    ['no session', { X_API_KEY: '', league_id: '2' }, 401],
  ])('answers draft_data for %s with %i', async (_what, body, status) => {
    // The case is spread over the defaults, so the row without a session replaces the valid key by
    // an empty one while the other rows keep it.
    const r = await s.call('draft_data', { X_API_KEY: boss.key, ...body })
    expect(r.status).toBe(status)
  })
})

describe('new_draft', () => {
  it('stores the record exactly as sent, with the commissioner team, in setup state 0', async () => {
    const record = draftRecord({ game_name: 'Exact League' })
    // Sent without `create`, but with the same members; `record` is kept aside because the stored
    // draft is compared with it further down.
    const r = await s.call('new_draft', { X_API_KEY: boss.key, ...noInvites, ...record })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ status: true, message: expect.any(String) })
    const { game_unique_id, draft_id } = r.body.data
    // At least 16 characters, and only letters, digits, `_` and `-`, so the id can stand in a URL
    // without escaping.
    expect(game_unique_id).toMatch(/^[A-Za-z0-9_-]{16,}$/)
    expect(typeof draft_id).toBe('number')

    const draft = (await findDraftByPublicId(s.ctx.db, game_unique_id))!
    // Checks only the listed columns. `size` and `keeper_league` must come back as numbers, while
    // the drafting style stays text.
    expect(draft).toMatchObject({
      id: draft_id,
      commissioner_id: boss.id,
      draft_state: 0,
      status: 'PRE-DRAFT',
      size: 10,
      keeper_league: 1,
      league_drafting_styles_id: '5',
    })
    // The round trip: settings rebuilt from the stored row must equal the whole record that was
    // sent. The team name is fetched separately because it is stored with the commissioner's team,
    // not in the draft's row. A record member that is not stored, or comes back in another form,
    // fails here.
    expect(draftSettings(draft, await commissionerTeamName(s.ctx.db, draft))).toEqual(record)
    const team = await s.ctx.db
      .selectFrom('draft_teams')
      .selectAll()
      .where('draft_id', '=', draft.id)
      .execute()
    // `toMatchObject` also compares the length of an array, so this proves there is exactly one
    // team, at place 1 of the order.
    expect(team).toMatchObject([
      { user_id: boss.id, team_name: 'Gridiron Gang', is_commissioner: 1, draft_order: 1 },
    ])
  })

  it('gives each draft its own unguessable public id', async () => {
    // Both creations must succeed for their ids to be readable, and one commissioner cannot have
    // two open drafts of one name, so the fixture has to give each record a different name.
    const a = await create(draftRecord())
    const b = await create(draftRecord())
    expect(a.body.data.game_unique_id).not.toBe(b.body.data.game_unique_id)
    expect(b.body.data.draft_id).toBeGreaterThan(a.body.data.draft_id)
  })

  // Unknown members are dropped without a refusal: the request still answers 200, and the extra
  // keys must be missing from what is stored.
  it('keeps only the known members of the lineup and scoring', async () => {
    const record = draftRecord()
    const r = await create({
      ...record,
      lineup_rules: { ...record.lineup_rules, rules: { ...record.lineup_rules.rules, EXTRA: 5 } },
      scoring_rules: { ...record.scoring_rules, passing: { ...record.scoring_rules.passing, HACK: 1 } },
    })
    expect(r.status).toBe(200)
    const draft = (await findDraftByPublicId(s.ctx.db, r.body.data.game_unique_id))!
    // The rules are stored as JSON text, so this is a substring search that would find the key at
    // any depth.
    expect(draft.lineup_rules).not.toContain('EXTRA')
    expect(draft.scoring_rules).not.toContain('HACK')
  })

  // Values at the inner edge of each rule; the refusals below take the next value outside. The
  // fixture's roster is 18 players, 4 of them IDP and 6 on the bench. A bench of 28 therefore
  // gives 18 - 6 + 28 = 40, the largest roster allowed, and without IDP 18 - 4 = 14 remain, so
  // `total_round` has to change along with the lineup.
  it.each([
    ['a mock draft', mockRecord({ league_id_from_provider: '0' })],
    ['the shortest clock', draftRecord({ pick_duration: '00:02:00' })],
    ['the longest clock', draftRecord({ pick_duration: '10:00:00' })],
    ['a roster of exactly 40', draftRecord({ total_round: 40, lineup_rules: lineup({ BENCH: 28 }) })],
    [
      'a draft without IDP',
      draftRecord({ idp: 0, total_round: 14, lineup_rules: lineup({}, { DL: 0, LB: 0 }) }),
    ],
    [
      'scores at the edges of their form',
      draftRecord({
        scoring_rules: scoring({
          PER_YARDS: '999.999',
          PASSING_YARDS: -0.5,
          PER_PASSING_TD: '+2',
          BONUS_AT: '.5',
        }),
      }),
    ],
    [
      'flags as text and booleans',
      draftRecord({ pick_in_sleeping_hrs: '1', comments_allowed: true, keeper_league: '0' }),
    ],
    [
      'ids sent as numbers',
      draftRecord({ league_id: 2, size: 9, league_intension_id: 1, player_pool_id: 1 }),
    ],
    [
      'no provider and no league id',
      draftRecord({ league_provider_id: 0, league_id_from_provider: 0, entry_fee: '0' }),
    ],
  ])('accepts %s', async (_what, record) => {
    const r = await create(record)
    // The second argument is printed when the check fails, so the server's list of errors shows
    // which field it turned down.
    expect(r.status, JSON.stringify(r.body)).toBe(200)
  })
})

/** The fixture's lineup with some counts changed. */
function lineup(rules: Record<string, unknown> = {}, idp: Record<string, unknown> = {}) {
  // Changes the counts only. `total_round` and `idp` stay as the fixture has them, so a caller who
  // wants a valid record must set them to match the new counts.
  const base = draftRecord().lineup_rules
  return { rules: { ...base.rules, ...rules }, idp: { ...base.idp, ...idp } } as any
}
/** Zero scores with some passing scores changed. */
function scoring(passing: Record<string, unknown>) {
  // Starts from a complete set of scores, so a refusal can come only from the passing members a
  // case changes and not from a missing one.
  const all = scoringAll(0)
  return { ...all, passing: { ...all.passing, ...passing } } as any
}

describe('new_draft refusals', () => {
  // Replaces the rows of the field goal range table and leaves the other scores at 0, to test the
  // table with no rows and with a bad row.
  const fg = (rows: unknown[]) => {
    const all = scoringAll(0)
    return { ...all, kicking: { ...all.kicking, POINTS_REWARDED_FOR_FIELD_GOALS: rows } } as any
  }
  // Each case holds a label, a builder and a text that one of the errors must contain. The builder
  // is a function because the cases that use `boss.id` and `other.id` can be evaluated only after
  // the setup.
  const cases: [string, () => object, string][] = [
    [
      'a two-character name',
      () => draftRecord({ game_name: 'ab' }),
      'game_name must be 3 to 200 characters.',
    ],
    ['a 201-character name', () => draftRecord({ game_name: 'x'.repeat(201) }), 'game_name must be 3'],
    ['a team name of blanks', () => draftRecord({ team_name: '    ' }), 'team_name must be 3'],
    ['an unknown sport', () => draftRecord({ league_id: '7' }), 'league_id'],
    ['a size id not offered', () => draftRecord({ size: '0' }), 'size is not'],
    ['an unknown intention', () => draftRecord({ league_intension_id: '4' }), 'league_intension_id'],
    ['an unknown format', () => draftRecord({ league_format_id: '9' }), 'league_format_id'],
    [
      'an unknown drafting style',
      () => draftRecord({ league_drafting_styles_id: '1' }),
      'league_drafting_styles_id',
    ],
    ['an unknown player pool', () => draftRecord({ player_pool_id: '3' }), 'player_pool_id is not'],
    ['no player pool', () => draftRecord({ player_pool_id: undefined }), 'player_pool_id is required.'],
    ['an unknown provider', () => draftRecord({ league_provider_id: '9' }), 'league_provider_id'],
    [
      'a 51-character league id',
      () => draftRecord({ league_id_from_provider: 'x'.repeat(51) }),
      'league_id_from_provider',
    ],
    ['a negative fee', () => draftRecord({ entry_fee: '-5' }), 'entry_fee'],
    ['a fee that is no number', () => draftRecord({ entry_fee: 'ten' }), 'entry_fee'],
    ['a keeper league that is not public', () => draftRecord({ league_intension_id: '2' }), 'keeper_league'],
    ['a clock of 00:01:59', () => draftRecord({ pick_duration: '00:01:59' }), 'pick_duration'],
    ['a clock of 10:01:00', () => draftRecord({ pick_duration: '10:01:00' }), 'pick_duration'],
    ['a clock of 10:00:30', () => draftRecord({ pick_duration: '10:00:30' }), 'pick_duration'],
    ['a clock with 60 seconds', () => draftRecord({ pick_duration: '01:00:60' }), 'pick_duration'],
    ['a clock without seconds', () => draftRecord({ pick_duration: '01:30' }), 'pick_duration'],
    ['a sleeping hour of 24', () => draftRecord({ sleeping_hrs_from: '24:00:00' }), 'sleeping_hrs_from'],
    ['a sleeping time in short form', () => draftRecord({ sleeping_hrs_to: '7:00:00' }), 'sleeping_hrs_to'],
    ['a count of 100', () => draftRecord({ lineup_rules: lineup({ QB: 100 }) }), 'lineup_rules.rules.QB'],
    ['a count of -1', () => draftRecord({ lineup_rules: lineup({ RB: -1 }) }), 'lineup_rules.rules.RB'],
    ['a count of 1.5', () => draftRecord({ lineup_rules: lineup({}, { DL: '1.5' }) }), 'lineup_rules.idp.DL'],
    ['an empty count', () => draftRecord({ lineup_rules: lineup({ TE: '' }) }), 'lineup_rules.rules.TE'],
    ['IDP counts with idp 0', () => draftRecord({ idp: 0 }), 'idp must be 1 exactly'],
    [
      'idp 1 without IDP counts',
      () => draftRecord({ total_round: 14, lineup_rules: lineup({}, { DL: 0, LB: 0 }) }),
      'idp must be 1 exactly',
    ],
    [
      'rounds other than the roster total',
      () => draftRecord({ total_round: 17 }),
      'total_round must equal the roster total, 18.',
    ],
    [
      'a roster of 41',
      () => draftRecord({ total_round: 41, lineup_rules: lineup({ BENCH: 29 }) }),
      '1 to 40 players',
    ],
    [
      'an empty roster',
      () =>
        draftRecord({
          idp: 0,
          total_round: 0,
          lineup_rules: {
            rules: lineup({ QB: 0, RB: 0, WR: 0, TE: 0, K: 0, DEF: 0, BENCH: 0 }).rules,
            idp: lineup({}, { DL: 0, LB: 0 }).idp,
          },
        }),
      '1 to 40 players',
    ],
    [
      'a score of 1000',
      () => draftRecord({ scoring_rules: scoring({ PER_YARDS: 1000 }) }),
      'scoring_rules.passing.PER_YARDS',
    ],
    [
      'a score with four decimals',
      () => draftRecord({ scoring_rules: scoring({ BONUS_AT: '1.2345' }) }),
      'scoring_rules.passing.BONUS_AT',
    ],
    [
      'a score that is no number',
      () => draftRecord({ scoring_rules: scoring({ PER_PASSING_TD: 'six' }) }),
      'PER_PASSING_TD',
    ],
    ['a range table without rows', () => draftRecord({ scoring_rules: fg([]) }), 'at least one row'],
    [
      'a bad value in a range row',
      () => draftRecord({ scoring_rules: fg([{ POINT_FOR_FG: 3, FROM: 0, TO: '1000' }]) }),
      'POINTS_REWARDED_FOR_FIELD_GOALS.0.TO',
    ],
    [
      'a missing scoring member',
      () => {
        // Removes the member in place, which is why the record is first held in a variable. This
        // relies on the fixture giving each record its own nested objects; a shared one would stay
        // damaged for the later cases.
        const r = draftRecord()
        delete (r.scoring_rules.rushing as any).PER_YARDS
        return r
      },
      'scoring_rules.rushing.PER_YARDS is required.',
    ],
    ['a flag of 2', () => draftRecord({ comments_allowed: 2 as any }), 'comments_allowed'],
    [
      'a mock draft with a provider',
      () => mockRecord({ league_provider_id: '1' }),
      'league_provider_id must be 0 for a mock draft.',
    ],
    [
      'a mock draft with a league id',
      () => mockRecord({ league_id_from_provider: 'L-1' }),
      'league_id_from_provider must be 0',
    ],
    [
      'a mock draft with a fee',
      () => mockRecord({ entry_fee: '5' }),
      'entry_fee must be "0" for a mock draft.',
    ],
    ['a mock keeper league', () => mockRecord({ keeper_league: 1 }), 'keeper_league'],
    [
      'a mock draft with a score',
      () => mockRecord({ scoring_rules: scoring({ PER_YARDS: 1 }) }),
      'scoring_rules.passing.PER_YARDS must be 0',
    ],
    [
      'a mock draft with a scoring note',
      () => mockRecord({ scoring_rules: scoringAll(0, 'note') }),
      'ADD_SCORING_PARAM',
    ],
    [
      'an invitee id that is no number',
      () => ({ ...draftRecord(), invite_real_name: '12a' }),
      'invite_real_name: "12a" is not a user id.',
    ],
    [
      'an unknown invitee',
      () => ({ ...draftRecord(), invite_user_name: '99999' }),
      'invite_user_name: there is no user with the id 99999.',
    ],
    [
      'the commissioner invited by id',
      () => ({ ...draftRecord(), invite_real_name: `${other.id},${boss.id}` }),
      'you cannot invite yourself',
    ],
    [
      'the commissioner invited by address',
      () => ({ ...draftRecord(), invite_email: 'BOSS@example.com' }),
      'your own address',
    ],
    [
      'a bad address among good ones',
      () => ({ ...draftRecord(), invite_email: 'a@example.com, nope, b@example.com' }),
      'invite_email: "nope"',
    ],
    [
      'a trailing comma in the addresses',
      () => ({ ...draftRecord(), invite_email: 'a@example.com,' }),
      'invite_email',
    ],
  ]

  it.each(cases)('refuses %s, naming the field, and stores nothing', async (_what, build, text) => {
    // Taken right before the request, since earlier tests have already left drafts, teams and
    // mails behind.
    const before = await footprint()
    // Every refused request also invites a new address, so that one wrongly processed would show
    // as an invitation or a mail in the footprint. That default would overwrite a case's own
    // `invite_email`, so the case's invite members are spread once more after it.
    const r = await create({ ...build(), invite_email: 'new@example.com', ...pickInvites(build()) })
    expect(r.status).toBe(400)
    // The text has to occur in one of the errors, and others may stand beside it: a count of 100,
    // for example, may upset the roster total too.
    expect(r.body.error).toEqual(expect.arrayContaining([expect.stringContaining(text)]))
    expect(await footprint()).toEqual(before)
  })

  it('reports every problem of a record at once', async () => {
    const r = await create(draftRecord({ game_name: 'ab', pick_duration: '00:00:30', entry_fee: '-1' }))
    expect(r.status).toBe(400)
    // Three fields are wrong and exactly three messages must come back: checking may not stop at
    // the first problem, nor report one twice.
    expect(r.body.error).toHaveLength(3)
  })

  it('refuses without a session', async () => {
    const before = await footprint()
    const r = await create(draftRecord(), 'not-a-key')
    expect(r.status).toBe(401)
    expect(await footprint()).toEqual(before)
  })
})

/** The invite members a case sets itself (the others keep the refused request's default). */
const pickInvites = (o: object) =>
  Object.fromEntries(Object.entries(o).filter(([k]) => k.startsWith('invite_')))

describe('draft names', () => {
  it('refuses a name the commissioner already uses, in any case, and stores nothing', async () => {
    expect((await create(draftRecord({ game_name: 'Dup League' }))).status).toBe(200)
    // The first name repeats the stored one exactly, the second differs only in case; both must
    // collide.
    for (const name of ['Dup League', 'DUP league']) {
      const before = await footprint()
      const r = await create(draftRecord({ game_name: name }))
      // A name already in use is a conflict, 409, unlike the 400 of a malformed record. The whole
      // answer is compared, so no further error may accompany it.
      expect(r).toEqual({ status: 409, body: { error: ['Draft name already exists.'] } })
      expect(await footprint()).toEqual(before)
    }
  })

  it('lets another commissioner use the name, and frees it once the draft is completed', async () => {
    const first = await create(draftRecord({ game_name: 'Reused League' }))
    // The same name under another commissioner while the first draft is still open: names are
    // unique per commissioner, not across the server.
    expect((await create(draftRecord({ game_name: 'Reused League' }), other.key)).status).toBe(200)
    // The status is written straight to the table, which spares the test from playing a draft to
    // its end.
    await s.ctx.db
      .updateTable('drafts')
      .set({ status: 'COMPLETED' })
      .where('game_unique_id', '=', first.body.data.game_unique_id)
      .execute()
    // The other commissioner's draft of this name is still open here, so success shows that only
    // the commissioner's own unfinished drafts block a name.
    expect((await create(draftRecord({ game_name: 'Reused League' }))).status).toBe(200)
  })

  it('creates one draft when two creations race for one name', async () => {
    // The three requests start without waiting for each other, so a check for the name followed by
    // a separate insert could let more than one through.
    const results = await Promise.all([1, 2, 3].map(() => create(draftRecord({ game_name: 'Race League' }))))
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409])
    const rows = await s.ctx.db
      .selectFrom('drafts')
      .select('id')
      .where('game_name', '=', 'Race League')
      .execute()
    // The statuses alone would not reveal a refused creation that still left its row, so the
    // stored drafts are counted as well.
    expect(rows).toHaveLength(1)
  })
})
