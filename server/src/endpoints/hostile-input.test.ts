/*
 * Runs one server with low mail limits and sends it bad or borderline input: control characters,
 * oversized pages and tables, and too many invitations. Refusals are checked by status, by the
 * exact error text and, where storage matters, by comparing a snapshot of the tables before and
 * after. The tests share the server, its user and its mailbox, so the mail tests depend on running
 * in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_RANGE_ROWS } from '@tarnquill/wire'
import { startServer, type TestServer } from '../testing/server.js'
import { draftRecord, noInvites } from '../testing/draft-fixture.js'
import { createDraft, type TestUser } from '../testing/drafts.js'

let s: TestServer
let boss: TestUser
let draftId: string
beforeAll(async () => {
  // Small limits keep the mail tests short: 50 addresses in one request, 5 mails a day. The
  // expected texts and counts below repeat these numbers, so change them together.
  s = await startServer({ config: { inviteAddressesPerRequest: 50, inviteMailsPerDay: 5 } })
  boss = await s.user('hboss')
  draftId = await createDraft(s, boss)
})
afterAll(() => s.close())

/** Every row of the tables a refused request could touch, to show it touched none. */
const snapshot = async () =>
  JSON.stringify(
    await Promise.all(
      (['users', 'drafts', 'draft_teams', 'draft_invitations', 'feedback', 'mail_sends'] as const).map((t) =>
        s.ctx.db.selectFrom(t).selectAll().orderBy('id').execute(),
      ),
    ),
  )

describe('control characters', () => {
  // Requests are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set boss; reading boss.key directly would fail.
  const cases: [string, () => [Parameters<TestServer['call']>[0], object], string][] = [
    ['login, signed out', () => ['login', { user_name: 'a\u0000b', password: 'x' }], 'user_name'],
    [
      'signup',
      () => [
        'signup',
        {
          name: 'Bell\u0007',
          user_name: 'bell',
          email: 'b@example.com',
          password: 'secret1',
          country: 'US',
          state: 'TX',
        },
      ],
      'name',
    ],
    ['get_player_list with no key', () => ['get_player_list', { name: 'Jo\u0000' }], 'name'],
    [
      'a note deep in the scoring record',
      () => {
        const record = draftRecord()
        record.scoring_rules.kicking.ADD_SCORING_PARAM = 'bonus\u001b[31m'
        return ['new_draft', { X_API_KEY: boss.key, ...record, ...noInvites }]
      },
      'scoring_rules.kicking.ADD_SCORING_PARAM',
    ],
    [
      'a member name',
      () => ['add_feedback', { X_API_KEY: boss.key, message: 'hi', rating: 60, 'x\u0000': 1 }],
      'request body',
    ],
  ]
  it.each(cases)('%s: 400 naming the field, nothing stored', async (_, req, field) => {
    const before = await snapshot()
    const r = await s.call(...req())
    expect(r.status).toBe(400)
    expect(r.body.error).toEqual([`${field} must not contain control characters.`])
    expect(await snapshot()).toBe(before)
  })

  it.each([
    ['tabs and line breaks', 'line one\r\nline\ttwo'],
    ['the direction marks that have no place in a name', 'שלום \u202bworld\u202c'],
  ])('lets %s through in a text that is not a name', async (_what, message) => {
    // Carriage return, line feed and tab are control characters too, yet a free text may hold
    // them, so the check must not become a blanket ban on that range.
    const r = await s.call('add_feedback', { X_API_KEY: boss.key, message, rating: 60 })
    expect(r.status).toBe(200)
  })
})

describe('bounds', () => {
  const lists: [string, object][] = [
    ['game_information', { league_id: '2' }],
    ['get_invited_draft_list', { league_id: '2' }],
    ['draft_landing_page_info', { game_unique_id: '', position: 'All' }],
    ['get_all_available_player', { game_unique_id: '', position: 'All' }],
    ['draft_available_player', { game_unique_id: '', position: 'All' }],
  ]
  it.each(lists)('%s: a page of 1e20 is a 400 naming the page', async (name, body) => {
    // 1e20 is a whole number to JavaScript, so a whole-number test alone would let it pass; the
    // upper bound is what stops it. The cast gives the five names one call signature and has no
    // effect at run time.
    const r = await s.call(name as 'game_information', { X_API_KEY: boss.key, page: 1e20, ...body })
    expect(r.status).toBe(400)
    expect(r.body.error).toEqual(['page must be at most 100000.'])
  })

  it('caps the rows of a range table', async () => {
    // Rows cover 0 to 0, 1 to 1 and so on without overlapping, which leaves their number as the
    // thing being refused. The record with one row less is accepted at the end, fixing the limit
    // from both sides.
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ POINT_FOR_FG: 3, FROM: i, TO: i }))
    const record = (n: number) => {
      const r = draftRecord()
      r.scoring_rules.kicking.POINTS_REWARDED_FOR_FIELD_GOALS = rows(n)
      return { X_API_KEY: boss.key, ...r, ...noInvites }
    }
    const over = await s.call('new_draft', record(MAX_RANGE_ROWS + 1))
    expect(over.status).toBe(400)
    expect(over.body.error).toEqual([
      `scoring_rules.kicking.POINTS_REWARDED_FOR_FIELD_GOALS must have at most ${MAX_RANGE_ROWS} entries.`,
    ])
    expect((await s.call('new_draft', record(MAX_RANGE_ROWS))).status).toBe(200)
  })
})

describe('invitation mail', () => {
  const addresses = (n: number, tag: string) =>
    Array.from({ length: n }, (_, i) => `${tag}${i}@example.com`).join(',')
  const newDraft = (game_name: string, invite_email: string) =>
    s.call('new_draft', { X_API_KEY: boss.key, ...draftRecord({ game_name }), ...noInvites, invite_email })

  it('refuses 800 addresses in one request with a 400, storing and mailing nothing', async () => {
    const before = await snapshot()
    const r = await newDraft('Prize draft', addresses(800, 'p'))
    expect(r.status).toBe(400)
    expect(r.body.error).toEqual(['invite_email: at most 50 e-mail addresses can be invited at once.'])
    expect(await snapshot()).toBe(before)
    // The mailbox covers the whole run so far, so a test added above this one must not send mail.
    expect(s.mails).toHaveLength(0)
  })

  it('shows the draft name as quoted text with no link in it', async () => {
    const r = await newDraft('Claim your prize at http://win.example.com/now', 'victim@example.org')
    expect(r.status).toBe(200)
    const mail = s.mails.find((m) => m.to === 'victim@example.org')!
    // The colon and the dots of the address are bracketed, so the name stays readable but mail
    // programs have no link to recognise.
    expect(mail.text).toContain('"Claim your prize at http[:]//win[.]example[.]com/now"')
    expect(mail.text).not.toMatch(/http:\/\/win|win\.example/)
  })

  it('stops at the day’s allowance of mails per user, before anything is stored', async () => {
    // One mail went out above; four more fit in the day's five.
    expect((await newDraft('Four more', addresses(4, 'q'))).status).toBe(200)
    const before = await snapshot()
    // One mail plus four fill the allowance of five. This sixth gets 429, a limit over time, where
    // too many addresses at once got 400.
    const over = await s.call('invite_more', {
      X_API_KEY: boss.key,
      game_unique_id: draftId,
      ...noInvites,
      invite_email: 'one.more@example.com',
    })
    expect(over.status).toBe(429)
    expect(over.body.error).toEqual([
      'You can send at most 5 invitation e-mails a day. Please try again tomorrow.',
    ])
    expect(await snapshot()).toBe(before)
    expect(s.mails).toHaveLength(5)
  })
})
