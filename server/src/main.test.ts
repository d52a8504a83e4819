import net from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, startServerProcess } from './test/server-process.js'

const held: net.Server[] = []
afterAll(() => held.forEach((s) => s.close()))

describe('serve', () => {
  it('exits non-zero, saying why, when its second live port is taken', async () => {
    const port = await freePort()
    const taken = net.createServer()
    held.push(taken)
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve))
    await expect(startServerProcess({ LIVE_PORT: String(port) })).rejects.toThrow(
      new RegExp(
        `exited with 1:[\\s\\S]*The live channel cannot listen on port ${port}: the port is in use\\.`,
      ),
    )
  })
})
