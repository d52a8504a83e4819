// Builds the web configuration when its build is missing or older than any of its sources.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const webDir = path.join(root, 'app', 'dist')
const sources = [
  'app/src',
  'app/index.html',
  'app/vite.config.ts',
  'app/precompress.ts',
  'app/public',
  'wire/src',
  'package-lock.json',
]

function newest(p) {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  return Math.max(0, ...fs.readdirSync(p).map((f) => newest(path.join(p, f))))
}

/**
 * `outDir` and `env` make a build of its own with other build settings (a test's), kept apart
 * from the one `npm start` serves.
 */
export function ensureWebBuild({ quiet = false, outDir = webDir, env = {} } = {}) {
  const built = path.join(outDir, 'index.html')
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0
  const sourcesAt = Math.max(...sources.map((s) => newest(path.join(root, s))))
  if (builtAt >= sourcesAt) return
  if (!quiet) console.log('Building the web configuration...')
  const args = outDir === webDir ? [] : ['--', '--outDir', outDir]
  const r = spawnSync('npm', ['run', 'build', '-w', 'app', ...args], {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
    env: { ...process.env, ...env },
  })
  if (r.status !== 0) {
    throw new Error(`building the web configuration failed:\n${r.stdout ?? ''}${r.stderr ?? ''}`)
  }
}
