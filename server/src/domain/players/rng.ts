/** A small seeded generator (mulberry32): the same seed always yields the same sequence. */
export class Rng {
  private state: number

  constructor(seed: number) {
    // Coerces to an unsigned 32-bit integer, so a seed of -1 starts at 4294967295 and fractions
    // are dropped.
    this.state = seed >>> 0
  }

  /** Uniform in [0, 1). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0)
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  int(min: number, max: number): number {
    // Both ends are inclusive: int(1, 6) with a draw of 0.99 gives 1 + floor(5.94) = 6.
    return min + Math.floor(this.next() * (max - min + 1))
  }

  chance(p: number): boolean {
    return this.next() < p
  }

  pick<T>(items: readonly T[]): T {
    // An empty list yields undefined despite the return type.
    return items[Math.floor(this.next() * items.length)]
  }

  /** Normally distributed (Box-Muller). */
  normal(mean = 0, sd = 1): number {
    // Shifts the draw into (0, 1], since log(0) would make the result infinite.
    const u = 1 - this.next()
    const v = this.next()
    return mean + sd * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v)
  }

  shuffle<T>(items: readonly T[]): T[] {
    const out = [...items]
    // Fisher-Yates on the copy, leaving the caller's list untouched.
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1))
      ;[out[i], out[j]] = [out[j], out[i]]
    }
    return out
  }
}
