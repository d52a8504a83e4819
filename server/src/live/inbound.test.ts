/*
 * Sends malformed, misnamed and randomly built events to a running live channel and checks that
 * they are refused, counted and logged while the channel goes on serving. One server, three users
 * and one started draft are set up once and shared, so counter checks compare with a reading taken
 * beforehand. Raw connections write frames that an ordinary client would not send, while ordinary
 * clients that joined the draft show that its members still hear their turns. Handler faults are
 * provoked on a separate server, because the shared one must end with no failure counted. The
 * generated run comes last and finishes with a pick.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { TestServer } from '../testing/server.js'
import { startServer } from '../testing/server.js'
import type { TestUser } from '../testing/drafts.js'
import { connectLive, nextEvent, type LiveClient } from '../testing/live-client.js'
import { joinDraft, liveServer, savePick, startedDraft, turnOn } from '../testing/started-draft.js'
import { openRawLive, type RawLive } from '../testing/raw-live.js'
import { rowSnapshot } from '../testing/rows.js'

/**
 * What arrives on the live channel from clients that do not follow the contract. The generated
 * part is seeded, so a failure names frames that can be replayed; LIVE_FUZZ_RUNS sets how many
 * connections it opens.
 */
const SEED = 20_270_103
/**
 * The variable arrives as text, so "50" becomes 50 connections; left unset, it gives 1000.
 */
const RUNS = Number(process.env.LIVE_FUZZ_RUNS || 1000)
/**
 * Acknowledgement id of the closing probe. Generated ids come from fc.nat(1000), so they stay
 * within 0 to 1000 and cannot be mistaken for it.
 */
const PROBE = 5000

let s: TestServer
let boss: TestUser, ann: TestUser, mal: TestUser
let draftId: string
const listeners: LiveClient[] = []
const raws: RawLive[] = []

beforeAll(async () => {
  ;({ s } = await liveServer())
  ;[boss, ann, mal] = [await s.user('lboss'), await s.user('lann'), await s.user('lmal')]
  draftId = await startedDraft(s, [boss, ann, mal])
  // Joined one after the other, so that ann's client is listeners[0] and mal's is listeners[1];
  // the last test picks them by position.
  for (const u of [ann, mal]) listeners.push((await joinDraft(s, u, draftId)).client)
})
// Clients go first: one still connected when the server closes would take it for a lost connection
// and try to come back.
afterAll(async () => {
  raws.forEach((r) => r.close())
  listeners.forEach((c) => c.disconnect())
  await s.close()
})

/**
 * The default is read at each call, so it finds the server that beforeAll assigned. Connections
 * opened here are closed in afterAll.
 */
const raw = async (server = s) => {
  const r = await openRawLive(server.ctx.live.port!)
  raws.push(r)
  return r
}

/**
 * Builds from the inside out with a loop, so depth costs no call stack here. Even steps wrap in an
 * object and odd ones in a list: deep(3) is { a: [{ a: 'bottom' }] }.
 */
const deep = (depth: number): unknown => {
  let v: unknown = 'bottom'
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v }
  return v
}
/** Nesting deeper than the test's own JSON.stringify could write, sent as text. */
const DEEP = '(deep)'
const DEEP_TEXT = `${'['.repeat(10_000)}${']'.repeat(10_000)}`
/**
 * A kind that was never refused has no entry in the map and reads as 0.
 */
const refused = (kind: string) => s.ctx.live.counts.refused.get(kind) ?? 0
/**
 * For events that bring no reply to wait for: gives the server 100 ms to read them.
 */
const quiet = () => new Promise((r) => setTimeout(r, 100))

describe('an event that does not match the contract', () => {
  // The computed key matters: it makes __proto__ an own member, which JSON.stringify writes out.
  // Written as a plain __proto__ key in a literal, it would set the prototype and vanish from the
  // frame.
  const own = (key: string, value: unknown, rest: object = {}) => ({ ...rest, ...{ [key]: value } })
  it.each<[string, unknown[], string]>([
    [
      'JoinDraft whose id is an object with a toString that is no function',
      ['JoinDraft', { game_unique_id: { toString: 1 }, X_API_KEY: 'k' }],
      'JoinDraft',
    ],
    ['JoinDraft whose id is a list', ['JoinDraft', { game_unique_id: ['a'] }], 'JoinDraft'],
    ['JoinDraft with no payload', ['JoinDraft'], 'JoinDraft'],
    ['JoinDraft whose payload is a text', ['JoinDraft', 'abc'], 'JoinDraft'],
    ['JoinDraft with a second argument', ['JoinDraft', { game_unique_id: 'x' }, 1], 'JoinDraft'],
    [
      'JoinDraft with __proto__ as a member',
      ['JoinDraft', own('__proto__', {}, { game_unique_id: 'x' })],
      'JoinDraft',
    ],
    [
      'JoinDraft with constructor as a member',
      ['JoinDraft', own('constructor', 1, { game_unique_id: 'x' })],
      'JoinDraft',
    ],
    ['JoinDraft nested 10,000 deep', ['JoinDraft', { game_unique_id: 'x', page: DEEP }], 'JoinDraft'],
    ['JoinDraft with a long text', ['JoinDraft', { game_unique_id: 'x'.repeat(200_000) }], 'JoinDraft'],
    ['an event named __proto__', ['__proto__', {}], 'unknown event'],
    ['an event named toString', ['toString', {}], 'unknown event'],
    ['an event named hasOwnProperty', ['hasOwnProperty', { game_unique_id: 'x' }], 'unknown event'],
    ['an event name that is an object', [{ toString: 1 }, {}], 'unknown event'],
  ])('%s: dropped and counted; the channel serves on', async (_what, args, kind) => {
    const before = refused(kind)
    const r = await raw()
    // The marker is replaced together with its quotes, so the payload carries a real list nested
    // 10,000 levels, not a text.
    r.frame(`42${JSON.stringify(args).replace(JSON.stringify(DEEP), DEEP_TEXT)}`)
    // A name the parser itself refuses ends that connection before it reaches the channel: then
    // another connection is served.
    const probe = typeof args[0] === 'string' ? r : await raw()
    probe.event(['makespaceforinvite', { key: ann.key }], 7)
    expect(await probe.ack(7)).toEqual([{ status: true }])
    // Frames of one connection are handled in order, so once the probe is answered the refusal
    // before it has been counted. An event name that is an object never reaches checkInbound, so
    // there is no count to compare.
    if (probe === r) expect(refused(kind)).toBe(before + 1)
    // A refusal is a normal outcome; an entry here would mean that the check or a handler threw.
    expect(s.ctx.live.counts.failed.size).toBe(0)
  })

  it.each<[string, unknown]>([
    ['a key that is an object', { key: { toString: 1 } }],
    ['no key at all', {}],
    ['a member beyond the key', { key: 'k', extra: 1 }],
    ['a list', [{ key: 'k' }]],
  ])('makespaceforinvite with %s is answered in its error form', async (_what, payload) => {
    const r = await raw()
    r.event(['makespaceforinvite', payload], 3)
    expect(await r.ack(3)).toEqual([{ status: false }])
  })

  it('drops a binary attachment, and an acknowledgement in the payload’s place', async () => {
    const before = refused('JoinDraft')
    const r = await raw()
    r.binaryEvent('JoinDraft', new Uint8Array([1, 2, 3]))
    const c = connectLive(s.ctx.live.port!)
    listeners.push(c)
    // The function is the last argument, so the server takes it off as the acknowledgement and is
    // left with 0 arguments. The binary frame fails differently: its payload's prototype is not
    // Object.prototype.
    c.emit('JoinDraft', (() => {}) as never)
    await nextEvent(c, 'connect')
    await quiet()
    expect(refused('JoinDraft')).toBe(before + 2)
  })

  it('is logged once per connection and kind, not once per event', async () => {
    const warn = vi.spyOn(s.ctx.log, 'warn')
    const [one, two] = [await raw(), await raw()]
    // Five of each kind stay under the connection's burst of 10 for JoinDraft and 10 for other
    // names, so the limiter drops none before the contract check.
    for (let i = 0; i < 5; i++) {
      one.event(['JoinDraft', { game_unique_id: {} }])
      one.event(['nosuch', {}])
    }
    two.event(['JoinDraft', 'x'])
    // A null key passes the contract and is turned down by the handler, so it adds no line to the
    // expected log.
    two.event(['makespaceforinvite', { key: null }], 1)
    await two.ack(1)
    await quiet()
    // The channel also warns about events over the limit; only refusals are of interest here.
    const logged = warn.mock.calls.filter(([, msg]) => String(msg).startsWith('live event refused'))
    // Connection one gives a JoinDraft and an unknown event, connection two its own JoinDraft.
    // Sorting removes the dependence on which connection was read first.
    expect(logged.map(([o]) => (o as { event: string }).event).sort()).toEqual([
      'JoinDraft',
      'JoinDraft',
      'unknown event',
    ])
    warn.mockRestore()
  })
})

describe('a fault inside a handler', () => {
  it('is logged with the event’s name and counted, and the channel serves on', async () => {
    // Registering a handler replaces the one of that name, and the failures stay in the counters,
    // so neither may happen on the shared server.
    const other = await startServer()
    try {
      const u = await other.user()
      const error = vi.spyOn(other.ctx.log, 'error')
      let calls = 0
      other.ctx.live.onEvent('makespaceforinvite', (_socket, _payload, ack) => {
        // Thrown before any await, then rejected: both must be caught where the event is dispatched.
        if (++calls === 1) throw new Error('thrown')
        if (calls === 2) return Promise.reject(new Error('rejected'))
        ack?.({ status: true })
        return Promise.resolve()
      })
      const r = await raw(other)
      r.event(['makespaceforinvite', { key: u.key }])
      r.event(['makespaceforinvite', { key: u.key }])
      // This event is not coalesced, so the third call does not wait for the first two. All three
      // fit the connection's burst of 5.
      r.event(['makespaceforinvite', { key: u.key }], 9)
      expect(await r.ack(9)).toEqual([{ status: true }])
      expect(other.ctx.live.counts.failed.get('makespaceforinvite')).toBe(2)
      expect(
        error.mock.calls.filter(([o]) => (o as { event?: string }).event === 'makespaceforinvite'),
      ).toHaveLength(2)
      expect((await other.call('get_country_list', {})).status).toBe(200)
    } finally {
      await other.close()
    }
  })
})

/**
 * Most of these are inherited by plain objects, so a bare table lookup would find something; the
 * server has to test for own names.
 */
const PROTO_NAMES = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty']

/** Values that break code reading a payload: wrong kinds, objects with prototype names, huge, deep, odd. */
const hostile = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.constantFrom<unknown>(
      null,
      { toString: 1 },
      { valueOf: 'x', toString: {} },
      Object.fromEntries(PROTO_NAMES.map((n) => [n, n])),
      [],
      deep(2000),
      'x'.repeat(100_000),
      1e308,
      -1,
      2 ** 63,
      '99999999999999999999',
      '\u0000',
    ),
    fc
      .constantFrom(
        () => ann.key,
        () => mal.key,
        () => boss.key,
        () => draftId,
      )
      .map((f) => f()),
  )

/** A payload near one of the declared ones, with members made hostile or added under hostile names. */
const payloads = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .tuple(
          fc.constantFrom<Record<string, unknown>>(
            { game_unique_id: 'x', X_API_KEY: 'k', page: 0, position: 'All' },
            { key: 'k' },
          ),
          fc.array(
            fc.tuple(
              fc.constantFrom('game_unique_id', 'X_API_KEY', 'page', 'position', 'key', ...PROTO_NAMES),
              hostile(),
            ),
            { minLength: 1, maxLength: 3 },
          ),
        )
        .map(([base, pairs]) => ({ ...base, ...Object.fromEntries(pairs) })),
    },
    { weight: 2, arbitrary: hostile() },
  )

/** A packet: an event name (mostly a declared one), zero to two payloads, with or without an acknowledgement. */
const packets = fc.record({
  args: fc.tuple(
    fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom('JoinDraft', 'makespaceforinvite') },
      { weight: 2, arbitrary: fc.constantFrom(...PROTO_NAMES) },
      { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
    ),
    fc.array(payloads(), { maxLength: 2 }),
  ),
  ack: fc.option(fc.nat(1000), { nil: undefined }),
})

describe('generated arrivals over every inbound event', () => {
  it('leave the process answering, no row changed, and the draft’s members getting their turns', async () => {
    // Taken before the first arrival and compared before the pick below, which does change rows.
    const before = await rowSnapshot(s)
    let sent = 0
    // At most four events and the probe make five, which is the connection's burst for
    // makespaceforinvite, so its budget alone never drops the probe.
    await fc.assert(
      fc.asyncProperty(fc.array(packets, { minLength: 1, maxLength: 4 }), async (batch) => {
        // Opened directly and closed in each run, so connections do not pile up in raws.
        const r = await openRawLive(s.ctx.live.port!)
        for (const { args, ack } of batch) r.event([args[0], ...args[1]], ack)
        sent += batch.length
        // Answered once the connection was read to its end (unless the parser closed it).
        r.event(['makespaceforinvite', { key: null }], PROBE)
        await r.ack(PROBE, 300)
        r.close()
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    )
    await quiet()
    console.log(
      `live fuzz: ${RUNS} connections, ${sent} events, refused ${JSON.stringify([...s.ctx.live.counts.refused])}`,
    )
    expect(Object.fromEntries(s.ctx.live.counts.failed)).toEqual({})
    expect(await rowSnapshot(s)).toEqual(before)

    // The running draft goes on: the next picker is told, on every member's connection.
    const turns = listeners.slice(0, 2).map(turnOn)
    // The waits above are set up before the pick, so its announcement cannot slip past. They cover
    // ann's and mal's clients only; the client added by an earlier test never joined the draft.
    expect((await savePick(s, boss, draftId, 'QB1', 1, 1)).status).toBe(200)
    for (const turn of await Promise.all(turns)) expect(turn.current_round).toBe(1)
  }, 120_000)
})
