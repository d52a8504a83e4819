import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ManualClock } from '../lib/clock.js'
import type { TestUser } from '../testing/drafts.js'
import type { TestServer } from '../testing/server.js'
import { api, liveServer, picksOf, readyDraft, TEN_MINUTES } from '../testing/started-draft.js'
import { createDraft, join } from '../testing/drafts.js'
import { ApnsProvider } from '../push/apns.js'
import { FcmProvider, readServiceAccount } from '../push/fcm.js'
import { WebPushProvider } from '../push/web-push.js'
import { createPush } from './push.js'
import { systemClock } from '../lib/clock.js'
import Database from 'better-sqlite3'
import { startServerProcess } from '../testing/server-process.js'
import { apiClient } from '../testing/server.js'
import { startPushStandIns, type PushStandIns, type WebSubscriber } from '../testing/push-standins.js'

let services: PushStandIns
let s: TestServer
/**
 * Time in the shared server moves when a test advances this clock, so back-off, claims and turn
 * deadlines can pass without real waiting.
 */
let clock: ManualClock
let tick: () => Promise<void>
let boss: TestUser, bea: TestUser, cal: TestUser
let beaBrowser: WebSubscriber

/**
 * Signing in is what registers a phone: the device belongs to the session this login opens, not to
 * the session behind `u.key`. Repeated calls for one user therefore add devices instead of
 * replacing a token.
 */
const signInOn = async (u: TestUser, device_type: string, device_id: string) => {
  const r = await s.call('login', { user_name: u.user_name, password: 'secret1', device_type, device_id })
  expect(r.status).toBe(200)
}

beforeAll(async () => {
  services = await startPushStandIns(fs.mkdtempSync(path.join(os.tmpdir(), 'push-standins-')))
  ;({ s, clock, tick } = await liveServer({ config: { push: services.settings } }))
  ;[boss, bea, cal] = [await s.user('boss'), await s.user('bea'), await s.user('cal')]
  // boss on an iPhone; bea on an Android phone and in a browser; cal on an iPhone.
  await signInOn(boss, '3', 'apns-boss')
  await signInOn(bea, '2', 'fcm-bea')
  await signInOn(cal, '3', 'apns-cal')
  beaBrowser = services.subscribe()
  const sub = await s.call('web_push_subscribe', {
    X_API_KEY: bea.key,
    subscription: beaBrowser.subscription,
  })
  expect(sub.status).toBe(200)
})
afterAll(async () => {
  // The optional calls let the teardown run even when `beforeAll` failed before assigning one of
  // the two.
  await s?.close()
  await services?.close()
})

/** Everything the three services took, as "device kind: text", in a stable order. */
function arrivals(): string[] {
  // The browser's endpoint is generated, so it is given a fixed name that expectations can spell
  // out; an unknown endpoint stays as it is and shows up in the failure.
  const web = (endpoint: string) => (endpoint === beaBrowser.subscription.endpoint ? 'web-bea' : endpoint)
  // Deliveries of one batch are sent in parallel, so arrival order means nothing and the lines are
  // sorted. A badge message carries no text and would read as "badge: undefined".
  return [
    ...services.apns.map((a) => `${a.token} ${a.payload.kind}: ${a.payload.aps.alert?.body}`),
    ...services.fcm.map((f) => `${f.token} ${f.message.data?.kind}: ${f.message.notification?.body}`),
    ...services.web.map((w) => `${web(w.endpoint)} ${w.payload.data.kind}: ${w.payload.body}`),
  ].sort()
}

/** Once the drainer has nothing left: what arrived, forgotten after. */
async function delivered(): Promise<string[]> {
  // A delivery waiting for a later retry does not count as work here, so it can still be in the
  // outbox when this returns.
  await s.ctx.push.settled()
  const got = arrivals()
  services.clear()
  return got
}

const pick = (u: TestUser, id: string, player: string, round: number, pickNo: number) =>
  api(s, 'save_pick', u, id, { player_unique_id: player, round_number: round, pick_number: pickNo })

describe('a draft run through its events', () => {
  // The kinds in the expected lines are '5' for a turn, '6' for a pause, '7' for a pick and '9'
  // for a completed draft.
  it('notifies exactly the devices of the members who ticked each kind', async () => {
    const id = await readyDraft(s, [boss, bea, cal])
    // Team names are read back from the database and keyed by user id, since the notice texts
    // quote them.
    const names = Object.fromEntries(
      (
        await s.ctx.db
          .selectFrom('draft_teams')
          .innerJoin('drafts', 'drafts.id', 'draft_teams.draft_id')
          .select(['draft_teams.user_id', 'team_name', 'game_name'])
          .where('game_unique_id', '=', id)
          .execute()
      ).map((t) => [t.user_id, t]),
    )
    const team = (u: TestUser) => names[u.id].team_name
    // cal only wants to hear that the draft is complete.
    const saved = await api(s, 'update_userdraft', cal, id, {
      team_name: team(cal),
      ranking_preference: '0',
      '5': 0,
      '6': 0,
      '7': 0,
      '9': 1,
    })
    expect(saved.status).toBe(200)

    expect((await api(s, 'draft_start', boss, id, { draft_state: '3' })).status).toBe(200)
    expect(await delivered()).toEqual([
      `apns-boss 5: You are on the clock with ${team(boss)}: round 1, pick 1.`,
    ])

    // The pick is answered while the services answer nothing; its notices are already stored.
    services.hold()
    // One pick stores two notices, the pick itself and the next turn. The request must succeed
    // while no service answers, which shows that sending is not part of the pick's transaction.
    const made = await pick(boss, id, 'QB1', 1, 1)
    expect(made.status).toBe(200)
    expect(arrivals()).toEqual([])
    services.release()
    const onClock = `You are on the clock with ${team(bea)}: round 1, pick 2.`
    const picked = `${team(boss)} picked Quinn One (QB): round 1, pick 1.`
    // Two notices times bea's two devices make four messages. The boss made the pick and cal
    // unticked kind 7, so neither hears of it.
    expect(await delivered()).toEqual(
      [
        `fcm-bea 5: ${onClock}`,
        `fcm-bea 7: ${picked}`,
        `web-bea 5: ${onClock}`,
        `web-bea 7: ${picked}`,
      ].sort(),
    )

    // The boss gives the order and is not told of it, and cal has kind 6 off, which leaves bea's
    // two devices.
    expect((await api(s, 'update_draft_status', boss, id, { draft_status: '0' })).status).toBe(200)
    expect(await delivered()).toEqual([
      'fcm-bea 6: The draft was paused.',
      'web-bea 6: The draft was paused.',
    ])
    // Resuming has no kind of its own: it puts the current slot on the clock again and so repeats
    // the turn notice.
    expect((await api(s, 'update_draft_status', boss, id, { draft_status: '1' })).status).toBe(200)
    expect(await delivered()).toEqual([`fcm-bea 5: ${onClock}`, `web-bea 5: ${onClock}`])

    // bea's own pick is news to boss only; cal, next, asked for no turn notices.
    expect((await pick(bea, id, 'RB1', 1, 2)).status).toBe(200)
    expect(await delivered()).toEqual([`apns-boss 7: ${team(bea)} picked Remy One (RB): round 1, pick 2.`])

    // Rolled back, bea is on the clock for that pick again.
    expect((await api(s, 'pick_rollback', boss, id, { round: 1, pick: 2, force_delete: 0 })).status).toBe(200)
    expect(await delivered()).toEqual([`fcm-bea 5: ${onClock}`, `web-bea 5: ${onClock}`])

    // The clock runs out for every remaining pick: automatic picks are news to their owners too.
    for (let i = 0; i < 14; i++) {
      // Three seconds beyond the ten minutes puts the clock past the deadline, so the tick finds
      // the turn expired and picks for the team.
      clock.advance(TEN_MINUTES + 3_000)
      await tick()
    }
    // Turn notices are left out of the checks below: a turn may already have passed when its
    // delivery comes up, and such a delivery is dropped unsent.
    const rest = await delivered()
    expect(rest.filter((a) => a.includes(' 9: '))).toEqual([
      'apns-boss 9: The draft is complete.',
      'apns-cal 9: The draft is complete.',
      'fcm-bea 9: The draft is complete.',
      'web-bea 9: The draft is complete.',
    ])
    // With kinds 5, 6 and 7 unticked, the completion notice is the one message cal's phone may get
    // from all these picks.
    expect(rest.filter((a) => a.startsWith('apns-cal'))).toHaveLength(1)
    // Automatic picks are told to boss's phone and bea's two devices; a slot no player fits stays empty.
    const auto = (await picksOf(s, id)).filter((p) => p.made_by === 'auto')
    // Without this lower bound the next check would also pass with no automatic picks at all, as 0
    // equals 0 times 3.
    expect(auto.length).toBeGreaterThan(5)
    // Three devices want kind 7: the boss's phone, bea's phone and bea's browser. Six automatic
    // picks, for example, must give 18 messages.
    expect(rest.filter((a) => a.includes(' 7: '))).toHaveLength(auto.length * 3)
    expect(services.refused).toEqual([])
  })

  it('carries the draft and kind with each message, and a badge count as the service’s badge', async () => {
    // cal is invited to a second draft: one pending invitation.
    const id = await createDraft(s, boss, { teams: 2, invite: [cal], record: { game_name: 'Badge League' } })
    // Once bea has joined, no invitation is pending for her, so her badge is 0 while cal's is 1. A
    // zero must still be sent, or an old badge would stay on the phone.
    await join(s, bea, id)
    for (const u of [cal, bea]) await s.call('sendbadgecount', { X_API_KEY: u.key, userDetail: null })
    await s.ctx.push.settled()
    expect(services.apns).toEqual([
      {
        token: 'apns-cal',
        pushType: 'alert',
        collapseId: 'badge',
        expiration: expect.any(Number),
        payload: { aps: { badge: 1 }, kind: 'badge' },
      },
    ])
    // FCM data values are strings, hence '0' and not 0. There is no notification part, so the
    // message sets the badge without showing anything.
    expect(services.fcm.map((f) => f.message)).toEqual([
      {
        token: 'fcm-bea',
        android: { priority: 'HIGH', collapse_key: 'badge', ttl: '86400s' },
        data: { kind: 'badge', badge: '0' },
      },
    ])
    // The web has no app badge to set.
    expect(services.web).toEqual([])
    services.clear()

    const started = await readyDraft(s, [boss, bea], { game_name: 'Kickoff League' })
    expect((await api(s, 'draft_start', boss, started, { draft_state: '3' })).status).toBe(200)
    await s.ctx.push.settled()
    expect(services.apns.map((a) => a.payload)).toEqual([
      {
        aps: {
          alert: { title: 'Kickoff League', body: expect.stringMatching(/^You are on the clock/) },
          sound: 'default',
        },
        kind: '5',
        game_unique_id: started,
        game_name: 'Kickoff League',
      },
    ])
    services.clear()
  })
})

describe('delivery', () => {
  it('retries a failed send with back-off and removes a token the service reports gone', async () => {
    const dan = await s.user('dan')
    await signInOn(dan, '2', 'fcm-dan')
    await signInOn(dan, '3', 'apns-dan-old')
    // The list holds the statuses to answer with, one for each try: the first send gets 503 and
    // the next one succeeds.
    services.failures.set('fcm-dan', [503])
    services.gone.add('apns-dan-old')
    await s.call('sendbadgecount', { X_API_KEY: dan.key, userDetail: null })
    // This returns although a delivery is left, because after the failure it is not due until the
    // clock moves.
    await s.ctx.push.settled()
    const devices = async () =>
      (await s.ctx.db.selectFrom('push_devices').select('token').where('user_id', '=', dan.id).execute()).map(
        (d) => d.token,
      )
    // A token reported gone takes its device row with it, and the device's deliveries go too, so
    // the row read next can only be the Android one.
    expect(await devices()).toEqual(['fcm-dan'])
    const waiting = await s.ctx.db.selectFrom('push_deliveries').selectAll().executeTakeFirstOrThrow()
    expect(waiting).toMatchObject({ attempts: 1, last_error: 'FCM 503 UNAVAILABLE' })
    expect(Number(waiting.next_at)).toBeGreaterThan(clock.now())
    expect(services.fcm).toEqual([])

    // The back-off after the first attempt is 10,000 × 2^0 = 10,000 ms, so advancing by exactly
    // that makes the retry due.
    clock.advance(10_000)
    await s.ctx.push.settled()
    expect(services.fcm.map((f) => f.token)).toEqual(['fcm-dan'])
    expect(await s.ctx.db.selectFrom('push_deliveries').select('id').execute()).toEqual([])
    services.clear()
  })

  it('sends nothing to a phone signed out, nor to one whose session a password change elsewhere ended', async () => {
    await s.user('eve')
    const on = async (device_id: string) =>
      (await s.call('login', { user_name: 'eve', password: 'secret1', device_type: '3', device_id })).body
        .data.X_API_KEY as string
    // Three sign-ins give three sessions, each with its own phone. The first is logged out, the
    // second is ended by the password change made from the third, and the third stays.
    const [gone, revoked, kept] = [await on('apns-eve-1'), await on('apns-eve-2'), await on('apns-eve-3')]
    await s.call('logout', { X_API_KEY: gone })
    // Setting the same password again is enough to end the other sessions.
    expect((await s.call('change_password', { X_API_KEY: kept, password: 'secret1' })).status).toBe(200)
    expect(revoked).not.toBe(kept)
    await s.call('sendbadgecount', { X_API_KEY: kept, userDetail: null })
    await s.ctx.push.settled()
    expect(services.apns.map((a) => a.token)).toEqual(['apns-eve-3'])
    services.clear()
  })

  it('sends each delivery once when several servers drain the same outbox', async () => {
    // This second sender shares the database and clock but is never started, so it has no timer
    // and ignores kicks; it works only when the test calls it.
    const second = createPush(services.settings, s.ctx.db, clock, s.ctx.log)
    const fay = await s.user('fay')
    // Even numbers become iOS phones and odd ones Android, three of each, so both providers take
    // part in the race.
    for (let i = 0; i < 6; i++) await signInOn(fay, i % 2 ? '2' : '3', `fay-${i}`)
    for (let i = 0; i < 5; i++) await s.call('sendbadgecount', { X_API_KEY: fay.key, userDetail: null })
    // Calling `drain` directly bypasses the guard that keeps one service to a single pass at a
    // time. Nothing but the claims in the database keeps these four from sending the same row
    // twice.
    await Promise.all([s.ctx.push.drain(), second.drain(), s.ctx.push.drain(), second.drain()])
    await Promise.all([s.ctx.push.settled(), second.settled()])
    const sent = [...services.apns.map((a) => a.token), ...services.fcm.map((f) => f.token)]
    // Five badge notices times six devices make 30 sends. The count alone could hide one device
    // served twice and another missed, so the distinct tokens are counted as well.
    expect(sent).toHaveLength(6 * 5)
    expect(new Set(sent).size).toBe(6)
    await second.stop()
    services.clear()
  })
})

describe('a notice that never becomes deliveries', () => {
  it('is dropped after a few passes, and the notices behind it still go out', async () => {
    const poe = await s.user('poe')
    await signInOn(poe, '3', 'apns-poe')
    const device = await s.ctx.db
      .selectFrom('push_devices')
      .select('id')
      .where('token', '=', 'apns-poe')
      .executeTakeFirstOrThrow()
    // The database itself refuses that device's deliveries, as a broken row or constraint would.
    const refuse =
      s.ctx.engine === 'postgres'
        ? [
            `CREATE FUNCTION refuse_poe() RETURNS trigger AS $$ BEGIN IF NEW.device_id = ${device.id} THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`,
            'CREATE TRIGGER refuse_poe BEFORE INSERT ON push_deliveries FOR EACH ROW EXECUTE FUNCTION refuse_poe()',
          ]
        : [
            `CREATE TRIGGER refuse_poe BEFORE INSERT ON push_deliveries WHEN NEW.device_id = ${device.id} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
          ]
    // The statements run one by one and in order, since on Postgres the trigger needs its function
    // to exist. The condition matches poe's device alone, so other inserts go through.
    for (const statement of refuse) await sql.raw(statement).execute(s.ctx.db)
    try {
      // Poe's notice has to be stored first: notices are taken oldest first, and the test is about
      // one that stands in front of another.
      await s.call('sendbadgecount', { X_API_KEY: poe.key, userDetail: null })
      await s.call('sendbadgecount', { X_API_KEY: boss.key, userDetail: null })
      // Each failed plan rolls back and leaves the notice stored. The boss's notice goes out on
      // the first pass, while poe's is tried on passes 1 to 4 and dropped on the fifth, after
      // which nothing is left to settle.
      await s.ctx.push.settled()
      expect(services.apns.map((a) => a.token)).toEqual(['apns-boss'])
      expect(await s.ctx.db.selectFrom('push_events').select('id').execute()).toEqual([])
    } finally {
      // The database is shared with the later tests, so the trigger must go even when an
      // expectation fails. Postgres wants the table named when a trigger is dropped; SQLite does
      // not.
      await sql
        .raw('DROP TRIGGER refuse_poe' + (s.ctx.engine === 'postgres' ? ' ON push_deliveries' : ''))
        .execute(s.ctx.db)
      services.clear()
    }
  })
})

/** Resolves once the held services have taken `n` requests. */
const taken = async (n: number) => {
  // Waits in real time, because the manual clock does not move network requests. There is no limit
  // here, so a request that never comes ends in the test's own timeout.
  while (services.waiting() < n) await new Promise((r) => setTimeout(r, 5))
}

describe('a notice tried more than once', () => {
  it('drops a retried turn notice once the turn has passed, and lets each notice live as long as it holds', async () => {
    const [gil, hal] = [await s.user('gil'), await s.user('hal')]
    await signInOn(gil, '3', 'apns-gil')
    await signInOn(hal, '2', 'fcm-hal')
    const halBrowser = services.subscribe()
    await s.call('web_push_subscribe', { X_API_KEY: hal.key, subscription: halBrowser.subscription })
    const id = await readyDraft(s, [gil, hal])
    expect((await api(s, 'draft_start', gil, id, { draft_state: '3' })).status).toBe(200)
    await s.ctx.push.settled()
    // A turn is worth word until its deadline; the services are told so in their own terms.
    const turn = services.apns.find((a) => a.token === 'apns-gil')!
    // The identity is draft id, kind, round and pick: for draft 12 the first turn would be
    // "12-5-1-1".
    expect(turn.collapseId).toMatch(/^\d+-5-1-1$/)
    // APNs takes an absolute time in seconds, counted from the real clock, while the remaining
    // life comes from the draft's manual clock. That is why the comparison uses `Date.now()`, with
    // five seconds allowed for the run itself.
    expect(turn.expiration! * 1000 - Date.now()).toBeGreaterThan(TEN_MINUTES - 5_000)
    expect(turn.expiration! * 1000 - Date.now()).toBeLessThanOrEqual(TEN_MINUTES)
    services.clear()

    // On hal's phone the pick and the turn both fail and wait for their retry; meanwhile the
    // clock runs out and the server picks for hal. The browser takes both at once.
    services.failures.set('fcm-hal', [503, 503])
    // This pick sends hal's phone two messages, the pick and the turn, and each uses up one of the
    // two 503 answers.
    expect((await pick(gil, id, 'QB1', 1, 1)).status).toBe(200)
    await s.ctx.push.settled()
    expect(services.fcm).toEqual([])
    const ttlOf = (kind: string) => services.web.find((w) => w.payload.data.kind === kind)!.ttl
    expect(ttlOf('5')).toBeGreaterThan((TEN_MINUTES - 5_000) / 1000)
    expect(ttlOf('5')).toBeLessThanOrEqual(TEN_MINUTES / 1000)
    // A pick stays true after the next turn begins, so it gets a fixed six hours (21,600 seconds)
    // instead of the turn's deadline.
    expect(ttlOf('7')).toBe(6 * 3600)
    expect(services.web.every((w) => w.topic === w.payload.tag)).toBe(true)
    services.clear()

    // One jump passes both the 10-second back-off and the turn's deadline. The tick then makes the
    // automatic pick before the test waits for the outbox to settle.
    clock.advance(TEN_MINUTES + 3_000)
    await tick()
    await s.ctx.push.settled()
    const onPhone = services.fcm
      .filter((f) => f.token === 'fcm-hal')
      .map((f) => f.message.android?.collapse_key?.replace(/^\d+-/, ''))
    // The retried pick still holds and goes; word of the turn that has passed does not.
    expect(onPhone).toContain('7-1-1')
    // The turn's delivery is checked again just before sending and is deleted when it no longer
    // holds. The empty table below shows it was not merely put off.
    expect(onPhone).not.toContain('5-1-2')
    expect(await s.ctx.db.selectFrom('push_deliveries').select('id').execute()).toEqual([])
    services.clear()
  })

  it('sent again after its sender died, it carries the same collapse identity on every service', async () => {
    const ida = await s.user('ida')
    await signInOn(ida, '3', 'apns-ida')
    await signInOn(ida, '2', 'fcm-ida')
    // The hold must come before the notice, or the sends could be answered before the first server
    // can be treated as dead.
    services.hold()
    await s.call('sendbadgecount', { X_API_KEY: ida.key, userDetail: null })
    // The first server has both sends under way and never hears back: it died holding them.
    await taken(2)
    const second = createPush(services.settings, s.ctx.db, clock, s.ctx.log)
    // A claim lasts 60,000 ms, so one millisecond more lets the second sender take over both
    // deliveries.
    clock.advance(60_001)
    // Not awaited yet: the pass cannot end while the services are held. The count of four below is
    // the first server's two requests, still open, plus the two repeats.
    const retried = second.drain()
    await taken(4)
    services.release()
    await retried
    // The first sender did not really die, so its own pass must finish before the arrivals are
    // compared.
    await s.ctx.push.settled()
    const of = <T extends { token: string }>(list: T[]) => list.filter((a) => a.token.endsWith('-ida'))
    expect(of(services.apns).map((a) => [a.token, a.collapseId])).toEqual([
      ['apns-ida', 'badge'],
      ['apns-ida', 'badge'],
    ])
    expect(
      of(services.fcm).map((f) => [
        f.token,
        f.message.android?.collapse_key,
        f.message.android?.notification?.tag,
      ]),
    ).toEqual([
      ['fcm-ida', 'badge', undefined],
      ['fcm-ida', 'badge', undefined],
    ])
    await second.stop()
    services.clear()
  })
})

describe('a server stopped while a service stalls', () => {
  /** The server as deployed, sending to the APNs stand-in. */
  const apnsProcess = () => {
    const p = services.settings
    return startServerProcess({
      APNS_KEY_FILE: p.apnsKeyFile!,
      APNS_KEY_ID: p.apnsKeyId!,
      APNS_TEAM_ID: p.apnsTeamId!,
      APNS_TOPIC: p.apnsTopic,
      APNS_URL: p.apnsUrl,
      PUSH_CA_FILE: p.caFile!,
    })
  }
  const arrivedAt = (token: string) => services.apns.filter((a) => a.token === token)
  const until = async (done: () => boolean) => {
    // Gives up after 500 × 20 ms, about ten seconds, without throwing; the expectation after each
    // call reports what is missing.
    for (let i = 0; !done() && i < 500; i++) await new Promise((r) => setTimeout(r, 20))
  }

  it('by SIGTERM exits without waiting for the answer, and the next process sends the notice', async () => {
    const server = await apnsProcess()
    const http = apiClient(server.url)
    services.hold()
    try {
      await http.user('jo')
      const phone = await http.call('login', {
        user_name: 'jo',
        password: 'secret1',
        device_type: '3',
        device_id: 'apns-jo',
      })
      await http.call('sendbadgecount', { X_API_KEY: phone.body.data.X_API_KEY, userDetail: null })
      await taken(1)
      // A stopping server gives open sends one second, then aborts them and hands their deliveries
      // back to the outbox. Exit code 0 shows that the stalled request did not block this.
      expect(await server.stop('SIGTERM')).toBe(0)
      // It left before the service answered.
      expect(services.waiting()).toBe(1)
      await server.restart()
      services.release()
      await until(() => arrivedAt('apns-jo').length >= 2)
      // The device shows the second in place of the first.
      expect(arrivedAt('apns-jo').map((a) => a.collapseId)).toEqual(['badge', 'badge'])
    } finally {
      // Releasing again is needed if the test failed while the services were held, as later tests
      // share them.
      services.release()
      await server.stop('SIGTERM')
      services.clear()
    }
  })

  it('killed, its turn notice is not sent again once that turn has passed', async () => {
    const server = await apnsProcess()
    const http = apiClient(server.url)
    const deliveries = () => {
      // The server is another process, so its outbox is read from the database file, with a
      // short-lived connection for each look.
      const db = new Database(path.join(server.dataDir, 'tarnquill.sqlite'))
      try {
        return db.prepare('select next_at from push_deliveries').all() as { next_at: number }[]
      } finally {
        db.close()
      }
    }
    services.hold()
    try {
      const [kim, lou] = [await http.user('kim'), await http.user('lou')]
      await http.call('login', {
        user_name: 'kim',
        password: 'secret1',
        device_type: '3',
        device_id: 'apns-kim',
      })
      const id = await readyDraft(http, [kim, lou])
      expect((await api(http, 'draft_start', kim, id, { draft_state: '3' })).status).toBe(200)
      // kim's "on the clock" is under way when the server dies; its claim outlives it.
      await taken(1)
      // SIGKILL leaves no chance to hand the delivery back, so the row keeps its claim, unlike
      // after SIGTERM.
      expect(await server.stop('SIGKILL')).toBe('SIGKILL')
      // A single `true` checks two things: exactly one delivery is left, and its claim still lies
      // in the future.
      expect(deliveries().map((d) => Number(d.next_at) > Date.now())).toEqual([true])
      await server.restart()
      // The turn passes: the commissioner pauses the draft. Then the claim runs out.
      expect((await api(http, 'update_draft_status', kim, id, { draft_status: '0' })).status).toBe(200)
      const db = new Database(path.join(server.dataDir, 'tarnquill.sqlite'))
      // This process runs on real time, so the claim is made to run out by hand instead of waiting
      // up to a minute.
      db.prepare('update push_deliveries set next_at = ?').run(Date.now())
      db.close()
      // The services are still held, so a new send could not have been answered. The row can go
      // only because the notice was found to be out of date.
      await until(() => deliveries().length === 0)
      expect(deliveries()).toEqual([])
      services.release()
      await until(() => arrivedAt('apns-kim').length >= 1)
      // Only the try the dead server had under way reached the service.
      expect(arrivedAt('apns-kim').map((a) => a.payload.kind)).toEqual(['5'])
    } finally {
      services.release()
      await server.stop('SIGTERM')
      services.clear()
    }
  })
})

describe('web_push_subscribe', () => {
  // The first three cases change the endpoint and the last two replace one key, so each request
  // has a single thing wrong. Web Push uses a 65-byte public key and a 16-byte auth secret.
  it.each([
    ['an address that is not https', (e: string) => e.replace('https:', 'http:'), {}],
    ['a host that is no push service', (e: string) => e.replace('127.0.0.1', 'localhost'), {}],
    ['another port of an allowed host', (e: string) => e.replace(/:\d+/, ':1'), {}],
    ['a public key of the wrong length', (e: string) => e, { p256dh: 'AAAA' }],
    ['an auth secret of the wrong length', (e: string) => e, { auth: Buffer.alloc(8).toString('base64url') }],
  ])('refuses %s and stores nothing', async (_case, endpointOf, keys) => {
    const { subscription } = services.subscribe()
    // The table already holds devices from earlier tests, so the ids before and after are compared
    // instead of expecting it to be empty.
    const before = await s.ctx.db.selectFrom('push_devices').select('id').execute()
    const r = await s.call('web_push_subscribe', {
      X_API_KEY: bea.key,
      subscription: { endpoint: endpointOf(subscription.endpoint), keys: { ...subscription.keys, ...keys } },
    })
    expect(r.status).toBe(400)
    expect(await s.ctx.db.selectFrom('push_devices').select('id').execute()).toEqual(before)
  })

  it('gives the VAPID key to signed-in users only', async () => {
    expect((await s.call('web_push_key', { X_API_KEY: bea.key })).body.data.public_key).toBe(
      services.settings.vapidPublicKey,
    )
    expect((await s.call('web_push_key', {})).status).toBe(401)
  })
})

describe('the stand-ins refuse what the real services refuse', () => {
  const message = { title: 'League', body: 'hello', badge: null, data: { kind: '5' } }
  const once = { collapseId: '7-5-1-2', ttlMs: 60_000 }
  const target = (token: string) => ({ platform: 'ios' as const, token, p256dh: null, auth: null })
  const ca = () => fs.readFileSync(services.settings.caFile!, 'utf8')
  // The overrides are spread last, so each case starts from working settings and spoils just the
  // one it names.
  const apns = (change: Partial<ConstructorParameters<typeof ApnsProvider>[0]>) =>
    new ApnsProvider(
      {
        key: fs.readFileSync(services.settings.apnsKeyFile!, 'utf8'),
        keyId: services.settings.apnsKeyId!,
        teamId: services.settings.apnsTeamId!,
        topic: services.settings.apnsTopic,
        url: services.settings.apnsUrl,
        ca: ca(),
        ...change,
      },
      systemClock,
    )
  // The key is on the same curve as the real one, so the token is well formed and fails on its
  // signature alone.
  const otherKey = () =>
    crypto
      .generateKeyPairSync('ec', { namedCurve: 'P-256' })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString()

  it.each([
    ['another signing key', { key: otherKey() }, 'InvalidProviderToken'],
    ['another key id', { keyId: 'XYZ' }, 'InvalidProviderToken: key id'],
    ['another team', { teamId: 'OTHER' }, 'InvalidProviderToken'],
    ['another topic', { topic: 'com.example.other' }, 'TopicDisallowed'],
  ])('APNs: %s', async (_case, change, reason) => {
    // Emptied first, so that index 0 is the refusal caused by this case.
    services.refused.length = 0
    const provider = apns(change)
    expect((await provider.send(target('t1'), message, once)).outcome).toBe('failed')
    expect(services.refused[0]).toContain(`APNs: ${reason}`)
    await provider.close()
  })

  it('FCM: an assertion signed with another key gets no access token', async () => {
    services.refused.length = 0
    const account = readServiceAccount(fs.readFileSync(services.settings.fcmServiceAccountFile!, 'utf8'))
    const rsa = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
    const provider = new FcmProvider(
      { ...account, private_key: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() },
      services.settings.fcmUrl,
      systemClock,
      ca(),
    )
    // A failed token request rejects instead of returning an outcome; the push service turns such
    // an error into a retry.
    await expect(provider.send({ ...target('t1'), platform: 'android' }, message, once)).rejects.toThrow(
      /400/,
    )
    expect(services.refused[0]).toMatch(/^FCM token:/)
  })

  it('Web Push: a VAPID signature by another key is refused, and the right one decrypts', async () => {
    services.refused.length = 0
    const browser = services.subscribe()
    const sub = {
      platform: 'web' as const,
      token: browser.subscription.endpoint,
      ...browser.subscription.keys,
    }
    // Only the private half is used. Paired with the configured public key, it gives a signature
    // that does not match the key it claims.
    const other = (await import('web-push')).default.generateVAPIDKeys()
    const forged = new WebPushProvider({
      publicKey: services.settings.vapidPublicKey!,
      privateKey: other.privateKey,
      subject: 'mailto:a@b.c',
      ca: ca(),
    })
    expect((await forged.send(sub, message, once)).outcome).toBe('failed')
    expect(services.refused[0]).toMatch(/^Web Push:/)
    const real = new WebPushProvider({
      publicKey: services.settings.vapidPublicKey!,
      privateKey: services.settings.vapidPrivateKey!,
      subject: 'mailto:a@b.c',
      ca: ca(),
    })
    expect((await real.send(sub, message, once)).outcome).toBe('sent')
    expect(services.web.at(-1)).toMatchObject({
      topic: once.collapseId,
      ttl: 60,
      payload: { ...message, tag: once.collapseId },
    })
    services.clear()
  })
})

describe('with no push settings', () => {
  it('stores no notices at all', async () => {
    const off = await liveServer()
    try {
      expect(off.s.ctx.push.enabled).toBe(false)
      const [a, b] = [await off.s.user('a1'), await off.s.user('b1')]
      const id = await readyDraft(off.s, [a, b])
      expect((await api(off.s, 'draft_start', a, id, { draft_state: '3' })).status).toBe(200)
      // With no provider configured, recording returns before the insert, so notices do not pile
      // up in a table that nobody drains.
      expect(await off.s.ctx.db.selectFrom('push_events').select('id').execute()).toEqual([])
    } finally {
      await off.s.close()
    }
  })
})
