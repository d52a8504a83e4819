import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '../../..')

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })

describe('running out of file descriptors', () => {
  it('nearing the limit is reported with the limit and the setting, and the server goes on', async () => {
    const port = await freePort()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquill-fds-'))
    // The real server, given a small limit once started (loading its modules opens many files at
    // once), so a few hundred idle connections use it up.
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'serve'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LIVE_PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    server.stdout.on('data', (d: Buffer) => (out += d))
    server.stderr.on('data', (d: Buffer) => (out += d))
    const until = async (check: () => boolean, what: string) => {
      const end = Date.now() + 12000
      while (!check()) {
        if (Date.now() > end) throw new Error(`still waiting for ${what}:\n${out}`)
        await new Promise((r) => setTimeout(r, 20))
      }
    }
    const sockets: net.Socket[] = []
    try {
      await until(() => out.includes('is running at'), 'the server')
      execFileSync('prlimit', ['--pid', String(server.pid), '--nofile=128:128'])
      for (let i = 0; i < 200; i++) {
        const s = net.connect(port, '127.0.0.1')
        s.on('error', () => {})
        sockets.push(s)
      }
      await until(() => out.includes('file descriptors in use'), 'the report')
      expect(out).toMatch(/\d+ of 128 file descriptors in use.*ulimit -n/)
      for (const s of sockets) s.destroy()
      await new Promise((r) => setTimeout(r, 300))
      const r = await fetch(`http://127.0.0.1:${port}/app/web_api/auth/get_country_list`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      })
      expect(r.status).toBe(200)
      expect(server.exitCode).toBeNull()
    } finally {
      for (const s of sockets) s.destroy()
      server.kill('SIGKILL')
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
