import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../db/connection.js'
import { sha256 } from '../lib/crypto.js'
import { usersNotified, type NotificationId } from './team-options.js'
import type {
  PushDeliveryTable,
  PushDeviceTable,
  PushEventTable,
  PushMessage,
  PushPlatform,
} from './push-tables.js'
import './push-tables.js'
import './account-tables.js'
import './draft-tables.js'
import './players/tables.js'

export type EventRow = Selectable<PushEventTable>
export type DeviceRow = Selectable<PushDeviceTable>

/** Stores a notice in the outbox, in the transaction of the change it reports when `db` is one. */
export async function insertPushEvent(db: Db, row: Insertable<PushEventTable>): Promise<void> {
  await db.insertInto('push_events').values(row).execute()
}

/** The session a sign-in just opened, by its key. */
export const sessionOfKey = (db: Db, sessionKey: string) =>
  db
    .selectFrom('sessions')
    .select(['id', 'user_id'])
    .where('key_hash', '=', sha256(sessionKey))
    .executeTakeFirst()

/** A token seen again (another sign-in on the same phone) moves to its new session and user. */
export async function saveDevice(db: Db, device: Omit<DeviceRow, 'id' | 'created_at'>, now: number) {
  const { token: _token, ...rest } = device
  await db
    .insertInto('push_devices')
    .values({ ...device, created_at: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ ...rest, created_at: now }))
    .execute()
}

/** The session's other tokens on a platform, once the platform has given it a new one. */
export async function removeSessionDevices(db: Db, sessionId: number, platform: PushPlatform, keep: string) {
  await db
    .deleteFrom('push_devices')
    .where('session_id', '=', sessionId)
    .where('platform', '=', platform)
    .where('token', '!=', keep)
    .execute()
}

export async function removeWebDevice(db: Db, userId: number, endpoint: string): Promise<void> {
  await db
    .deleteFrom('push_devices')
    .where('user_id', '=', userId)
    .where('platform', '=', 'web')
    .where('token', '=', endpoint)
    .execute()
}

/** Whether a notice is waiting, or a delivery is due. */
export async function outboxWork(db: Db, now: number) {
  const [event, due] = await Promise.all([
    db.selectFrom('push_events').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('push_deliveries').select('id').where('next_at', '<=', now).limit(1).executeTakeFirst(),
  ])
  return { event, due }
}

/** The oldest stored notices, up to `limit`. */
export const oldestEvents = (db: Db, limit: number) =>
  db.selectFrom('push_events').selectAll().orderBy('id').limit(limit).execute()

/** Takes a notice out of the outbox; false when another server took it first. */
export async function takeEvent(db: Db, eventId: number): Promise<boolean> {
  const taken = await db.deleteFrom('push_events').where('id', '=', eventId).executeTakeFirst()
  return Number(taken.numDeletedRows) === 1
}

/** Who hears of a notice, on which kinds of device, and in what words. */
export async function planNotice(db: Db, e: EventRow) {
  if (e.kind === 'badge') {
    if (e.user_id === null) return undefined
    const message: PushMessage = { title: '', body: '', badge: e.badge ?? 0, data: { kind: 'badge' } }
    // A newer count replaces an older one.
    return {
      users: [Number(e.user_id)],
      platforms: ['ios', 'android'] as PushPlatform[],
      message,
      collapse: 'badge',
    }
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
    // What a tap on it needs to open the draft's screen.
    data: { kind, game_unique_id: draft.game_unique_id, game_name: draft.game_name },
  }
  return { users, platforms: ['ios', 'android', 'web'] as PushPlatform[], message, collapse: collapseOf(e) }
}

/**
 * The notice's own identity, the same on every try: a turn and a pick by their slot (a turn given
 * again after a rollback replaces the earlier word of it), a pause by its notice, completion once
 * per draft. Short and URL-safe, as every service's collapse field allows.
 */
function collapseOf(e: EventRow): string {
  const slot = `${e.round_number}-${e.pick_number}`
  if (e.kind === '5' || e.kind === '7') return `${e.draft_id}-${e.kind}-${slot}`
  if (e.kind === '6') return `${e.draft_id}-6-${e.id}`
  return `${e.draft_id}-${e.kind}`
}

/** How long word of a notice is worth showing after it was made; a turn lasts until its deadline. */
const NOTICE_LIFE_MS: Record<string, number> = {
  '6': 12 * 3600_000,
  '7': 6 * 3600_000,
  '9': 24 * 3600_000,
  badge: 24 * 3600_000,
}

/**
 * Whether a delivery's notice still holds now, and until when it is worth showing: a turn while
 * that team is still on the clock for that pick, a pause while the draft stands paused, a pick
 * while it has not been rolled back. Undefined: drop it.
 */
export async function noticeStanding(
  db: Db,
  d: DueDelivery,
  now: number,
): Promise<{ expiresAt: number } | undefined> {
  const created = Number(d.created_at)
  const until = (life: number) => (created + life > now ? { expiresAt: created + life } : undefined)
  if (d.draft_id === null) return d.kind === 'badge' ? until(NOTICE_LIFE_MS.badge) : undefined
  const draftId = Number(d.draft_id)
  switch (d.kind) {
    case '5': {
      const cursor = await db
        .selectFrom('draft_cursors')
        .select(['team_id', 'round_number', 'pick_number', 'paused', 'deadline_at'])
        .where('draft_id', '=', draftId)
        .executeTakeFirst()
      const deadline = cursor?.deadline_at === null || cursor === undefined ? 0 : Number(cursor.deadline_at)
      const same =
        cursor !== undefined &&
        Number(cursor.team_id) === Number(d.team_id) &&
        cursor.round_number === d.round_number &&
        cursor.pick_number === d.pick_number &&
        !Number(cursor.paused)
      return same && deadline > now ? { expiresAt: deadline } : undefined
    }
    case '6': {
      const draft = await db
        .selectFrom('drafts')
        .select('status')
        .where('id', '=', draftId)
        .executeTakeFirst()
      return draft?.status === 'PAUSED' ? until(NOTICE_LIFE_MS['6']) : undefined
    }
    case '7': {
      const pick = await db
        .selectFrom('draft_picks')
        .select('id')
        .where('draft_id', '=', draftId)
        .where('round_number', '=', d.round_number ?? 0)
        .where('pick_number', '=', d.pick_number ?? 0)
        .where('player_id', '=', d.player_id ?? 0)
        .executeTakeFirst()
      return pick ? until(NOTICE_LIFE_MS['7']) : undefined
    }
    case '9':
      return until(NOTICE_LIFE_MS['9'])
    default:
      return undefined
  }
}

/** The devices of these users on these platforms whose session is still open, in id order. */
export const devicesOf = (db: Db, users: number[], platforms: PushPlatform[], now: number) =>
  db
    .selectFrom('push_devices')
    .innerJoin('sessions', 'sessions.id', 'push_devices.session_id')
    .select(['push_devices.id', 'push_devices.platform'])
    .where('push_devices.user_id', 'in', users.length ? users : [-1])
    // A session signed out elsewhere (password changed) or run out no longer hears anything.
    .where('sessions.revoked', '=', 0)
    .where('sessions.expires_at', '>', now)
    .where('push_devices.platform', 'in', platforms)
    .orderBy('push_devices.id')
    .execute()

export async function insertDeliveries(db: Db, rows: Insertable<PushDeliveryTable>[]): Promise<void> {
  await db.insertInto('push_deliveries').values(rows).execute()
}

/** Takes up to `limit` due deliveries, each leased to this server for `leaseMs`. */
export async function claimDue(db: Db, now: number, limit: number, leaseMs: number) {
  const due = await db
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
      'push_deliveries.kind',
      'push_deliveries.created_at',
      'push_deliveries.draft_id',
      'push_deliveries.team_id',
      'push_deliveries.player_id',
      'push_deliveries.round_number',
      'push_deliveries.pick_number',
      'push_deliveries.collapse_id',
      'push_devices.id as device',
      'push_devices.platform',
      'push_devices.token',
      'push_devices.p256dh',
      'push_devices.auth',
    ])
    .where('push_deliveries.next_at', '<=', now)
    .orderBy('push_deliveries.id')
    .limit(limit)
    .execute()
  const claimed: typeof due = []
  for (const d of due) {
    const r = await db
      .updateTable('push_deliveries')
      .set({ next_at: now + leaseMs, attempts: Number(d.attempts) + 1 })
      .where('id', '=', d.id)
      .where('next_at', '=', d.next_at)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) === 1) claimed.push({ ...d, attempts: Number(d.attempts) + 1 })
  }
  return claimed
}

export type DueDelivery = Awaited<ReturnType<typeof claimDue>>[number]

export async function removeDelivery(db: Db, deliveryId: number): Promise<void> {
  await db.deleteFrom('push_deliveries').where('id', '=', deliveryId).execute()
}

/** A device whose token is gone; its other deliveries go with it. */
export async function removeDevice(db: Db, deviceId: number): Promise<void> {
  await db.deleteFrom('push_devices').where('id', '=', deviceId).execute()
}

/** Hands a claimed delivery back untried (this server is stopping): due now, for whoever drains next. */
export async function releaseDelivery(db: Db, d: DueDelivery, now: number): Promise<void> {
  await db
    .updateTable('push_deliveries')
    .set({ next_at: now, attempts: Math.max(0, d.attempts - 1) })
    .where('id', '=', d.id)
    .execute()
}

export async function retryDelivery(
  db: Db,
  deliveryId: number,
  nextAt: number,
  error: string,
): Promise<void> {
  await db
    .updateTable('push_deliveries')
    .set({ next_at: nextAt, last_error: error })
    .where('id', '=', deliveryId)
    .execute()
}
