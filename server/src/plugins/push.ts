import fs from 'node:fs'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { PushConfig } from '../config.js'
import type { Db } from '../db/connection.js'
import type { Slot, SlotRef } from '../engine/turns.js'
import { systemClock, type Clock } from '../lib/clock.js'
import { ApnsProvider } from '../push/apns.js'
import { FcmProvider, readServiceAccount } from '../push/fcm.js'
import type { PushProvider, SendResult } from '../push/provider.js'
import type { PushPlatform } from '../domain/push-tables.js'
import {
  claimDue,
  devicesOf,
  insertDeliveries,
  insertPushEvent,
  noticeStanding,
  oldestEvents,
  outboxWork,
  planNotice,
  releaseDelivery,
  removeDelivery,
  removeDevice,
  removeSessionDevices,
  removeWebDevice,
  retryDelivery,
  saveDevice,
  sessionOfKey,
  takeEvent,
  type DueDelivery,
  type EventRow,
} from '../domain/push-outbox.js'
import { WebPushProvider } from '../push/web-push.js'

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
/**
 * How long a claimed delivery is left to its sender before another may take it. A sender that
 * died holding one has it tried again after this; the notice's collapse identity makes that try
 * replace, not repeat, whatever the first one showed.
 */
const LEASE_MS = 60_000
/** How long a stopping server lets sends under way finish before it aborts them. */
const STOP_GRACE_MS = 1000
const MAX_ATTEMPTS = 8
const BATCH = 50
/**
 * A notice that fails to become deliveries this many passes in a row is dropped: the notices are
 * taken oldest first, so one that always fails would otherwise hold up every notice behind it.
 */
const MAX_PLAN_TRIES = 5
const backoffMs = (attempts: number) => Math.min(10_000 * 2 ** (attempts - 1), 60 * 60_000)

const PLATFORM_BY_TYPE: Record<string, PushPlatform> = { '3': 'ios', '2': 'android' }

export interface DrainCount {
  sent: number
  gone: number
  retried: number
  dropped: number
  /** No longer true when its turn to go came (the turn passed, the pick was rolled back ...). */
  stale: number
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
  /** Aborts the sends under way when the server stops; those deliveries stay queued. */
  private aborting = false
  /** One per send under way: each is aborted when the server stops. */
  private readonly inFlight = new Set<AbortController>()
  /** Notices that failed to become deliveries: how many passes in a row. */
  private readonly planFailures = new Map<number, number>()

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
    await insertPushEvent(db, { ...row, created_at: this.clock.now() })
    this.kick()
  }

  // --- devices ---

  /**
   * The phone a member signs in on ("3" iOS, "2" Android, with its token), for the session the
   * sign-in opened, or its token renewed later; the web sends none.
   */
  async registerPhone(sessionKey: string, deviceType: unknown, deviceId: unknown) {
    const platform = PLATFORM_BY_TYPE[String(deviceType ?? '').trim()]
    const token = typeof deviceId === 'string' ? deviceId.trim() : ''
    if (!platform || !token) return
    const session = await sessionOfKey(this.db, sessionKey)
    if (!session) return
    // A session hears on one token per platform: a renewed one replaces the one it had.
    await removeSessionDevices(this.db, Number(session.id), platform, token)
    await saveDevice(
      this.db,
      {
        user_id: Number(session.user_id),
        session_id: Number(session.id),
        platform,
        token,
        p256dh: null,
        auth: null,
      },
      this.clock.now(),
    )
  }

  /** A browser's subscription, for the signed-in session that made it. */
  async subscribeWeb(
    userId: number,
    sessionId: number,
    sub: { endpoint: string; p256dh: string; auth: string },
  ) {
    await saveDevice(
      this.db,
      {
        user_id: userId,
        session_id: sessionId,
        platform: 'web',
        token: sub.endpoint,
        p256dh: sub.p256dh,
        auth: sub.auth,
      },
      this.clock.now(),
    )
  }

  async unsubscribeWeb(userId: number, endpoint: string) {
    await removeWebDevice(this.db, userId, endpoint)
  }

  // --- the drainer ---

  start() {
    if (!this.enabled || !this.stopped) return
    this.stopped = false
    this.aborting = false
    this.schedule(0)
  }

  async stop() {
    this.stopped = true
    clearTimeout(this.timer)
    // A stalled service must not hold up the shutdown: what has not been answered by then is
    // handed back to the outbox for the next process.
    // The grace timer keeps the process alive meanwhile: the services' idle connections do not.
    let graceTimer: NodeJS.Timeout | undefined
    const grace = new Promise<void>((resolve) => (graceTimer = setTimeout(resolve, STOP_GRACE_MS)))
    await Promise.race([this.running, grace])
    clearTimeout(graceTimer)
    this.aborting = true
    this.inFlight.forEach((send) => send.abort())
    await this.running
    await Promise.all([...this.providers.values()].map((p) => p.close?.()))
  }

  /** Asks for a pass soon; one already under way runs once more after it ends. */
  kick() {
    if (this.stopped) return
    if (this.running) this.again = true
    else this.schedule(10)
  }

  private failedPasses = 0

  private schedule(ms: number) {
    clearTimeout(this.timer)
    this.timer = setTimeout(() => void this.pass(), ms)
    this.timer.unref()
  }

  private pass(): Promise<void> {
    this.running ??= this.drain()
      .then(() => void (this.failedPasses = 0))
      .catch((err) => {
        this.failedPasses++
        this.log.error({ err, failures: this.failedPasses }, 'push delivery pass failed')
      })
      .finally(() => {
        this.running = undefined
        if (this.stopped) return
        const soon = this.again && !this.failedPasses
        this.again = false
        // After failed passes the wait doubles, so a database in trouble is not pressed harder.
        this.schedule(soon ? 0 : Math.min(POLL_MS * 2 ** this.failedPasses, 30_000))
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
      const { event, due } = await outboxWork(this.db, this.clock.now())
      if (!event && !due) return
      await this.pass()
    }
  }

  /** One pass: stored notices become deliveries, then every due delivery is sent once. */
  async drain(): Promise<DrainCount> {
    while (await this.expandSome()) {
      // until no notice is left
    }
    const count: DrainCount = { sent: 0, gone: 0, retried: 0, dropped: 0, stale: 0 }
    for (;;) {
      if (this.aborting) return count
      const due = await claimDue(this.db, this.clock.now(), BATCH, LEASE_MS)
      if (!due.length) return count
      await Promise.all(due.map((d) => this.deliver(d, count)))
    }
  }

  /**
   * Turns up to a batch of notices into deliveries; each notice is taken by one server only. A
   * notice that fails is left for the next pass and the others go on; true while more may wait.
   */
  private async expandSome(): Promise<boolean> {
    const events = await oldestEvents(this.db, BATCH)
    let done = 0
    for (const event of events) {
      const id = Number(event.id)
      try {
        await this.expand(event as EventRow)
        this.planFailures.delete(id)
        done++
      } catch (err) {
        const tries = (this.planFailures.get(id) ?? 0) + 1
        if (tries < MAX_PLAN_TRIES) {
          this.planFailures.set(id, tries)
          this.log.warn({ err, notice: id, kind: event.kind, tries }, 'push notice not planned yet')
          continue
        }
        this.planFailures.delete(id)
        this.log.error({ err, notice: id, kind: event.kind, tries }, 'push notice dropped')
        await takeEvent(this.db, id)
      }
    }
    return events.length === BATCH && done > 0
  }

  private async expand(event: EventRow) {
    await this.db.transaction().execute(async (trx) => {
      if (!(await takeEvent(trx, event.id))) return
      const planned = await planNotice(trx, event)
      if (!planned) return
      const platforms = [...this.providers.keys()].filter((p) => planned.platforms.includes(p))
      const devices = await devicesOf(trx, planned.users, platforms, this.clock.now())
      if (!devices.length) return
      const now = this.clock.now()
      await insertDeliveries(
        trx,
        devices.map((d) => ({
          device_id: d.id,
          kind: event.kind,
          title: planned.message.title,
          body: planned.message.body,
          badge: planned.message.badge,
          data: JSON.stringify(planned.message.data),
          next_at: now,
          created_at: now,
          draft_id: event.draft_id,
          team_id: event.team_id,
          player_id: event.player_id,
          round_number: event.round_number,
          pick_number: event.pick_number,
          collapse_id: planned.collapse,
        })),
      )
    })
  }

  private async deliver(d: DueDelivery, count: DrainCount) {
    const provider = this.providers.get(d.platform)
    const send = new AbortController()
    const { signal } = send
    // Word of a turn that has passed, or a pick rolled back, would mislead: it goes unsent.
    const standing = await noticeStanding(this.db, d, this.clock.now())
    if (!standing) {
      count.stale++
      await removeDelivery(this.db, d.id)
      return
    }
    let result: SendResult
    this.inFlight.add(send)
    if (this.aborting) send.abort()
    try {
      result = provider
        ? await provider.send(
            d,
            {
              title: d.title,
              body: d.body,
              badge: d.badge === null ? null : Number(d.badge),
              data: JSON.parse(d.data),
            },
            {
              collapseId: d.collapse_id ?? `delivery-${d.id}`,
              ttlMs: standing.expiresAt - this.clock.now(),
              signal,
            },
          )
        : { outcome: 'failed', error: `no ${d.platform} push service` }
    } catch (err) {
      result = { outcome: 'retry', error: err instanceof Error ? err.message : String(err) }
    } finally {
      this.inFlight.delete(send)
    }
    if (signal.aborted && result.outcome !== 'sent') {
      await releaseDelivery(this.db, d, this.clock.now())
      return
    }
    switch (result.outcome) {
      case 'sent':
        count.sent++
        await removeDelivery(this.db, d.id)
        return
      case 'gone':
        // The device's other deliveries go with it.
        count.gone++
        await removeDevice(this.db, d.device)
        return
      case 'retry':
        if (d.attempts < MAX_ATTEMPTS) {
          count.retried++
          await retryDelivery(
            this.db,
            d.id,
            this.clock.now() + Math.max(result.afterMs ?? 0, backoffMs(d.attempts)),
            result.error.slice(0, 500),
          )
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
    await removeDelivery(this.db, d.id)
  }
}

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

/** Starts the push sender's drainer, which stops as the server closes. */
export function startPush(app: FastifyInstance, push: PushService): void {
  push.start()
  app.addHook('onClose', () => push.stop())
}
