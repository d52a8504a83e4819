import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { execSync } from 'node:child_process'

const dist = path.resolve('app/dist')

/** Built bundle sizes: the JavaScript needed to show the first screen, and the whole app. */
export async function benchBundle(): Promise<void> {
  execSync('npm run build -w app', { stdio: 'ignore' })
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const assets = path.join(dist, 'assets')
  const js = fs.readdirSync(assets).filter((f) => f.endsWith('.js'))
  const gz = (f: string) => gzipSync(fs.readFileSync(path.join(assets, f))).length
  // The entry and what it preloads are what the browser fetches before the first screen draws;
  // the sign-in screen's own chunk is loaded by the router right after.
  const entry = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1])
  const login = js.filter((f) => /^(LoginView|login)/i.test(f))
  const first = [...new Set([...entry, ...login])]
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(
    `first screen (sign-in) JS, gzip: ${kb(first.reduce((s, f) => s + gz(f), 0))}  [${first.join(', ')}]`,
  )
  console.log(
    `whole app JS, gzip:              ${kb(js.reduce((s, f) => s + gz(f), 0))}  (${js.length} files)`,
  )
  console.log(`target: first screen at most 110 KB`)
}
