import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { execSync, spawn } from 'node:child_process'

const dist = path.resolve('app/dist')

interface Chunk {
  file: string
  name?: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/** One GET as a browser sends it; the bytes as they came over the wire. */
function fetchRaw(url: string, acceptEncoding: string) {
  return new Promise<{ status: number; encoding: string; bytes: number; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const body = Buffer.concat(chunks)
          resolve({
            status: res.statusCode ?? 0,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            bytes: body.length,
            body,
          })
        })
      })
      .on('error', reject)
  })
}

/** The real server (`serve`) over the build, in a process of its own; resolves with its address. */
async function startServer(): Promise<{ base: string; stop(): void }> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tq-bench-bundle-'))
  const proc = spawn(path.resolve('node_modules/.bin/tsx'), ['server/src/main.ts', 'serve'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LIVE_PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: dist,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    proc.stdout!.on('data', (d: Buffer) => d.toString().includes('is running at') && resolve())
    proc.on('exit', (code) => reject(new Error(`the server stopped (${code}) before it was ready`)))
  })
  return {
    base: `http://127.0.0.1:${port}`,
    stop() {
      proc.kill('SIGTERM')
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The sign-in screen as the browser gets it: the bytes the running server sends for the page and
 * every script and stylesheet it loads (the entry, its preloads and the sign-in view's chunk with
 * its imports), beside the gzip sizes of the build's JavaScript.
 */
export async function benchBundle(): Promise<void> {
  execSync('npm run build -w app', { stdio: 'ignore' })
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >
  const gz = (file: string) => gzipSync(fs.readFileSync(path.join(dist, file))).length
  // A chunk and, transitively, the chunks it imports statically: what the browser must load for it.
  const closure = (keys: string[], seen = new Set<string>()): Set<string> => {
    for (const key of keys) {
      if (seen.has(key) || !manifest[key]) continue
      seen.add(key)
      closure(manifest[key].imports ?? [], seen)
    }
    return seen
  }
  const entry = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  // The sign-in view, or the chunks the start-up loads beside the entry: the app's frame and the
  // sign-in screen (named in the build's chunk groups).
  const login = Object.keys(manifest).filter(
    (k) => /LoginView\.vue$/.test(k) || ['app', 'signin'].includes(manifest[k].name ?? ''),
  )
  if (login.length === 0) console.log('(no sign-in view found: counting the entry alone)')
  const chunks = [...closure([...entry, ...login])].map((k) => manifest[k])
  const firstJs = chunks.map((c) => c.file)
  const firstCss = [...new Set(chunks.flatMap((c) => c.css ?? []))]
  const all = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
  const sum = (files: string[]) => files.reduce((s, f) => s + gz(f), 0)

  const server = await startServer()
  try {
    // What the page itself names (entry script, preloads, stylesheets), then the sign-in chunk's files.
    const page = await fetchRaw(`${server.base}/login`, 'br, gzip')
    if (page.status !== 200) throw new Error(`the sign-in page answered ${page.status}`)
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
    const named = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1])
    const files = [...new Set([...named, ...firstJs, ...firstCss])]
    const sent = { js: 0, css: 0, raw: 0 }
    const encodings = new Set<string>()
    for (const f of files) {
      const r = await fetchRaw(`${server.base}/${f}`, 'br, gzip')
      if (r.status !== 200) throw new Error(`${f} answered ${r.status}`)
      encodings.add(r.encoding)
      sent[f.endsWith('.css') ? 'css' : 'js'] += r.bytes
      sent.raw += fs.statSync(path.join(dist, f)).size
    }
    const cssGz = firstCss.reduce((s, f) => s + gz(f), 0)
    console.log(
      `sign-in screen as sent (Accept-Encoding: br, gzip; sent as ${[...encodings].join(', ')}): ` +
        `${kb(page.bytes + sent.js + sent.css)} in ${files.length + 1} responses: page ${kb(page.bytes)}, ` +
        `JS ${kb(sent.js)}, CSS ${kb(sent.css)} (uncompressed: ${kb(sent.raw + fs.statSync(path.join(dist, 'index.html')).size)})`,
    )
    console.log(
      `sign-in screen in the build, gzip: JS ${kb(sum(firstJs))} in ${firstJs.length} files ` +
        `(target: 110 KB at most), CSS ${kb(cssGz)} in ${firstCss.length} files`,
    )
  } finally {
    server.stop()
  }
  console.log(`whole app JS, gzip: ${kb(sum(all))} in ${all.length} files`)
}

if (import.meta.url === `file://${process.argv[1]}`) await benchBundle()
