/*
 * Runs the league settings through the API of a started server: a draft is created, read, saved
 * with changes and read again, so the checks see what was stored. The server and its four users
 * are made once and shared, while each test creates its own drafts and so cannot disturb another.
 * A valid save body is the baseline, and the refusal cases change it one field at a time, which
 * ties each 400 to that field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOTE_KEY } from '@tarnquill/wire'
import { api } from '../testing/started-draft.js'
import { createDraft, join, type TestUser } from '../testing/drafts.js'
import { draftRecord, mockRecord, scoringAll } from '../testing/draft-fixture.js'
import { startServer, type TestServer } from '../testing/server.js'

let s: TestServer
let boss: TestUser, ann: TestUser, guest: TestUser, outsider: TestUser
beforeAll(async () => {
  s = await startServer()
  ;[boss, ann, guest, outsider] = await s.users('boss', 'ann', 'guest', 'outsider')
})
afterAll(() => s.close())

const detail = async (u: TestUser, id: string) => (await api(s, 'get_draft_detail', u, id)).body.data

/** The scoring as the league-settings screen sends it: empty scores "0", empty notes null, empty range values 0. */
function edited() {
  // The cast gets null past the parameter type; a null note is what withNotes turns into the empty
  // text on saving.
  const scoring: any = scoringAll('0', null as unknown as string)
  // Scores go out both as numbers and as numeric strings, and each must come back in the form it
  // was sent: 1.5 as a number, "-2" as a string.
  scoring.passing.PER_PASSING_TD = 1.5
  scoring.rushing.MINUS_PER_FUMBLE = '-2'
  scoring.team_defense_special_teams[NOTE_KEY] = 'Shutouts earn 10'
  scoring.kicking.POINTS_REWARDED_FOR_FIELD_GOALS = [
    { POINT_FOR_FG: 3, FROM: 0, TO: 39 },
    { POINT_FOR_FG: '5', FROM: '40', TO: 99 },
  ]
  return scoring
}

/**
 * The spread comes last, so a case's fields win over the valid defaults. It is shallow: a case
 * that passes scoring_rules replaces the whole scoring.
 */
const save = (u: TestUser, id: string, body: object = {}) =>
  api(s, 'update_draft_detail', u, id, {
    league_provider_id: '2',
    league_id_from_provider: '0',
    entry_fee: '0',
    scoring_rules: edited(),
    ...body,
  })

describe('league settings', () => {
  it('describe the draft and its scoring as created', async () => {
    const id = await createDraft(s, boss)
    const d = await detail(boss, id)
    expect(d.game_detail).toEqual({
      game_unique_id: id,
      game_name: expect.any(String),
      league_intension_id: '1',
      league_intension_name: 'Public',
      league_provider_id: '1',
      league_id_from_provider: 'L-778',
      entry_fee: '12.5',
    })
    expect(d.scoring_rules).toEqual(draftRecord().scoring_rules)
  })

  it("are saved by the commissioner in the screen's value forms", async () => {
    const id = await createDraft(s, boss)
    const r = await save(boss, id)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ status: true, message: expect.any(String) })
    const d = await detail(boss, id)
    // The league ID "0" means none and is stored as null, so reading it back as "0" covers the
    // conversion in both directions.
    expect(d.game_detail).toMatchObject({
      league_provider_id: '2',
      league_id_from_provider: '0',
      entry_fee: '0',
    })
    expect(d.scoring_rules.passing).toMatchObject({ PER_PASSING_TD: 1.5, PER_YARDS: '0', [NOTE_KEY]: '' })
    expect(d.scoring_rules.rushing.MINUS_PER_FUMBLE).toBe('-2')
    expect(d.scoring_rules.team_defense_special_teams[NOTE_KEY]).toBe('Shutouts earn 10')
    expect(d.scoring_rules.kicking.POINTS_REWARDED_FOR_FIELD_GOALS).toEqual(
      edited().kicking.POINTS_REWARDED_FOR_FIELD_GOALS,
    )
  })

  it('of a mock draft keep no provider, league ID or fee, but take scoring', async () => {
    const id = await createDraft(s, boss, { record: mockRecord() })
    expect((await detail(boss, id)).game_detail).toMatchObject({
      league_intension_name: 'Mock',
      league_provider_id: '0',
      league_id_from_provider: '0',
    })
    // The provider must be overridden because the default "2" is refused for a mock draft. It goes
    // out as the number 0 here and has to reach checkLeagueSettings as the string "0" to pass.
    expect((await save(boss, id, { league_provider_id: 0 })).status).toBe(200)
    expect((await detail(boss, id)).scoring_rules.passing.PER_PASSING_TD).toBe(1.5)
    for (const body of [
      { league_provider_id: '1' },
      { league_id_from_provider: 'L-1' },
      { entry_fee: '5' },
    ]) {
      // The case is spread after the provider 0, so the first case replaces it, while the other
      // two keep it and fail only for their own field.
      expect((await save(boss, id, { league_provider_id: 0, ...body })).status).toBe(400)
    }
  })

  it('are refused to anyone but the commissioner and for bad values, changing nothing', async () => {
    const id = await createDraft(s, boss)
    await join(s, ann, id)
    const before = await detail(boss, id)
    // Builds fresh scoring for each case, so a deleted or spoiled value does not leak into the
    // next one.
    const scoring = (change: (r: any) => void) => {
      const r = edited()
      change(r)
      return { scoring_rules: r }
    }
    // Each row holds a label, the sender, the changed fields and the expected status. The member
    // and the outsider send a valid body, so their 409 comes from the commissioner check. Several
    // values sit just past a limit: 51 characters against 50, 1000 against 999.999, four decimals
    // against three.
    const cases: [string, TestUser, object, number][] = [
      ['a member', ann, {}, 409],
      ['an outsider', outsider, {}, 409],
      ['unknown provider', boss, { league_provider_id: '9' }, 400],
      ['league ID of 51', boss, { league_id_from_provider: 'x'.repeat(51) }, 400],
      ['negative fee', boss, { entry_fee: '-1' }, 400],
      ['fee not a number', boss, { entry_fee: 'ten' }, 400],
      ['score of 1000', boss, scoring((r) => (r.receiving.PER_TARGET = 1000)), 400],
      ['score of 4 decimals', boss, scoring((r) => (r.individual_defense.PER_TACKLE = '0.1234')), 400],
      [
        'range value not a score',
        boss,
        scoring((r) => (r.team_defense_special_teams.POINTS_REWARDED_FOR_POINTS_ALLOWED[0].TO = 'lots')),
        400,
      ],
      ['range row of two', boss, scoring((r) => delete r.kicking.POINTS_REWARDED_FOR_FIELD_GOALS[1].TO), 400],
      [
        'empty range table',
        boss,
        scoring((r) => (r.team_defense_special_teams.POINTS_REWARDED_FOR_YARDAGE_ALLOWED = [])),
        400,
      ],
      ['a category missing', boss, scoring((r) => delete r.rushing), 400],
    ]
    for (const [what, u, body, status] of cases) {
      const r = await save(u, id, body)
      // The label is compared along with the status so that a failure shows which case broke.
      expect([what, r.status]).toEqual([what, status])
      expect(r.body.error).toEqual(expect.arrayContaining([expect.any(String)]))
    }
    // One comparison after the loop covers all cases, since a save that got through would leave
    // the draft different from the snapshot.
    expect(await detail(boss, id)).toEqual(before)
  })

  it('show the lineup and the scoring to whoever the lobby shows the draft, a private one only to its invitees', async () => {
    const open = await createDraft(s, boss)
    const roster = (await api(s, 'get_draft_roster', outsider, open)).body.data
    expect(roster).toEqual({
      game_detail: { game_name: expect.any(String) },
      lineup_rules: draftRecord().lineup_rules,
    })
    expect((await api(s, 'get_draft_detail', outsider, open)).status).toBe(200)

    const closed = await createDraft(s, boss, {
      record: { league_intension_id: '2', keeper_league: 0 },
      invite: [guest],
    })
    // The guest gets in through a pending invitation and the commissioner without one, as a
    // member; the outsider has neither and gets 409.
    for (const name of ['get_draft_roster', 'get_draft_detail'] as const) {
      expect([name, (await api(s, name, guest, closed)).status]).toEqual([name, 200])
      expect([name, (await api(s, name, boss, closed)).status]).toEqual([name, 200])
      expect([name, (await api(s, name, outsider, closed)).status]).toEqual([name, 409])
    }
  })
})
