import { autopickDueAt, RESTART_ALLOWANCE_MS } from '../engine/clock.js'
import { dueClocks, dueReplacements, nextInstants } from '../domain/schedule.js'
import type { AppContext } from '../plugins/context.js'
import type { JumpIns } from './jump-ins.js'
import type { DraftRoom } from './live-draft.js'

/** The longest a real timer waits: a safety net against a change that forgot to wake us. */
const MAX_DELAY_MS = 60_000
/**
 * With several server processes on one PostgreSQL database, a clock set by another process is
 * only known from the database, and that process may die before its timer fires: look this often.
 */
const SHARED_MAX_DELAY_MS = 2_000
/** Work still due after a pass was held by someone else (a pick being saved, another process); back then. */
const RETRY_MS = 500

/** More due work for the scheduler's passes: does what is due at `now`, and says when it is next due. */
export interface DueWork {
  runDue(now: number): Promise<void>
  nextDueAt(): Promise<number | null>
}

/**
 * Fires the draft clocks that are due: the automatic pick of a clock run out, and the room's news
 * at each start and end of the sleeping hours. All it knows is in the database, so it needs no
 * warm-up after a restart. `tick()` does the due work now; with `timers` it also re-arms a timer
 * for the next due instant (production), while tests move an injected clock and call `tick()`.
 *
 * Several processes may run one: each piece of due work is claimed by locking its draft's row
 * (FOR UPDATE SKIP LOCKED) in the transaction that does it, so exactly one process does it, and a
 * process that dies mid-work releases the claim with its connection for another to take up.
 */
export class DraftScheduler {
  private timer: NodeJS.Timeout | undefined
  /** When the armed timer fires. */
  private armedAt: number | undefined
  private stopped = true
  private running: Promise<void> = Promise.resolve()
  private readonly more: DueWork[] = []

  constructor(
    private readonly ctx: AppContext,
    private readonly room: DraftRoom,
    private readonly jumpIns: JumpIns,
    private readonly timers = true,
  ) {}

  /** Runs this work in every pass too, and wakes for it. */
  add(work: DueWork) {
    this.more.push(work)
  }

  start() {
    this.stopped = false
    this.room.onChange = (dueAt) => this.rearm(dueAt)
    void this.tick()
  }

  async stop() {
    this.stopped = true
    clearTimeout(this.timer)
    await this.running
  }

  /** Does whatever is due now; ticks run one after another. */
  tick(): Promise<void> {
    const run = this.running.then(() => this.runDue())
    this.running = run.catch((err) => this.ctx.log.error({ err }, 'draft scheduler failed'))
    return this.running
  }

  private async runDue() {
    const { db } = this.ctx
    const now = this.ctx.clock.now()
    const rows = await dueClocks(db, now)
    for (const r of rows) {
      const draftId = Number(r.draft_id)
      if (r.deadline_at !== null && autopickDueAt(Number(r.deadline_at), this.room.startedAt) <= now) {
        await this.room.autopick(draftId)
      }
      if (r.night_change_at !== null && Number(r.night_change_at) <= now) {
        await this.room.nightChange(draftId, Number(r.night_change_at))
      }
    }
    const replacements = await dueReplacements(db, now)
    for (const j of replacements) {
      if (autopickDueAt(Number(j.deadline_at), this.room.startedAt) <= now)
        await this.jumpIns.autoReplace(Number(j.id))
    }
    for (const work of this.more) await work.runDue(now)
    this.rearm()
  }

  /** When something is next due, as far as the database says. */
  async nextDueAt(): Promise<number | null> {
    const { db } = this.ctx
    const started = this.room.startedAt
    // A deadline passed while we were down is due at the allowance after the start; later ones after the grace.
    const { late, onTime, night, lateJumpIn, jumpIn } = await nextInstants(db, started)
    const candidates = [
      late || lateJumpIn ? started + RESTART_ALLOWANCE_MS : null,
      jumpIn?.at != null ? autopickDueAt(Number(jumpIn.at), started) : null,
      onTime?.at != null ? autopickDueAt(Number(onTime.at), started) : null,
      night?.at != null ? Number(night.at) : null,
      ...(await Promise.all(this.more.map((w) => w.nextDueAt()))),
    ].filter((t): t is number => t !== null)
    return candidates.length ? Math.min(...candidates) : null
  }

  /** Arms the timer for the next due work; a change known to make nothing due sooner than the armed timer leaves it. */
  private rearm(dueAt?: number | null) {
    if (this.stopped || !this.timers || dueAt === null) return
    if (dueAt !== undefined && this.armedAt !== undefined && this.armedAt <= dueAt) return
    void this.nextDueAt()
      .then((at) => {
        if (this.stopped) return
        clearTimeout(this.timer)
        const now = this.ctx.clock.now()
        const most = this.ctx.engine === 'postgres' ? SHARED_MAX_DELAY_MS : MAX_DELAY_MS
        const delay = at === null ? most : Math.min(at <= now ? RETRY_MS : at - now, most)
        this.armedAt = this.ctx.clock.now() + delay
        this.timer = setTimeout(() => {
          this.armedAt = undefined
          void this.tick()
        }, delay)
        this.timer.unref()
      })
      .catch((err) => this.ctx.log.error({ err }, 'draft scheduler failed'))
  }
}
