import { describe, expect, it } from 'vitest'
import { FifoLock } from './sqlite-driver.js'

/** Synchronous work, as better-sqlite3 does it. */
const busy = (ms: number) => {
  const until = performance.now() + ms
  while (performance.now() < until);
}

describe('the SQLite connection lock', () => {
  it('serves waiters in arrival order, one holder at a time', async () => {
    const lock = new FifoLock()
    const order: number[] = []
    let holders = 0
    await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        await lock.lock()
        expect(++holders).toBe(1)
        order.push(i)
        busy(0.1)
        await Promise.resolve()
        holders--
        lock.unlock()
      }),
    )
    expect(order).toEqual(Array.from({ length: 200 }, (_, i) => i))
  })

  it('lets timers run while a backlog of synchronous work drains', async () => {
    const lock = new FifoLock()
    let ticks = 0
    const timer = setInterval(() => ticks++, 1)
    // 400 ms of work queued at once: a lock that hands over within one turn of the loop never lets it run.
    await Promise.all(
      Array.from({ length: 400 }, async () => {
        await lock.lock()
        busy(1)
        lock.unlock()
      }),
    )
    clearInterval(timer)
    expect(ticks).toBeGreaterThan(0)
  })
})
