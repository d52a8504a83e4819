import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { execSync } from 'node:child_process'

const dist = path.resolve('app/dist')

interface Chunk {
  file: string
  imports?: string[]
  isEntry?: boolean
}

/** Built bundle sizes: the JavaScript needed to show the sign-in screen, and the whole app. */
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
  const login = Object.keys(manifest).filter((k) => /LoginView\.vue$/.test(k))
  const first = [...closure([...entry, ...login])]
    .map((k) => manifest[k].file)
    .filter((f) => f.endsWith('.js'))
  const all = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const sum = (files: string[]) => files.reduce((s, f) => s + gz(f), 0)
  if (login.length === 0) console.log('(no sign-in view found: counting the entry alone)')
  console.log(
    `first screen (sign-in) JS, gzip: ${kb(sum(first))} in ${first.length} files (target: 110 KB at most)`,
  )
  console.log(`whole app JS, gzip:              ${kb(sum(all))} in ${all.length} files`)
}
