import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { startServerProcess } from '../testing/server-process.js'

describe('running out of file descriptors', () => {
  it('nearing the limit is reported with the limit and the setting, and the server goes on', async () => {
    // The real server, given a small limit once started (loading its modules opens many files at
    // once), so a few hundred idle connections use it up.
    const server = await startServerProcess({ LIVE_PORT: '0' })
    const { port } = server
    const out = () => server.output()
    const until = async (check: () => boolean, what: string) => {
      const end = Date.now() + 12000
      while (!check()) {
        if (Date.now() > end) throw new Error(`still waiting for ${what}:\n${out()}`)
        await new Promise((r) => setTimeout(r, 20))
      }
    }
    const sockets: net.Socket[] = []
    try {
      execFileSync('prlimit', ['--pid', String(server.pid()), '--nofile=128:128'])
      for (let i = 0; i < 200; i++) {
        const s = net.connect(port, '127.0.0.1')
        s.on('error', () => {})
        sockets.push(s)
      }
      await until(() => out().includes('file descriptors in use'), 'the report')
      expect(out()).toMatch(/\d+ of 128 file descriptors in use.*ulimit -n/)
      for (const s of sockets) s.destroy()
      await new Promise((r) => setTimeout(r, 300))
      const r = await fetch(`http://127.0.0.1:${port}/app/web_api/auth/get_country_list`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      })
      expect(r.status).toBe(200)
      // Still running: the kill ends it, rather than finding it exited.
      expect(await server.stop('SIGKILL')).toBe('SIGKILL')
    } finally {
      for (const s of sockets) s.destroy()
      await server.stop('SIGKILL')
      fs.rmSync(server.dataDir, { recursive: true, force: true })
    }
  })
})
