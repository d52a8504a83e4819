import { AUTOPICK_GRACE_MS, autopickDueAt, RESTART_ALLOWANCE_MS } from '../engine/clock.js'
import { dueClocks, dueReplacements, nextInstants } from '../domain/schedule.js'
import { ErrorSummary } from '../lib/log-summary.js'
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
/** A piece of work that failed is tried again after RETRY_MS, doubling with each failure up to this. */
const MAX_BACKOFF_MS = 30_000
/** A clock whose automatic pick is this late past its due instant counts as overdue. */
export const OVERDUE_AFTER_MS = 5_000

/** One piece of due work, named so that a failing piece backs off on its own. */
export interface DuePiece {
  key: string
  /** Does the work; resolves true when it changed something (a pick made, news sent). */
  run(): Promise<boolean | void>
}

/**
 * A kind of work the scheduler fires, in pieces: the pieces due at `now`, and when the next one
 * falls due (reckoned from the server's start, for clocks that ran out while it was down).
 */
export interface PiecedWork {
  name: string
  due(now: number): Promise<DuePiece[]>
  nextAt(serverStartedAt: number): Promise<number | null>
}

/** More due work for the scheduler's passes: does what is due at `now`, and says when it is next due. */
export interface DueWork {
  runDue(now: number): Promise<void>
  nextDueAt(): Promise<number | null>
}

/** Work that does its own due list runs as one piece a pass, backing off as a whole when it throws. */
const inPieces = (work: DueWork | PiecedWork): PiecedWork => {
  if ('due' in work) return work
  const name = work.constructor.name
  return {
    name,
    due: async (now) => [{ key: name, run: () => work.runDue(now) }],
    nextAt: () => work.nextDueAt(),
  }
}

/** What the scheduler reports of itself: for readiness and metrics. */
export interface SchedulerStats {
  passes: number
  /** When the last pass ended, whatever it found (wall-clock time: it tells the loop is alive). */
  lastPassAt: number | undefined
  /** How late the last pass started after the instant it was armed for. */
  lastLagMs: number
  /** Failures, by kind of piece (autopick, night, jump-in ...) or of work whose due list failed. */
  failures: Record<string, number>
  /** Pieces that did something (an automatic pick made ...), by kind. */
  done: Record<string, number>
}

/** A piece's kind: its key up to the first colon (`autopick:12` is an autopick). */
const kindOf = (key: string) => key.split(':')[0]!
const count = (tally: Record<string, number>, kind: string) => void (tally[kind] = (tally[kind] ?? 0) + 1)

const backoffFor = (failures: number) => Math.min(RETRY_MS * 2 ** (failures - 1), MAX_BACKOFF_MS)

/**
 * Fires the draft clocks that are due: the automatic pick of a clock run out, and the room's news
 * at each start and end of the sleeping hours. All it knows is in the database, so it needs no
 * warm-up after a restart. `tick()` does the due work now; with `timers` it also re-arms a timer
 * for the next due instant (production), while tests move an injected clock and call `tick()`.
 *
 * Whatever a pass meets, the timer is armed again: a piece of work that throws is logged and backs
 * off on its own, so one failing draft neither stops the loop nor holds up the others.
 *
 * Several processes may run one: each piece of due work is claimed by locking its draft's row
 * (FOR UPDATE SKIP LOCKED) in the transaction that does it, so exactly one process does it, and a
 * process that dies mid-work releases the claim with its connection for another to take up.
 */
export class DraftScheduler {
  private timer: NodeJS.Timeout | undefined
  /** When the armed timer fires. */
  private armedAt: number | undefined
  /** The instant the timer that started the current pass was armed for. */
  private firedFor: number | undefined
  private stopped = true
  private running: Promise<void> = Promise.resolve()
  /** Pieces that failed: how often in a row, and not before when they are tried again. */
  private readonly backoff = new Map<string, { failures: number; until: number }>()
  /** Failures in a row of the pass itself (the database unreachable, say). */
  private passFailures = 0
  private readonly work: PiecedWork[] = []
  /** Every draft failing alike (a full disk) makes one line per ten seconds, not one per draft. */
  private readonly errors: ErrorSummary
  readonly stats: SchedulerStats = { passes: 0, lastPassAt: undefined, lastLagMs: 0, failures: {}, done: {} }

  constructor(
    private readonly ctx: AppContext,
    private readonly room: DraftRoom,
    private readonly jumpIns: JumpIns,
    private readonly timers = true,
  ) {
    this.errors = new ErrorSummary(ctx.log, 'work')
    this.add(this.draftClocks())
  }

  /** Runs this work in every pass too, after the work added before, and wakes for it. */
  add(work: DueWork | PiecedWork) {
    this.work.push(inPieces(work))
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
    this.errors.flush()
    this.errors.stop()
  }

  /** Does whatever is due now, then arms the timer for what comes next; ticks run one after another. */
  tick(): Promise<void> {
    this.running = this.running.then(() => this.pass())
    return this.running
  }

  /** One pass; it never rejects, and it always leaves the next wake-up armed. */
  private async pass() {
    const started = this.ctx.clock.now()
    const { stats } = this
    stats.lastLagMs = this.firedFor === undefined ? 0 : Math.max(0, started - this.firedFor)
    this.firedFor = undefined
    let failed = false
    try {
      await this.runDue(started)
      this.passFailures = 0
    } catch (err) {
      failed = true
      this.passFailures++
      this.ctx.log.error({ err, failures: this.passFailures }, 'draft scheduler failed')
    }
    stats.passes++
    stats.lastPassAt = Date.now()
    await this.arm(started, failed)
  }

  private async runDue(now: number) {
    const dueKeys = new Set<string>()
    let failed: unknown
    for (const work of this.work) {
      let pieces: DuePiece[]
      try {
        pieces = await work.due(now)
      } catch (err) {
        // One kind of work that cannot say what is due leaves the others to run.
        failed = err
        count(this.stats.failures, work.name)
        continue
      }
      for (const piece of pieces) {
        dueKeys.add(piece.key)
        const held = this.backoff.get(piece.key)
        if (held && held.until > now) continue
        try {
          if (await piece.run()) count(this.stats.done, kindOf(piece.key))
          this.backoff.delete(piece.key)
        } catch (err) {
          const failures = (held?.failures ?? 0) + 1
          this.backoff.set(piece.key, { failures, until: this.ctx.clock.now() + backoffFor(failures) })
          count(this.stats.failures, kindOf(piece.key))
          this.errors.report(err, kindOf(piece.key), 'draft scheduler failed', { piece: piece.key, failures })
        }
      }
    }
    if (failed) throw failed
    // Work done meanwhile by hand or by another process needs no back-off any more.
    for (const key of this.backoff.keys()) if (!dueKeys.has(key)) this.backoff.delete(key)
  }

  /** The draft clocks: automatic picks, sleeping-hours news and injury replacements run out. */
  private draftClocks(): PiecedWork {
    const { room, jumpIns } = this
    return {
      name: 'clocks',
      due: async (now) => {
        const { db } = this.ctx
        const pieces: DuePiece[] = []
        for (const r of await dueClocks(db, now)) {
          const draftId = Number(r.draft_id)
          if (r.deadline_at !== null && autopickDueAt(Number(r.deadline_at), room.startedAt) <= now) {
            pieces.push({ key: `autopick:${draftId}`, run: () => room.autopick(draftId) })
          }
          if (r.night_change_at !== null && Number(r.night_change_at) <= now) {
            const at = Number(r.night_change_at)
            pieces.push({ key: `night:${draftId}`, run: () => room.nightChange(draftId, at) })
          }
        }
        for (const j of await dueReplacements(db, now)) {
          if (autopickDueAt(Number(j.deadline_at), room.startedAt) <= now) {
            pieces.push({ key: `jump-in:${j.id}`, run: () => jumpIns.autoReplace(Number(j.id)) })
          }
        }
        return pieces
      },
      nextAt: async (started) => {
        // A deadline passed while we were down is due at the allowance after the start; later ones after the grace.
        const { late, onTime, night, lateJumpIn, jumpIn } = await nextInstants(this.ctx.db, started)
        const candidates = [
          late || lateJumpIn ? started + RESTART_ALLOWANCE_MS : null,
          jumpIn?.at != null ? autopickDueAt(Number(jumpIn.at), started) : null,
          onTime?.at != null ? autopickDueAt(Number(onTime.at), started) : null,
          night?.at != null ? Number(night.at) : null,
        ].filter((t): t is number => t !== null)
        return candidates.length ? Math.min(...candidates) : null
      },
    }
  }

  /** Whether the loop runs: its last pass ended within the longest wait between passes, and some. */
  alive(): boolean {
    const most = this.ctx.engine === 'postgres' ? SHARED_MAX_DELAY_MS : MAX_DELAY_MS
    return this.stats.lastPassAt !== undefined && Date.now() - this.stats.lastPassAt <= most + 30_000
  }

  /** When something is next due, as far as the database says. */
  async nextDueAt(): Promise<number | null> {
    const all = await Promise.all(this.work.map((w) => w.nextAt(this.room.startedAt)))
    const known = all.filter((t): t is number => t !== null)
    return known.length ? Math.min(...known) : null
  }

  /**
   * Clocks whose automatic pick is more than OVERDUE_AFTER_MS late: zero while the scheduler
   * keeps up, and the first figure to move when it does not.
   */
  async overdueClocks(): Promise<number> {
    const now = this.ctx.clock.now()
    const started = this.room.startedAt
    const late = now - OVERDUE_AFTER_MS
    const { db } = this.ctx
    const row = await db
      .selectFrom('draft_cursors')
      .select((eb) => eb.fn.countAll().as('n'))
      .where((eb) =>
        eb.or([
          eb.and([eb('deadline_at', '>=', started), eb('deadline_at', '<', late - AUTOPICK_GRACE_MS)]),
          ...(started + RESTART_ALLOWANCE_MS < late ? [eb('deadline_at', '<', started)] : []),
        ]),
      )
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /**
   * Arms the timer after a pass. Work that fell due while the pass ran goes at once; work that was
   * due when it began and is still there (held elsewhere, or backing off) is looked at again after
   * RETRY_MS; after a failed pass the wait doubles, up to MAX_BACKOFF_MS.
   */
  private async arm(passStarted: number, failed: boolean) {
    if (this.stopped || !this.timers) return
    const most = this.ctx.engine === 'postgres' ? SHARED_MAX_DELAY_MS : MAX_DELAY_MS
    let delay = most
    if (failed) {
      delay = Math.min(backoffFor(this.passFailures), most)
    } else {
      try {
        const at = await this.nextDueAt()
        const now = this.ctx.clock.now()
        if (at !== null) delay = Math.min(at <= passStarted ? RETRY_MS : Math.max(0, at - now), most)
      } catch (err) {
        this.passFailures++
        this.ctx.log.error({ err, failures: this.passFailures }, 'draft scheduler failed')
        delay = Math.min(backoffFor(this.passFailures), most)
      }
    }
    this.setTimer(delay)
  }

  private setTimer(delay: number) {
    if (this.stopped) return
    clearTimeout(this.timer)
    const at = this.ctx.clock.now() + delay
    this.armedAt = at
    this.timer = setTimeout(() => {
      this.armedAt = undefined
      this.firedFor = at
      void this.tick()
    }, delay)
    this.timer.unref()
  }

  /** A change made something due: wake for it, unless the armed timer comes first anyway. */
  private rearm(dueAt?: number | null) {
    if (this.stopped || !this.timers || dueAt === null) return
    if (dueAt !== undefined && this.armedAt !== undefined && this.armedAt <= dueAt) return
    if (dueAt !== undefined) return this.setTimer(Math.max(0, dueAt - this.ctx.clock.now()))
    void this.nextDueAt()
      .then((at) => {
        if (at === null) return
        if (this.armedAt === undefined || at < this.armedAt) {
          this.setTimer(Math.max(0, at - this.ctx.clock.now()))
        }
      })
      .catch((err) => this.ctx.log.error({ err }, 'draft scheduler failed'))
  }
}
