import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '@tarnquill/wire'
import { endpointPath } from './route.js'
import { api, liveServer, startedDraft } from '../testing/started-draft.js'
import { createDraft } from '../testing/drafts.js'
import { draftRecord, noInvites } from '../testing/draft-fixture.js'
import type { TestServer } from '../testing/server.js'
import { rowSnapshot } from '../testing/rows.js'
import type { TestUser } from '../testing/drafts.js'

/**
 * Every endpoint of the contract, fed generated hostile bodies: each reply is below 500, and a
 * refused request leaves every row of every table as it was. The seed is fixed, so a failure names
 * a body that can be replayed; FUZZ_RUNS sets the bodies per endpoint.
 */
const SEED = 20_261_224
const RUNS = Number(process.env.FUZZ_RUNS || 12)

// Recording a failed sign-in is what a refused sign-in is for.
const CHANGED_BY_REFUSALS = new Set(['sign_in_failures', 'sign_in_checks'])
// These end the fixture's session when they succeed: run them last.
const LAST: EndpointName[] = ['login', 'change_password', 'logout']

let s: TestServer
let boss: TestUser
let member: TestUser
let liveId: string
let openId: string
let draftDbId: number

beforeAll(async () => {
  ;({ s } = await liveServer())
  ;[boss, member] = [await s.user('fboss'), await s.user('fmember')]
  liveId = await startedDraft(s, [boss, member])
  openId = await createDraft(s, boss)
  const row = await s.ctx.db
    .selectFrom('drafts')
    .select('id')
    .where('game_unique_id', '=', liveId)
    .executeTakeFirstOrThrow()
  draftDbId = Number(row.id)
  expect((await api(s, 'is_your_pick', boss, liveId)).status).toBe(200)
})
afterAll(() => s.close())

/** Every table's rows, hashed: equal hashes mean nothing was written. */
const snapshot = () => rowSnapshot(s, [...CHANGED_BY_REFUSALS])

const deep = (depth: number): unknown => {
  let v: unknown = 'bottom'
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v }
  return v
}

const CONTROLS = ['\u0000', '\u0001', '\u0007', '\u0008', '\u000b', '\u001b', '\u001f']

/** Values that have broken servers: huge and odd numbers, control characters, long texts, deep nesting, keys that look real. */
const hostileValue = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.oneof(
        fc
          .tuple(fc.string({ maxLength: 8 }), fc.constantFrom(...CONTROLS), fc.string({ maxLength: 8 }))
          .map((parts) => parts.join('')),
        fc.constantFrom(
          '',
          ' ',
          '99999999999999999999',
          '-1',
          '1e20',
          '0x10',
          'NaN',
          '%',
          '_',
          "'; drop table users; --",
          '\\',
          '__proto__',
          '\ud800',
          'Cafe\u0301',
          '00:00:00',
          '99:99:99',
          'x'.repeat(70_000),
        ),
        fc.string({ unit: 'binary', maxLength: 40 }),
      ),
    },
    {
      weight: 3,
      arbitrary: fc.oneof(
        fc.constantFrom(1e20, -1e20, 2 ** 53, 2 ** 63, -1, 0, 1.5, 1e308, -0, 4294967296),
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
      ),
    },
    {
      weight: 1,
      arbitrary: fc.oneof(
        fc.constantFrom<unknown>(
          null,
          true,
          false,
          [],
          {},
          deep(3000),
          Array.from({ length: 5000 }, (_, i) => i),
        ),
        fc.jsonValue({ maxDepth: 3 }),
      ),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(
          () => boss.key,
          () => member.key,
          () => liveId,
          () => openId,
          () => draftDbId,
        )
        .map((f) => f()),
    },
  )

/** A plausible body for any endpoint: every member it may take, with the fixture's key, draft and player. */
const base = (): Record<string, unknown> => ({
  ...draftRecord({ game_name: 'Fuzzed league' }),
  ...noInvites,
  X_API_KEY: boss.key,
  game_unique_id: liveId,
  user_name: 'fmember',
  password: 'secret1',
  email: 'fuzz@example.com',
  name: 'Fuzz Er',
  full_name: 'Fuzz Er',
  country: 'US',
  state: 'TX',
  phone: '(555) 555-1234',
  dob: '01-01-1990',
  message: 'hello',
  rating: 60,
  page: 0,
  position: 'All',
  player_unique_id: 'RB1',
  lineup_master_id: '1',
  round_number: 1,
  pick_number: 1,
  round: 1,
  pick: 1,
  draft_state: '1',
  draft_status: 'PAUSED',
  comment: '',
  sort_key: 'RANK',
  ranking_preference: '0',
})

const membersOf = (name: EndpointName) =>
  Object.keys(
    (endpoints[name] as { request?: { properties?: Record<string, unknown> } }).request?.properties ?? {},
  )

/** The values every member of every endpoint gets once. */
const SWEEP: unknown[] = [
  'a\u0000b',
  'line\u001bescape',
  1e20,
  '99999999999999999999',
  'x'.repeat(70_000),
  deep(3000),
]

function bodies(name: EndpointName): fc.Arbitrary<string | undefined> {
  const members = membersOf(name)
  const json = fc.oneof(
    // The plausible body with one to three members made hostile.
    fc
      .array(fc.tuple(fc.constantFrom(...(members.length ? members : ['X_API_KEY'])), hostileValue()), {
        minLength: 1,
        maxLength: 3,
      })
      .map((pairs) => ({ ...base(), ...Object.fromEntries(pairs) })),
    // Members nobody asked for, under hostile names.
    fc
      .dictionary(fc.string({ unit: 'binary', maxLength: 12 }), hostileValue(), { maxKeys: 4 })
      .map((extra) => ({ ...base(), ...extra })),
    // Anything at all.
    hostileValue(),
  )
  return fc.oneof(
    { weight: 8, arbitrary: json.map((v) => JSON.stringify(v)) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(undefined, '', '{', 'null', '"text"', '1e999', '[[[[', '{"a":1,"a":2}'),
    },
  )
}

const names = (Object.keys(endpoints) as EndpointName[]).sort(
  (a, b) => Number(LAST.includes(a)) - Number(LAST.includes(b)) || LAST.indexOf(a) - LAST.indexOf(b),
)

describe('every endpoint under hostile bodies', () => {
  const fiveHundreds: string[] = []
  afterAll(() => {
    // The figure for the record: replies of 500 or more over the whole run.
    console.log(`fuzz: ${names.length} endpoints, ${RUNS} bodies each, ${fiveHundreds.length} replies >= 500`)
  })

  // The rows as they stand; taken again only after a request that was carried out.
  let before: Record<string, string> | undefined
  async function check(name: EndpointName, body: string | undefined) {
    before ??= await snapshot()
    const r = await s.raw(endpointPath(name), body)
    if (r.status >= 500) fiveHundreds.push(`${name} ${String(body).slice(0, 200)}`)
    expect(r.status, `${String(body).slice(0, 300)} -> ${JSON.stringify(r.body)}`).toBeLessThan(500)
    const after = await snapshot()
    if (r.status >= 400) expect(after).toEqual(before)
    before = after
  }

  it.each(names)(
    '%s: below 500, and a refusal changes no row',
    async (name) => {
      // Each member of the plausible body in turn, with each of the values that broke servers before.
      for (const member of membersOf(name)) {
        for (const value of SWEEP) await check(name, JSON.stringify({ ...base(), [member]: value }))
      }
      // Then generated bodies.
      await fc.assert(
        fc.asyncProperty(bodies(name), (body) => check(name, body)),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      )
    },
    // The sweep of a long record is a few hundred requests; on a busy machine they take a while.
    120_000,
  )
})
