import { liveEvents, type UpdateClockStatusPayloadT } from '@tarnquill/wire'
import type { SessionUser } from '../domain/sessions.js'
import { storesOf, type DraftHead } from '../store/index.js'
import type { Db } from '../db/connection.js'
import { autopickChoice, type Candidate } from '../engine/autopick.js'
import { BOT_CHOICES, botChoice, botPickDueAt } from '../engine/bot-pick.js'
import { bestAvailableAt } from '../domain/bot-teams.js'
import {
  AUTOPICK_GRACE_MS,
  clockDueAt,
  clockStatus,
  pause,
  pickClockMs,
  rebase,
  resume,
  startClock,
  timeLeft,
  type ClockState,
  type ClockStatus,
} from '../engine/clock.js'
import { ALREADY_MADE, savePickRefusal, type Refusal } from '../engine/pick.js'
import { planRollback } from '../engine/rollback.js'
import {
  turnAt,
  turnFrame,
  turnRecord,
  isOnTheClock,
  type TurnBasis,
  type TurnRecord,
} from '../engine/turn-record.js'
import { nextNightChange } from '../engine/sleep.js'
import { advance, startCursor, type DraftCursor, type Slot } from '../engine/turns.js'
import type { AppContext } from '../plugins/context.js'
import type { DelayRange } from '../config.js'
import { ApiError, badRequest, conflict } from '../lib/errors.js'
import { poolPositions } from '../engine/positions.js'
import {
  findDraft,
  markDraftStarted,
  NOT_MEMBER,
  requireCommissioner,
  roundOf,
  setDraftStatus,
  updateDraftClock,
} from '../domain/drafts.js'
import { playersAt } from '../domain/players/pickable.js'
import type { PickMaker } from '../domain/pick-tables.js'
import { isPickClock, isTimeOfDay } from '../domain/draft-record.js'
import type { Draft } from '../domain/drafts.js'
import type { DraftStatus } from '../domain/draft-tables.js'
import { teamOptions } from '../domain/team-options.js'
import {
  claimNightChange,
  deletePick,
  draftById,
  savePickAndCursor,
  draftForPick,
  openJumpInAt,
  shiftJumpIns,
  isUniqueViolation,
  loadState,
  queuesWithout,
  withPick,
  stateAfterChange,
  type StateStep,
  storedCursor,
  saveCursor,
  sleepOf,
  takenIds,
  type DraftState,
} from '../domain/picks.js'

export const draftRoom = (draftId: number) => `draft:${draftId}`
/** The message by which a server tells the others on its database of a pick's state step. */
export const STATE_STEP = 'draft state step'

export const refusal = (r: Refusal) => new ApiError(r.status, [r.error])

const COMMENT_MAX = 200

/** A pick as its owner asks for it. */
export interface PickAsked {
  draft: string
  /** The player's public id. */
  player: string
  /** The round and pick as the request names them: matched by their number, quoted by a refusal. */
  round: string
  pick: string
  /** Trimmed; empty for none. */
  comment: string
}

/** The pick the commissioner rolls back; undefined stands for a round or pick that is no whole number. */
export interface RollbackAsked {
  draft: string
  round: number | undefined
  pick: number | undefined
}

/** The clock settings the commissioner sends while the draft runs, as texts still to check. */
export interface ClockSettings {
  pickDuration: string
  sleepingFrom: string
  sleepingTo: string
}

/** The full pick clock of a draft in ms. */
export const fullClockMs = (draft: Draft) => pickClockMs(draft.pick_duration) ?? 90 * 60_000

const NO_CURSOR = { current: null, clock: null, suspended: [] }

/** What the Turn record is made from, of a draft's state. */
function turnBasis(st: DraftState): TurnBasis {
  const names = new Map(st.teams.map((t) => [t.id, { team_name: t.team_name, user_name: t.user_name }]))
  return {
    draftStatus: st.draft.status as DraftStatus,
    sleep: st.sleep,
    sequence: st.sequence,
    filled: st.picks,
    cursor: st.cursor ?? NO_CURSOR,
    names: (id) => names.get(id) ?? { team_name: '', user_name: '' },
  }
}

/** The draft's Turn record now, of a state a change has just made. */
export const turnOf = (st: DraftState, now: number, serverStartedAt?: number): TurnRecord =>
  turnRecord({ ...turnBasis(st), now, serverStartedAt })

/**
 * The draft's Turn record now, of the state as read: every member asks for it after each change,
 * so all but the clock is made once per version of the draft, by the store.
 */
export function currentTurnOf(db: Db, st: DraftState, now: number, serverStartedAt?: number): TurnRecord {
  const frame = storesOf(db).drafts.derived(
    db,
    st.draft,
    'turn',
    [st.draft, st.teams, st.picks, st.cursor, st.sequence],
    () => turnFrame(turnBasis(st)),
  )
  return turnAt(frame, now, serverStartedAt)
}

/** What a change to a draft leaves for the room to hear once it is committed. */
interface Outcome<T> {
  value: T
  turn?: TurnRecord
  draftId: number
  /** The earliest instant the change may have made due; null for none, absent when unknown. */
  dueAt?: number | null
  /** Keeps the state the change left, once it has committed. */
  keep?: (db: Db) => void
  /** The change as the other servers on the database apply it to their copies. */
  step?: StateStep
}

/** When the bot on the clock of a live draft picks; null when no bot is on the clock. */
function botDueOf(st: Pick<DraftState, 'draft' | 'teams' | 'cursor' | 'sleep'>, range: DelayRange) {
  const slot = st.cursor?.current
  const clock = st.cursor?.clock
  if (!slot || !clock || st.teams.find((t) => t.id === slot.team_id)?.user_id !== null) return null
  const nights = st.draft.pick_in_sleeping_hrs ? null : st.sleep
  return botPickDueAt(st.draft.game_unique_id, slot, clock, nights, range)
}

const earliest = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.min(a, b))

/** When the stored clock of a cursor next needs the scheduler. */
const dueOf = (row: { deadline_at: number | null; night_change_at: number | null }) => {
  const times = [row.deadline_at === null ? null : row.deadline_at + AUTOPICK_GRACE_MS, row.night_change_at]
  const set = times.filter((t): t is number => t !== null)
  return set.length ? Math.min(...set) : null
}

/** Where the draft stands for one member: on the clock or not, the slot on the clock, its pick clock. */
export interface YourPick {
  draft: Draft
  onTheClock: boolean
  /** The member's pick screen opens with the queue rather than all players. */
  rankByQueue: boolean
  /** Null before the start and once every slot is filled. */
  slot: { round: number; pick: number } | null
  /** While a pick runs (or stands paused): the time it has left and whether the clock runs. */
  clock: { leftMs: number; status: ClockStatus } | null
}

/**
 * The running drafts: their start, picks (the owner's and the automatic one) and clocks. Every
 * change reads and writes a draft under its row lock in one transaction; the room hears of it only
 * after the commit.
 */
export class DraftRoom {
  /** When this server started: a pick that ran out while it was down has its allowance from then. */
  readonly startedAt: number
  /** Called after every change that may move the next due instant (when known, the earliest it made due). */
  onChange: (dueAt?: number | null) => void = () => {}

  constructor(private readonly ctx: AppContext) {
    this.startedAt = ctx.clock.now()
  }

  private get db() {
    return this.ctx.db
  }

  now() {
    return this.ctx.clock.now()
  }

  announceTurn(draftId: number, turn: TurnRecord) {
    this.ctx.live.io.to(draftRoom(draftId)).emit(liveEvents.NextUserTurn, turn)
  }

  /** Runs a change of one draft in a transaction, then tells the room the turn it left. */
  async change<T>(fn: (trx: Db) => Promise<Outcome<T>>): Promise<T> {
    const out = await this.db.transaction().execute(fn)
    out.keep?.(this.db)
    if (out.step) this.ctx.live.toOtherServers(STATE_STEP, out.step, draftRoom(out.draftId))
    if (out.turn) {
      this.announceTurn(out.draftId, out.turn)
      this.onChange(out.dueAt)
    }
    return out.value
  }

  /** The commissioner starts a full draft whose final edits are done: the first open slot goes on the clock. */
  async start(user: SessionUser, publicId: string) {
    return this.change(async (trx) => {
      const draft = await findDraft(trx, publicId, true)
      requireCommissioner(draft, user)
      if (draft.draft_state === 3) throw conflict(['The draft has already started.'])
      if (draft.draft_state !== 2) {
        throw conflict(['The draft can start once its order has been saved and its final edits are done.'])
      }
      const st = await loadState(trx, draft)
      if (st.teams.length < draft.size) throw conflict(['The draft can start once it is full.'])
      const now = this.now()
      const cursor = startCursor(st.sequence, st.picks, fullClockMs(draft), now)
      const status: DraftStatus = cursor.current ? 'LIVE' : 'COMPLETED'
      await markDraftStarted(trx, draft.id, status)
      await saveCursor(trx, draft.id, cursor, st.sleep, now, status === 'LIVE')
      await this.ctx.notify.onTurn(trx, draft.id, cursor.current)
      const next = { ...st, draft: { ...draft, draft_state: 3, status }, cursor }
      return { value: draft, turn: turnOf(next, now, this.startedAt), draftId: draft.id }
    })
  }

  /** Fills the current slot and moves the draft on; `st` is read under the draft's lock. */
  private async fill(
    trx: Db,
    st: DraftState,
    slot: Slot,
    player: { id: number; position: string },
    by: PickMaker,
    comment: string | null,
  ) {
    const playerId = player.id
    const now = this.now()
    const { round_number, pick_number, team_id } = slot
    const made = {
      round_number,
      pick_number,
      team_id,
      player_id: playerId,
      is_keeper: false,
      position: player.position,
    }
    const picks = withPick(st.picks, made)
    const paused = st.draft.status === 'PAUSED'
    const cursor = advance(st.sequence, picks, st.cursor!, fullClockMs(st.draft), now, paused)
    const status = cursor.current ? st.draft.status : 'COMPLETED'
    let stored
    try {
      stored = await savePickAndCursor(
        trx,
        st.draft.id,
        { slot, playerId, by, comment },
        { cursor, sleep: st.sleep, live: status === 'LIVE' },
        now,
      )
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict([ALREADY_MADE])
      throw err
    }
    if (status !== st.draft.status) await setDraftStatus(trx, st.draft.id, status)
    await this.ctx.notify.onPick(trx, st.draft.id, { ...slot, player_id: playerId }, cursor.current)
    const { keep, step } = await stateAfterChange(
      trx,
      { ...st, picks, cursor: storedCursor(stored), queues: queuesWithout(st.queues, playerId) },
      made,
    )
    const after = { ...st, draft: { ...st.draft, status }, picks, cursor }
    const botDue = status === 'LIVE' ? botDueOf(after, this.ctx.config.botPickDelayMs) : null
    return {
      turn: turnOf(after, now, this.startedAt),
      dueAt: earliest(dueOf(stored), botDue),
      keep,
      step,
    }
  }

  /** The owner on the clock drafts a player for the slot the request names. */
  async savePick(user: SessionUser, asked: PickAsked) {
    const { comment } = asked
    if (comment.length > COMMENT_MAX) throw badRequest([`A comment holds at most ${COMMENT_MAX} characters.`])
    return this.change(async (trx) => {
      const { draft, player } = await draftForPick(trx, asked.draft, asked.player)
      const st = await loadState(trx, draft)
      const team = st.teams.find((t) => t.user_id === user.id)
      if (!team) throw conflict([NOT_MEMBER])
      const now = this.now()
      const cursor = st.cursor ?? { current: null, clock: null, suspended: [] }
      const refused = savePickRefusal({
        teamId: team.id,
        requested: { round_number: asked.round, pick_number: asked.pick },
        player: player && {
          full_name: player.full_name,
          position: player.position,
          available: !takenIds(st).has(Number(player.id)),
        },
        filled: st.picks,
        poolPositions: poolPositions(draft.player_pool_id),
        roster: st.picks.filter((p) => p.team_id === team.id).map((p) => p.position),
        lineup: st.lineup,
        current: cursor.current,
        draftStatus: draft.status,
        clock: cursor.clock ?? startClock(0, now),
        sleep: st.sleep,
        pickInSleepingHrs: !!draft.pick_in_sleeping_hrs,
        now,
        serverStartedAt: this.startedAt,
      })
      if (refused) throw refusal(refused)
      if (comment && !draft.comments_allowed) throw badRequest(['Comments are not allowed in this draft.'])
      const filled = await this.fill(
        trx,
        st,
        cursor.current!,
        { id: Number(player!.id), position: player!.position },
        'user',
        comment || null,
      )
      return { value: { draft, player: player! }, draftId: draft.id, ...filled }
    })
  }

  /**
   * Picks for the team on the clock once its time and the grace are over. Harmless when the pick
   * was made meanwhile or another server got there first: the state is read again under the lock.
   * A draft whose row is held elsewhere (a pick being saved, another server's scheduler) is
   * skipped; the scheduler comes back to it.
   */
  async autopick(draftId: number): Promise<boolean> {
    return this.pickFor(
      draftId,
      'auto',
      (st, clock) => {
        const due = clockDueAt(clock, st.sleep, this.startedAt)
        return due !== null && this.now() >= due
      },
      async (trx, st, slot, pool, taken) => {
        const available = (await playersAt(trx, pool))
          .filter((p) => !taken.has(Number(p.id)))
          .map((p) => ({ player_id: Number(p.id), position: p.position, rank: p.rank_number ?? Infinity }))
        return autopickChoice({
          queue: [...(st.queues.get(slot.team_id) ?? [])],
          available,
          roster: st.picks.filter((p) => p.team_id === slot.team_id).map((p) => p.position),
          lineup: st.lineup,
        })
      },
    )
  }

  /** A bot on the clock picks once its pause is over; as harmless to repeat as the automatic pick. */
  async botPick(draftId: number): Promise<boolean> {
    return this.pickFor(
      draftId,
      'bot',
      (st) => {
        const due = botDueOf(st, this.ctx.config.botPickDelayMs)
        return due !== null && this.now() >= due
      },
      async (trx, st, slot, pool, taken) =>
        botChoice({
          seed: st.draft.game_unique_id,
          round: slot.round_number,
          pick: slot.pick_number,
          available: await bestAvailableAt(trx, pool, taken, BOT_CHOICES),
          roster: st.picks.filter((p) => p.team_id === slot.team_id).map((p) => p.position),
          lineup: st.lineup,
        }),
    )
  }

  /**
   * The server picks for the team on the clock of a live draft, when `isDue` says so under the
   * draft's lock, the player `choose` takes from those of the pool's positions not yet taken. A
   * draft whose row is held elsewhere is skipped.
   */
  private async pickFor(
    draftId: number,
    by: 'auto' | 'bot',
    isDue: (st: DraftState, clock: ClockState) => boolean,
    choose: (
      trx: Db,
      st: DraftState,
      slot: Slot,
      pool: string[],
      taken: Set<number>,
    ) => Promise<Candidate | null>,
  ): Promise<boolean> {
    return this.change(async (trx) => {
      const draft = await draftById(trx, draftId, 'skip')
      const none = { value: false, draftId }
      if (!draft || draft.status !== 'LIVE') return none
      const st = await loadState(trx, draft)
      const cursor = st.cursor
      if (!cursor?.current || !cursor.clock || !isDue(st, cursor.clock)) return none
      const slot = cursor.current
      const choice = await choose(trx, st, slot, [...poolPositions(draft.player_pool_id)], takenIds(st))
      if (!choice) {
        // Nobody available fits the team: its slot stays empty and the draft moves on.
        this.ctx.log.warn({ draftId, slot, by }, 'no player left for a pick made by the server')
        const now = this.now()
        const skipped: DraftCursor = advance(
          st.sequence,
          [...st.picks, slot],
          cursor,
          fullClockMs(draft),
          now,
        )
        await saveCursor(trx, draftId, skipped, st.sleep, now, !!skipped.current)
        await this.ctx.notify.onTurn(trx, draftId, skipped.current)
        if (!skipped.current) await setDraftStatus(trx, draftId, 'COMPLETED')
        return { value: true, draftId, turn: turnOf({ ...st, cursor: skipped }, now, this.startedAt) }
      }
      const filled = await this.fill(
        trx,
        st,
        slot,
        { id: choice.player_id, position: choice.position },
        by,
        null,
      )
      return { value: true, draftId, ...filled }
    })
  }

  /**
   * The commissioner rolls back one made pick; its player returns to the pool and its team goes on
   * the clock for it with a full clock. Later picks stand.
   */
  async rollback(user: SessionUser, asked: RollbackAsked) {
    await this.change(async (trx) => {
      const draft = await findDraft(trx, asked.draft, true)
      requireCommissioner(draft, user)
      if (draft.status === 'PRE-DRAFT') throw conflict(['The draft has not started yet.'])
      const st = await loadState(trx, draft)
      const round = roundOf(draft, asked.round)
      const pickNo = asked.pick
      if (pickNo === undefined || pickNo > st.teams.length) {
        throw badRequest([`The pick must be from 1 to ${st.teams.length}.`])
      }
      const target = { round_number: round, pick_number: pickNo }
      const waiting = await openJumpInAt(trx, draft.id, round, pickNo)
      if (waiting)
        throw conflict(['This pick waits for an injury replacement and cannot be rolled back now.'])
      const now = this.now()
      const plan = planRollback({
        sequence: st.sequence,
        picks: st.picks,
        cursor: st.cursor ?? { current: null, clock: null, suspended: [] },
        target,
        fullMs: fullClockMs(draft),
        sleep: st.sleep,
        paused: draft.status === 'PAUSED',
        now,
      })
      if ('error' in plan) throw refusal(plan)
      await deletePick(trx, draft.id, round, pickNo)
      const status = draft.status === 'COMPLETED' ? 'LIVE' : draft.status
      if (status !== draft.status) await setDraftStatus(trx, draft.id, status)
      await saveCursor(trx, draft.id, plan.cursor, st.sleep, now, status === 'LIVE')
      if (status === 'LIVE') await this.ctx.notify.onTurn(trx, draft.id, plan.cursor.current)
      const picks = st.picks.filter((p) => p !== plan.pick)
      return {
        value: undefined,
        draftId: draft.id,
        turn: turnOf({ ...st, draft: { ...draft, status }, picks, cursor: plan.cursor }, now, this.startedAt),
      }
    })
  }

  /** The commissioner pauses or resumes the draft; every clock of it stops or runs on. */
  async updateStatus(user: SessionUser, publicId: string, pausing: boolean) {
    const { next, after, now } = await this.change(async (trx) => {
      const draft = await findDraft(trx, publicId, true)
      requireCommissioner(draft, user)
      if (draft.status === 'PRE-DRAFT') throw conflict(['The draft has not started yet.'])
      if (draft.status === 'COMPLETED') throw conflict(['The draft is complete.'])
      if (pausing && draft.status === 'PAUSED') throw conflict(['The draft is already paused.'])
      if (!pausing && draft.status === 'LIVE') throw conflict(['The draft is not paused.'])
      const st = await loadState(trx, draft)
      const now = this.now()
      const next: DraftStatus = pausing ? 'PAUSED' : 'LIVE'
      const shift = (c: ClockState) => (pausing ? pause(c, now, st.sleep) : resume(c, now))
      const cursor = st.cursor!
      const moved = { ...cursor, clock: cursor.clock && shift(cursor.clock) }
      await setDraftStatus(trx, draft.id, next)
      await saveCursor(trx, draft.id, moved, st.sleep, now, next === 'LIVE')
      await shiftJumpIns(trx, draft.id, st.sleep, next === 'LIVE', shift)
      await this.ctx.notify.onStatus(trx, draft.id, next, cursor.current, user.id)
      const after = { ...st, draft: { ...draft, status: next }, cursor: moved }
      return { value: { next, after, now }, draftId: draft.id }
    })
    const room = this.ctx.live.io.to(draftRoom(after.draft.id))
    room.emit(liveEvents.UpdateClockStatus, { draft_status: next } satisfies UpdateClockStatusPayloadT)
    // A resume restarts every countdown from the time it had left.
    if (next === 'LIVE') this.announceTurn(after.draft.id, turnOf(after, now, this.startedAt))
    this.onChange()
    return next
  }

  /** The settings the commissioner steers while the draft runs. */
  async generalSetting(user: SessionUser, publicId: string): Promise<Draft> {
    const draft = await findDraft(this.db, publicId)
    requireCommissioner(draft, user)
    return draft
  }

  /**
   * New sleeping hours count at once: the running clocks are restated under the old hours up to
   * now, so only the time still to run follows the new ones. A new pick clock counts from the next pick.
   */
  async updateGeneralSetting(user: SessionUser, publicId: string, asked: ClockSettings) {
    const problems: string[] = []
    if (!isPickClock(asked.pickDuration)) {
      problems.push(
        'The pick clock must be from 00:02:00 to 10:00:00, with no minutes or seconds at 10 hours.',
      )
    }
    // The texts name the members as the client sends them.
    const times = [
      ['sleeping_hrs_from', asked.sleepingFrom],
      ['sleeping_hrs_to', asked.sleepingTo],
    ] as const
    for (const [field, value] of times) {
      if (!isTimeOfDay(value)) problems.push(`${field} must be a time of day from 00:00:00 to 23:59:59.`)
    }
    if (problems.length) throw badRequest(problems)
    await this.change(async (trx) => {
      const draft = await findDraft(trx, publicId, true)
      requireCommissioner(draft, user)
      if (draft.status === 'COMPLETED') throw conflict(['The draft is complete.'])
      const settings = {
        pick_duration: asked.pickDuration,
        sleeping_hrs_from: asked.sleepingFrom,
        sleeping_hrs_to: asked.sleepingTo,
      }
      await updateDraftClock(trx, draft.id, settings)
      const st = await loadState(trx, draft)
      if (!st.cursor) return { value: undefined, draftId: draft.id }
      const now = this.now()
      const sleep = sleepOf(settings)
      const rebased = (c: ClockState) => rebase(c, now, st.sleep)
      const cursor = { ...st.cursor, clock: st.cursor.clock && rebased(st.cursor.clock) }
      const live = draft.status === 'LIVE'
      await saveCursor(trx, draft.id, cursor, sleep, now, live)
      await shiftJumpIns(trx, draft.id, sleep, live, rebased)
      const after = { ...st, draft: { ...draft, ...settings }, sleep, cursor }
      return { value: undefined, draftId: draft.id, turn: turnOf(after, now, this.startedAt) }
    })
  }

  /** Whether the user is on the clock, with the draft's current slot and, while a pick runs, its clock. */
  async isYourPick(user: SessionUser, publicId: string, head?: DraftHead | null): Promise<YourPick> {
    const draft = await findDraft(this.db, publicId, false, head)
    const st = await loadState(this.db, draft)
    const team = st.teams.find((t) => t.user_id === user.id)
    if (!team) throw conflict([NOT_MEMBER])
    const now = this.now()
    const cursor = st.cursor
    const slot = cursor?.current
    const running = (draft.status === 'LIVE' || draft.status === 'PAUSED') && slot && cursor.clock
    return {
      draft,
      onTheClock: !!cursor && isOnTheClock(draft.status, cursor, team.id),
      rankByQueue: (await teamOptions(this.db, team.id)).ranking_preference === '1',
      slot: slot ? { round: slot.round_number, pick: slot.pick_number } : null,
      clock: running
        ? {
            leftMs: timeLeft(cursor.clock!, now, st.sleep, this.startedAt),
            status: clockStatus(cursor.clock!, now, st.sleep),
          }
        : null,
    }
  }

  /**
   * The sleeping hours of a draft began or ended: every screen stops or restarts its countdown.
   * The stored instant is moved on only by whoever still finds it there, so the room hears it once.
   */
  async nightChange(draftId: number, at: number) {
    const draft = await draftById(this.db, draftId)
    if (!draft) return
    const next = draft.status === 'LIVE' ? nextNightChange(sleepOf(draft), Math.max(at, this.now())) : null
    if ((await claimNightChange(this.db, draftId, at, next)) && draft.status === 'LIVE') {
      this.announceTurn(draftId, await this.turnFor(draft))
    }
  }

  /** The Turn record of a draft now, for a member. */
  async turnFor(draft: Draft) {
    return currentTurnOf(this.db, await loadState(this.db, draft), this.now(), this.startedAt)
  }
}
