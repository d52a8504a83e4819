/** How many events of a kind a sender may send: `burst` at once, refilled at `perSecond`. */
export interface Rate {
  burst: number
  perSecond: number
}

export interface EventLimit {
  /** Per connection. */
  socket: Rate
  /** Per signed-in user, over all of the user's connections. */
  user: Rate
}

/**
 * What the app really sends: `JoinDraft` once per opening of a draft screen and after each
 * reconnection, `makespaceforinvite` at start-up, at each sign-in and after each reconnection.
 * The budgets leave room for quick navigation and several tabs, and nothing for a loop.
 */
export const eventLimits = {
  JoinDraft: { socket: { burst: 10, perSecond: 2 }, user: { burst: 30, perSecond: 6 } },
  makespaceforinvite: { socket: { burst: 5, perSecond: 1 }, user: { burst: 20, perSecond: 3 } },
  /** Any other event, known to no handler or not. */
  other: { socket: { burst: 10, perSecond: 2 }, user: { burst: 30, perSecond: 6 } },
} satisfies Record<string, EventLimit>

/** A token bucket; `take` says whether one more event fits now. */
export class Bucket {
  private tokens: number
  private last: number
  /** Set by the first refusal of a flood, cleared once the bucket has filled again (one log line per flood). */
  dropping = false

  constructor(
    private readonly rate: Rate,
    now: number,
  ) {
    this.tokens = rate.burst
    this.last = now
  }

  take(now: number): boolean {
    this.tokens = Math.min(this.rate.burst, this.tokens + ((now - this.last) / 1000) * this.rate.perSecond)
    this.last = now
    if (this.tokens < 1) return false
    if (this.tokens >= this.rate.burst) this.dropping = false
    this.tokens -= 1
    return true
  }

  /** Whether it would be full by now, so that forgetting it changes nothing. */
  idle(now: number): boolean {
    return this.tokens + ((now - this.last) / 1000) * this.rate.perSecond >= this.rate.burst
  }
}

/** Buckets by name (a user and an event kind), forgetting the ones that have refilled. */
export class BucketTable {
  private readonly buckets = new Map<string, Bucket>()
  private swept = 0

  get(name: string, rate: Rate, now: number): Bucket {
    if (now - this.swept > 60_000) this.sweep(now)
    let b = this.buckets.get(name)
    if (!b) {
      b = new Bucket(rate, now)
      this.buckets.set(name, b)
    }
    return b
  }

  private sweep(now: number) {
    this.swept = now
    for (const [name, b] of this.buckets) if (b.idle(now) && !b.dropping) this.buckets.delete(name)
  }
}
