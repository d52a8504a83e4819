// `npm start`: build the web configuration when its build is missing or stale, then run the draft
// server (which migrates and seeds its database) serving the app, the API and the live channel.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { ensureWebBuild, root, webDir } from './web-build.mjs'

try {
  ensureWebBuild()
} catch (err) {
  console.error(err.message)
  process.exit(1)
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx')
const server = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts'), 'serve', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR || webDir },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
