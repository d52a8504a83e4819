/*
 * Sends names through the API to check which characters are refused and which spellings count as
 * the same name. One server, one user (`boss`) and one draft are set up first and shared by the
 * tests. The refusal cases combine each character with each name field; the uniqueness cases take
 * a name, then try a look-alike and expect a 409.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/server.js'
import { draftRecord, noInvites } from '../testing/draft-fixture.js'
import { createDraft, join, type TestUser } from '../testing/drafts.js'
import { DUPLICATE_NAME } from '../domain/new-draft.js'
import { TEAM_NAME_TAKEN } from '../domain/team-names.js'

let s: TestServer
let boss: TestUser
let draftId: string
beforeAll(async () => {
  s = await startServer()
  boss = await s.user('nboss')
  draftId = await createDraft(s, boss)
})
afterAll(() => s.close())

/**
 * The same email and user name can serve every case, because each sign-up built here is expected
 * to be refused.
 */
const signUp = (name: string, user_name = 'fresh') => ({
  name,
  user_name,
  email: 'fresh@example.com',
  password: 'secret1',
  country: 'US',
  state: 'TX',
})

describe('characters that have no place in a name', () => {
  // The first two are refused in any text of a body. The other four are refused only in members
  // listed as names, so they also prove that each field below is on that list.
  const characters = [
    ['DEL', '\u007f'],
    ['a C1 control', '\u0085'],
    ['the line separator', '\u2028'],
    ['the paragraph separator', '\u2029'],
    ['a right-to-left override', '\u202e'],
    ['a left-to-right isolate', '\u2066'],
  ]
  // Each entry puts the character into one field only, so the expected error list holds exactly
  // one message.
  const fields: [string, (bad: string) => [Parameters<TestServer['call']>[0], object]][] = [
    ['name', (bad) => ['signup', signUp(`Ann${bad} Lee`)]],
    ['user_name', (bad) => ['signup', signUp('Ann Lee', `ann${bad}`)]],
    [
      'game_name',
      (bad) => [
        'new_draft',
        { X_API_KEY: boss.key, ...draftRecord({ game_name: `Fall${bad}` }), ...noInvites },
      ],
    ],
    [
      'team_name',
      (bad) => ['join_game', { X_API_KEY: boss.key, game_unique_id: draftId, team_name: `Gang${bad}` }],
    ],
  ]
  // Six characters in four fields make 24 cases.
  it.each(
    characters.flatMap(([what, bad]) => fields.map(([field, call]) => [what, field, bad, call] as const)),
  )('refuses %s in %s with a 400 that names the field', async (_what, field, bad, call) => {
    const r = await s.call(...call(bad))
    expect(r.status).toBe(400)
    expect(r.body.error).toEqual([`${field} must not contain control characters.`])
  })
})

describe('names compared after NFKC and NFC, without invisible characters', () => {
  it.each([
    ['a full-width look-alike', 'Iron Gang', 'Ｉｒｏｎ Ｇａｎｇ'],
    ['one with a zero-width space', 'Iron Gang', 'Iron\u200b Gang'],
    ['one with a soft hyphen', 'Iron Gang', 'Ir\u00adon Gang'],
    ['one in other capitals', 'Iron Gang', 'IRON gang'],
    ['one with a combining accent', 'Caf\u00e9 Society', 'Cafe\u0301 Society'],
  ])('takes %s of a team name for the same name', async (_what, taken, lookAlike) => {
    // A draft of its own for each case: four of them take `Iron Gang`, and the first join must
    // succeed every time.
    const id = await createDraft(s, boss)
    expect((await join(s, await s.user(), id, taken)).status).toBe(200)
    // A second user joins, so the refusal is about the name and not about someone joining twice.
    const r = await join(s, await s.user(), id, lookAlike)
    expect(r.status).toBe(409)
    expect(r.body.error).toEqual([TEAM_NAME_TAKEN])
  })

  it.each([
    ['a full-width look-alike', 'Ｓｕｎｄａｙ League', 'Sun\u200bday league'],
    ['a combining accent', 'Cafe\u0301 Club', 'Caf\u00e9 Club'],
  ])(
    'takes %s of a draft name for the same name, and keeps each name as sent',
    async (_what, sent, lookAlike) => {
      // `boss` creates both drafts, so the names are compared within one user's drafts.
      const newDraft = (game_name: string) =>
        s.call('new_draft', { X_API_KEY: boss.key, ...draftRecord({ game_name }), ...noInvites })
      const first = await newDraft(sent)
      expect(first.status).toBe(200)
      expect(await newDraft(lookAlike)).toMatchObject({ status: 409, body: { error: [DUPLICATE_NAME] } })
      const stored = await s.ctx.db
        .selectFrom('drafts')
        .select('game_name')
        .where('game_unique_id', '=', first.body.data.game_unique_id)
        .executeTakeFirstOrThrow()
      // The stored name still has its full-width letters or separate accent: normalizing serves
      // the comparison only.
      expect(stored.game_name).toBe(sent)
    },
  )
})
