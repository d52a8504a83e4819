import type { FastifyBaseLogger } from 'fastify'

/** How long repeats of one error are counted before they are logged as one line. */
export const SUMMARY_WINDOW_MS = 10_000

/** The kind an error is summarised under: its code (SQLITE_FULL, ECONNREFUSED ...), else its name. */
export const errorKind = (err: unknown): string => {
  const e = err as { code?: unknown; name?: unknown }
  return typeof e?.code === 'string' ? e.code : typeof e?.name === 'string' ? e.name : 'Error'
}

/**
 * Logs the first error of a kind at a place in full (stack and all, the place on the same line),
 * then counts its repeats and logs them once a window as one line: "SQLITE_FULL ×2,913 in the
 * last 10 s". After a window without one, the next is logged in full again. A full disk failing
 * every request so costs a line per endpoint every ten seconds, not a stack per request.
 */
export class ErrorSummary {
  private readonly seen = new Map<string, { kind: string; where: string; repeats: number }>()
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
    /** The name the place goes by in each line (`endpoint`, `work` ...). */
    private readonly placeField = 'endpoint',
    private readonly windowMs = SUMMARY_WINDOW_MS,
  ) {}

  /** An error at `where` (an endpoint, a kind of work); `msg` and `extra` make the first line. */
  report(err: unknown, where: string, msg: string, extra: Record<string, unknown> = {}) {
    const kind = errorKind(err)
    const key = `${kind}\0${where}`
    const entry = this.seen.get(key)
    if (entry) {
      entry.repeats++
      return
    }
    this.seen.set(key, { kind, where, repeats: 0 })
    this.log.error({ ...extra, err, [this.placeField]: where }, msg)
    this.timer ??= setInterval(() => this.flush(), this.windowMs).unref()
  }

  /** Logs the repeats counted since the last window and forgets what was quiet through it. */
  flush() {
    const seconds = Math.round(this.windowMs / 1000)
    for (const [key, entry] of this.seen) {
      if (!entry.repeats) {
        this.seen.delete(key)
        continue
      }
      this.log.error(
        { kind: entry.kind, [this.placeField]: entry.where, count: entry.repeats },
        `${entry.kind} ×${entry.repeats.toLocaleString('en-US')} in the last ${seconds} s at ${entry.where}`,
      )
      entry.repeats = 0
    }
    if (!this.seen.size) this.stop()
  }

  stop() {
    clearInterval(this.timer)
    this.timer = undefined
  }
}
