/** The server's one source of "now", so that tests can move time by hand. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that stands still until told to move. */
export class ManualClock implements Clock {
  constructor(private t = Date.parse('2026-09-01T12:00:00Z')) {}
  now() {
    return this.t
  }
  advance(ms: number) {
    this.t += ms
  }
  set(t: number) {
    this.t = t
  }
}
