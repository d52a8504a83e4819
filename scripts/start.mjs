// `npm start`: build the web configuration when its build is missing or older than its sources,
// then run the draft server (which migrates and seeds its database) serving the app, the API and
// the live channel.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const built = path.join(root, 'app', 'dist', 'index.html')
const sources = [
  'app/src',
  'app/index.html',
  'app/vite.config.ts',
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

const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0
const sourcesAt = Math.max(...sources.map((s) => newest(path.join(root, s))))
if (builtAt < sourcesAt) {
  console.log('Building the web configuration...')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx')
const server = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts'), 'serve', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR || path.join(root, 'app', 'dist') },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
