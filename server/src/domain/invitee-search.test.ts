/*
 * Calls the two user searches on a test server as one signed-in asker and checks what they find,
 * how many users they return and what they refuse. The users are inserted once before the tests
 * and only read afterwards, so the tests don't depend on each other's order. Results are compared
 * as exact lists, so an added user whose name contains a searched text can break a test that seems
 * unrelated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/server.js'

let s: TestServer
let asker: Awaited<ReturnType<TestServer['user']>>
/**
 * Account ids by user name, kept as text because the search answers carry user_id as a string.
 */
const ids: Record<string, string> = {}

/** Users straight into the table: these tests need many and never sign them in. */
async function addUser(name: string, userName: string) {
  const row = await s.ctx.db
    .insertInto('users')
    .values({
      user_name: userName,
      user_name_lower: userName.toLowerCase(),
      name,
      email: `${userName}@example.com`,
      email_lower: `${userName.toLowerCase()}@example.com`,
      password_hash: 'x',
      country: 'US',
      state: 'TX',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  ids[userName] = String(row.id)
}

beforeAll(async () => {
  s = await startServer()
  asker = await s.user('MariSelf')
  await addUser('Maria Lopez', 'mlopez')
  await addUser('Rosa MARIANNE', 'rosa-m')
  await addUser('Omar Ruiz', 'omar_ria')
  await addUser('Ann 100% Real', 'annreal')
  // A decoy for unescaped wildcards: as a pattern, "_ri" would match the "xri" in maxrio, and "%
  // r" would match the blank and R in "Max Rio".
  await addUser('Max Rio', 'maxrio')
  // Must stay above the limit of 50, or the test of that limit would pass without any cut.
  for (let i = 0; i < 55; i++) await addUser(`Bulk Person ${i}`, `bulk${i}`)
})
afterAll(() => s.close())

const byName = (name: string) => s.call('search_by_name', { X_API_KEY: asker.key, name })
const byUserName = (user_name: string) => s.call('search_by_user_name', { X_API_KEY: asker.key, user_name })

describe('user searches', () => {
  it('finds any part of the full name in any case, as Invitee records, never the asker', async () => {
    const r = await byName('aRi')
    expect(r.status).toBe(200)
    expect(r.body.data).toEqual([
      { user_id: ids.mlopez, first_name: 'Maria Lopez', user_name: 'mlopez' },
      { user_id: ids['rosa-m'], first_name: 'Rosa MARIANNE', user_name: 'rosa-m' },
    ])
  })

  it('finds any part of the user name in any case, never the asker', async () => {
    expect((await byUserName('LOP')).body.data.map((u: any) => u.user_name)).toEqual(['mlopez'])
    expect((await byUserName('mariself')).body.data).toEqual([])
  })

  it.each([
    ['an underscore as itself', '_ri', byUserName, ['omar_ria']],
    ['a percent sign as itself', '% r', byName, ['annreal']],
    ['blanks around the text', '  ruiz ', byName, ['omar_ria']],
  ])('takes %s', async (_what, text, search, names) => {
    expect((await search(text)).body.data.map((u: any) => u.user_name)).toEqual(names)
  })

  it('answers at most 50 users', async () => {
    expect((await byName('bulk person')).body.data).toHaveLength(50)
  })

  // The length is counted after trimming: " ab " has four characters as sent but two once trimmed,
  // below the minimum of three.
  it.each([
    ['two characters', 'ab'],
    ['three characters only with the blanks', ' ab '],
  ])('refuses %s', async (_what, text) => {
    for (const search of [byName, byUserName]) {
      const r = await search(text)
      expect(r.status).toBe(400)
      expect(JSON.stringify(r.body.error)).toContain('at least 3 characters')
    }
  })

  it('needs a session', async () => {
    expect((await s.call('search_by_name', { name: 'maria' })).status).toBe(401)
  })
})
