import fs from 'node:fs'
import type { FastifyBaseLogger } from 'fastify'
import type { PushConfig } from '../config.js'
import type { Db } from '../db/connection.js'
import type { Slot, SlotRef } from '../engine/turns.js'
import { usersNotified, type NotificationId } from '../domain/team-options.js'
import { systemClock, type Clock } from '../lib/clock.js'
import { sha256 } from '../lib/crypto.js'
import { ApnsProvider } from '../push/apns.js'
import { FcmProvider, readServiceAccount } from '../push/fcm.js'
import type { PushMessage, PushProvider, SendResult } from '../push/provider.js'
import type { Selectable } from 'kysely'
import type { PushDeviceTable, PushEventTable, PushPlatform } from '../domain/push-tables.js'
import { WebPushProvider } from '../push/web-push.js'
import '../domain/push-tables.js'
import '../domain/account-tables.js'
import '../domain/draft-tables.js'
import '../domain/players/tables.js'

/**
 * What the draft room tells the push sender. Each call is made inside the transaction of the
 * change it reports, so the notice is stored exactly when the change is; sending comes later.
 */
export interface DraftNotices {
  /** A team went on the clock (start, pick, rollback, resume), or with null the draft is complete. */
  onTurn(db: Db, draftId: number, current: Slot | null): Promise<void>
  /** A pick was made; `next` is the slot now on the clock (null: the draft is complete). */
  onPick(db: Db, draftId: number, pick: PickNotice, next: Slot | null): Promise<void>
  /** The commissioner paused the draft or resumed it, which puts `current` on the clock again. */
  onStatus(
    db: Db,
    draftId: number,
    status: 'LIVE' | 'PAUSED',
    current: Slot | null,
    byUserId: number,
  ): Promise<void>
}

export interface PickNotice extends Slot {
  player_id: number
}

/** How often due deliveries are looked for when nothing has kicked the drainer. */
const POLL_MS = 1000
/** How long a claimed delivery is left to its sender before another may take it. */
const LEASE_MS = 60_000
const MAX_ATTEMPTS = 8
const BATCH = 50
const backoffMs = (attempts: number) => Math.min(10_000 * 2 ** (attempts - 1), 60 * 60_000)

const PLATFORM_BY_TYPE: Record<string, PushPlatform> = { '3': 'ios', '2': 'android' }

export interface DrainCount {
  sent: number
  gone: number
  retried: number
  dropped: number
}

/**
 * Push notifications through a durable outbox: draft notices become rows in the change's own
 * transaction; a background drainer turns each into one delivery per device of every member who
 * asked for that kind, and sends them, retrying with back-off and dropping tokens reported gone.
 * Several servers may drain one database: every row is claimed before it is worked on.
 */
export class PushService implements DraftNotices {
  private readonly providers = new Map<PushPlatform, PushProvider>()
  private timer: NodeJS.Timeout | undefined
  private running: Promise<void> | undefined
  private again = false
  private stopped = true

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    providers: PushProvider[],
  ) {
    for (const p of providers) this.providers.set(p.platform, p)
  }

  /** Whether any service is set up; without one nothing is stored or sent. */
  get enabled() {
    return this.providers.size > 0
  }

  /** The VAPID public key browsers subscribe with, when Web Push is on. */
  webKey: string | undefined

  // --- notices from the draft room ---

  async onTurn(db: Db, draftId: number, current: Slot | null) {
    if (!current) return this.record(db, { draft_id: draftId, kind: '9' })
    await this.record(db, { draft_id: draftId, kind: '5', ...slotOf(current) })
  }

  async onPick(db: Db, draftId: number, pick: PickNotice, next: Slot | null) {
    await this.record(db, {
      draft_id: draftId,
      kind: '7',
      ...slotOf(pick),
      player_id: pick.player_id,
    })
    await this.onTurn(db, draftId, next)
  }

  async onStatus(db: Db, draftId: number, status: 'LIVE' | 'PAUSED', current: Slot | null, byUserId: number) {
    if (status === 'PAUSED') await this.record(db, { draft_id: draftId, kind: '6', actor_id: byUserId })
    else if (current) await this.onTurn(db, draftId, current)
  }

  /** A fresh badge count for the user's phones. */
  async badge(userId: number, total: number) {
    await this.record(this.db, { kind: 'badge', user_id: userId, badge: total })
  }

  private async record(db: Db, row: Partial<EventRow> & { kind: string }) {
    if (!this.enabled) return
    await db
      .insertInto('push_events')
      .values({ ...row, created_at: this.clock.now() })
      .execute()
    this.kick()
  }

  // --- devices ---

  /**
   * The phone a member signs in on ("3" iOS, "2" Android, with its token), for the session the
   * sign-in opened; the web sends none.
   */
  async registerPhone(sessionKey: string, deviceType: unknown, deviceId: unknown) {
    const platform = PLATFORM_BY_TYPE[String(deviceType ?? '').trim()]
    const token = typeof deviceId === 'string' ? deviceId.trim() : ''
    if (!platform || !token) return
    const session = await this.db
      .selectFrom('sessions')
      .select(['id', 'user_id'])
      .where('key_hash', '=', sha256(sessionKey))
      .executeTakeFirst()
    if (!session) return
    await this.saveDevice({
      user_id: Number(session.user_id),
      session_id: Number(session.id),
      platform,
      token,
      p256dh: null,
      auth: null,
    })
  }

  /** A browser's subscription, for the signed-in session that made it. */
  async subscribeWeb(
    userId: number,
    sessionId: number,
    sub: { endpoint: string; p256dh: string; auth: string },
  ) {
    await this.saveDevice({
      user_id: userId,
      session_id: sessionId,
      platform: 'web',
      token: sub.endpoint,
      p256dh: sub.p256dh,
      auth: sub.auth,
    })
  }

  async unsubscribeWeb(userId: number, endpoint: string) {
    await this.db
      .deleteFrom('push_devices')
      .where('user_id', '=', userId)
      .where('platform', '=', 'web')
      .where('token', '=', endpoint)
      .execute()
  }

  /** A token seen again (another sign-in on the same phone) moves to its new session and user. */
  private async saveDevice(device: Omit<DeviceRow, 'id' | 'created_at'>) {
    const now = this.clock.now()
    const { token: _token, ...rest } = device
    await this.db
      .insertInto('push_devices')
      .values({ ...device, created_at: now })
      .onConflict((oc) => oc.column('token').doUpdateSet({ ...rest, created_at: now }))
      .execute()
  }

  // --- the drainer ---

  start() {
    if (!this.enabled || !this.stopped) return
    this.stopped = false
    this.schedule(0)
  }

  async stop() {
    this.stopped = true
    clearTimeout(this.timer)
    await this.running
    await Promise.all([...this.providers.values()].map((p) => p.close?.()))
  }

  /** Asks for a pass soon; one already under way runs once more after it ends. */
  kick() {
    if (this.stopped) return
    if (this.running) this.again = true
    else this.schedule(10)
  }

  private schedule(ms: number) {
    clearTimeout(this.timer)
    this.timer = setTimeout(() => void this.pass(), ms)
    this.timer.unref()
  }

  private pass(): Promise<void> {
    this.running ??= this.drain()
      .then(() => undefined)
      .catch((err) => this.log.error({ err }, 'push delivery pass failed'))
      .finally(() => {
        this.running = undefined
        if (this.stopped) return
        const soon = this.again
        this.again = false
        this.schedule(soon ? 0 : POLL_MS)
      })
    return this.running
  }

  /** Resolves once no notice is left and no delivery is due (tests and shutdown wait on it). */
  async settled() {
    for (let i = 0; i < 1000; i++) {
      if (this.running) {
        await this.running
        continue
      }
      const [event, due] = await Promise.all([
        this.db.selectFrom('push_events').select('id').limit(1).executeTakeFirst(),
        this.db
          .selectFrom('push_deliveries')
          .select('id')
          .where('next_at', '<=', this.clock.now())
          .limit(1)
          .executeTakeFirst(),
      ])
      if (!event && !due) return
      await this.pass()
    }
  }

  /** One pass: stored notices become deliveries, then every due delivery is sent once. */
  async drain(): Promise<DrainCount> {
    while (await this.expandSome()) {
      // until no notice is left
    }
    const count: DrainCount = { sent: 0, gone: 0, retried: 0, dropped: 0 }
    for (;;) {
      const due = await this.claimDue()
      if (!due.length) return count
      await Promise.all(due.map((d) => this.deliver(d, count)))
    }
  }

  /** Turns up to a batch of notices into deliveries; each notice is taken by one server only. */
  private async expandSome(): Promise<boolean> {
    const events = await this.db.selectFrom('push_events').selectAll().orderBy('id').limit(BATCH).execute()
    for (const event of events) {
      await this.db.transaction().execute(async (trx) => {
        const taken = await trx.deleteFrom('push_events').where('id', '=', event.id).executeTakeFirst()
        if (Number(taken.numDeletedRows) !== 1) return
        const planned = await this.plan(trx, event as EventRow)
        if (!planned) return
        const devices = await trx
          .selectFrom('push_devices')
          .innerJoin('sessions', 'sessions.id', 'push_devices.session_id')
          .select(['push_devices.id', 'push_devices.platform'])
          .where('push_devices.user_id', 'in', planned.users.length ? planned.users : [-1])
          // A session signed out elsewhere (password changed) or run out no longer hears anything.
          .where('sessions.revoked', '=', 0)
          .where('sessions.expires_at', '>', this.clock.now())
          .where(
            'push_devices.platform',
            'in',
            [...this.providers.keys()].filter((p) => planned.platforms.includes(p)),
          )
          .orderBy('push_devices.id')
          .execute()
        if (!devices.length) return
        const now = this.clock.now()
        await trx
          .insertInto('push_deliveries')
          .values(
            devices.map((d) => ({
              device_id: d.id,
              kind: event.kind,
              title: planned.message.title,
              body: planned.message.body,
              badge: planned.message.badge,
              data: JSON.stringify(planned.message.data),
              next_at: now,
              created_at: now,
            })),
          )
          .execute()
      })
    }
    return events.length === BATCH
  }

  /** Who hears of a notice, on which kinds of device, and in what words. */
  private async plan(db: Db, e: EventRow) {
    if (e.kind === 'badge') {
      if (e.user_id === null) return undefined
      const message: PushMessage = { title: '', body: '', badge: e.badge ?? 0, data: { kind: 'badge' } }
      return { users: [Number(e.user_id)], platforms: ['ios', 'android'] as PushPlatform[], message }
    }
    if (e.draft_id === null) return undefined
    const draft = await db
      .selectFrom('drafts')
      .select(['game_name', 'game_unique_id'])
      .where('id', '=', e.draft_id)
      .executeTakeFirst()
    if (!draft) return undefined
    const kind = e.kind as NotificationId
    let users = await usersNotified(db, Number(e.draft_id), kind)
    if (e.actor_id !== null) users = users.filter((u) => u !== Number(e.actor_id))
    const team =
      e.team_id === null
        ? undefined
        : await db
            .selectFrom('draft_teams')
            .select(['team_name', 'user_id'])
            .where('id', '=', e.team_id)
            .executeTakeFirst()
    const at = `round ${e.round_number}, pick ${e.pick_number}`
    let body: string
    switch (kind) {
      case '5':
        if (!team) return undefined
        users = users.filter((u) => u === Number(team.user_id))
        body = `You are on the clock with ${team.team_name}: ${at}.`
        break
      case '6':
        body = 'The draft was paused.'
        break
      case '7': {
        const player = await db
          .selectFrom('draft_picks')
          .innerJoin('players', 'players.id', 'draft_picks.player_id')
          .select(['full_name', 'position', 'made_by'])
          .where('draft_id', '=', e.draft_id)
          .where('round_number', '=', e.round_number ?? 0)
          .where('pick_number', '=', e.pick_number ?? 0)
          .where('player_id', '=', e.player_id ?? 0)
          .executeTakeFirst()
        // Rolled back before it went out: nobody needs to hear of it any more.
        if (!team || !player) return undefined
        // Whoever picked needs no word of it; an automatic pick is news to the owner too.
        if (player.made_by === 'user') users = users.filter((u) => u !== Number(team.user_id))
        body = `${team.team_name} picked ${player.full_name} (${player.position}): ${at}.`
        break
      }
      case '9':
        body = 'The draft is complete.'
        break
      default:
        return undefined
    }
    const message: PushMessage = {
      title: draft.game_name,
      body,
      badge: null,
      data: { kind, game_unique_id: draft.game_unique_id },
    }
    return { users, platforms: ['ios', 'android', 'web'] as PushPlatform[], message }
  }

  /** Takes up to a batch of due deliveries, each leased to this server until it is done with it. */
  private async claimDue() {
    const now = this.clock.now()
    const due = await this.db
      .selectFrom('push_deliveries')
      .innerJoin('push_devices', 'push_devices.id', 'push_deliveries.device_id')
      .select([
        'push_deliveries.id',
        'push_deliveries.title',
        'push_deliveries.body',
        'push_deliveries.badge',
        'push_deliveries.data',
        'push_deliveries.attempts',
        'push_deliveries.next_at',
        'push_devices.id as device',
        'push_devices.platform',
        'push_devices.token',
        'push_devices.p256dh',
        'push_devices.auth',
      ])
      .where('push_deliveries.next_at', '<=', now)
      .orderBy('push_deliveries.id')
      .limit(BATCH)
      .execute()
    const claimed: typeof due = []
    for (const d of due) {
      const r = await this.db
        .updateTable('push_deliveries')
        .set({ next_at: now + LEASE_MS, attempts: Number(d.attempts) + 1 })
        .where('id', '=', d.id)
        .where('next_at', '=', d.next_at)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) === 1) claimed.push({ ...d, attempts: Number(d.attempts) + 1 })
    }
    return claimed
  }

  private async deliver(d: Awaited<ReturnType<PushService['claimDue']>>[number], count: DrainCount) {
    const provider = this.providers.get(d.platform)
    let result: SendResult
    try {
      result = provider
        ? await provider.send(d, {
            title: d.title,
            body: d.body,
            badge: d.badge === null ? null : Number(d.badge),
            data: JSON.parse(d.data),
          })
        : { outcome: 'failed', error: `no ${d.platform} push service` }
    } catch (err) {
      result = { outcome: 'retry', error: err instanceof Error ? err.message : String(err) }
    }
    switch (result.outcome) {
      case 'sent':
        count.sent++
        await this.db.deleteFrom('push_deliveries').where('id', '=', d.id).execute()
        return
      case 'gone':
        // The device's other deliveries go with it.
        count.gone++
        await this.db.deleteFrom('push_devices').where('id', '=', d.device).execute()
        return
      case 'retry':
        if (d.attempts < MAX_ATTEMPTS) {
          count.retried++
          await this.db
            .updateTable('push_deliveries')
            .set({
              next_at: this.clock.now() + Math.max(result.afterMs ?? 0, backoffMs(d.attempts)),
              last_error: result.error.slice(0, 500),
            })
            .where('id', '=', d.id)
            .execute()
          return
        }
        break
      case 'failed':
        break
    }
    count.dropped++
    this.log.warn(
      { delivery: d.id, platform: d.platform, attempts: d.attempts, error: result.error },
      'push notification dropped',
    )
    await this.db.deleteFrom('push_deliveries').where('id', '=', d.id).execute()
  }
}

type EventRow = Selectable<PushEventTable>
type DeviceRow = Selectable<PushDeviceTable>

const slotOf = (s: Slot & SlotRef) => ({
  team_id: s.team_id,
  round_number: s.round_number,
  pick_number: s.pick_number,
})

/** The services the settings switch on; says once in the log which are on, or that push is off. */
export function createPush(config: PushConfig, db: Db, clock: Clock, log: FastifyBaseLogger): PushService {
  const ca = config.caFile ? fs.readFileSync(config.caFile, 'utf8') : undefined
  const providers: PushProvider[] = []
  let webKey: string | undefined
  if (config.apnsKeyFile && config.apnsKeyId && config.apnsTeamId) {
    providers.push(
      new ApnsProvider(
        {
          key: fs.readFileSync(config.apnsKeyFile, 'utf8'),
          keyId: config.apnsKeyId,
          teamId: config.apnsTeamId,
          topic: config.apnsTopic,
          url: config.apnsUrl,
          ca,
        },
        // Provider tokens are stamped with the real time, whatever clock the drafts run on.
        systemClock,
      ),
    )
  }
  if (config.fcmServiceAccountFile) {
    const account = readServiceAccount(fs.readFileSync(config.fcmServiceAccountFile, 'utf8'))
    providers.push(new FcmProvider(account, config.fcmUrl, systemClock, ca))
  }
  if (config.vapidPublicKey && config.vapidPrivateKey) {
    webKey = config.vapidPublicKey
    providers.push(
      new WebPushProvider({
        publicKey: config.vapidPublicKey,
        privateKey: config.vapidPrivateKey,
        subject: config.vapidSubject,
        ca,
      }),
    )
  }
  if (providers.length) log.info({ services: providers.map((p) => p.platform) }, 'push notifications on')
  else log.info('push notifications are off: no APNs, FCM or Web Push settings')
  const push = new PushService(db, clock, log, providers)
  push.webKey = webKey
  return push
}
