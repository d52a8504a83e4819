import { execFileSync, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const repoDir = path.resolve(appDir, '..')
const LIVE_URL = 'https://live.tarnquill.test:4443'
const NATIVE = ['android', 'ios']

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  // The test runner's NODE_ENV ("test") would give a development build.
  const r = spawnSync(command, args, {
    cwd,
    env: { ...process.env, NODE_ENV: 'production', ...env },
    encoding: 'utf8',
  })
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`)
  return r.stdout
}

/** Every script of a built configuration, as one text. */
const scripts = (dir: string) =>
  fs
    .readdirSync(path.join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, 'assets', f), 'utf8'))
    .join('\n')

/** What the native builds make for themselves, never copied. */
const builtHere = /(^|\/)(build|\.gradle|Pods|DerivedData|xcuserdata)(\/|$)/

/** Every file under the native projects, ignored ones too, with its content's digest. */
function digest(dir: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const top of NATIVE) {
    const base = path.join(dir, top)
    if (!fs.existsSync(base)) continue
    for (const entry of fs.readdirSync(base, { recursive: true, withFileTypes: true })) {
      const file = path.join(entry.parentPath, entry.name)
      const rel = path.relative(dir, file)
      if (!entry.isFile() || builtHere.test(rel)) continue
      out[rel] = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex')
    }
  }
  return out
}

let copy: string
let phone: string
let web: string
let untouched: Record<string, string>

beforeAll(() => {
  untouched = digest(appDir)
  // The phone build exactly as a developer makes it (web assets, then synced into both native
  // projects), but in a copy: the developer's own projects never get this test's live address.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-build-'))
  copy = path.join(tmp, 'app')
  fs.mkdirSync(copy)
  for (const item of ['package.json', 'capacitor.config.ts', ...NATIVE]) {
    fs.cpSync(path.join(appDir, item), path.join(copy, item), {
      recursive: true,
      filter: (src) => !builtHere.test(path.relative(appDir, src)),
    })
  }
  // Laid out as in the repository, so the projects' paths to the plug-ins come out the same.
  fs.symlinkSync(path.join(repoDir, 'node_modules'), path.join(tmp, 'node_modules'), 'dir')
  run(
    'npx',
    ['vite', 'build', '--mode', 'mobile', '--outDir', path.join(copy, 'dist-mobile'), '--emptyOutDir'],
    appDir,
    {
      VITE_LIVE_URL: LIVE_URL,
    },
  )
  // Paths to the plug-ins are taken through the link, as they would be in the repository.
  run(process.execPath, [path.join(appDir, 'scripts', 'cap.mjs'), 'sync'], copy, {
    NODE_PRESERVE_SYMLINKS: '1',
  })
  phone = scripts(path.join(copy, 'dist-mobile'))
  const webDir = path.join(tmp, 'web')
  run('npx', ['vite', 'build', '--mode', 'desktop', '--outDir', webDir, '--emptyOutDir'], appDir, {
    VITE_LIVE_URL: LIVE_URL,
  })
  web = scripts(webDir)
}, 300_000)

describe('the phone build', () => {
  it.each([
    ['the push plug-in', /[`'"]PushNotifications[`'"]/, true],
    ['the splash screen plug-in', /[`'"]SplashScreen[`'"]/, true],
    ['the device plug-in', /[`'"]Device[`'"]/, true],
    ['the system browser plug-in', /[`'"]Browser[`'"]/, true],
    ['the fixed live-channel address', LIVE_URL, true],
    ['the lobby’s load-more button', 'Load More', false],
  ])('%s: in the phone build %s', (_what, text, inPhone) => {
    const holds = (bundle: string) => (typeof text === 'string' ? bundle.includes(text) : text.test(bundle))
    expect(holds(phone)).toBe(inPhone)
    // The web build differs exactly where the configurations do (both take the live address setting).
    if (text !== LIVE_URL) expect(holds(web)).toBe(!inPhone)
  })

  it.each([
    ['android', 'android/app/src/main/assets'],
    ['ios', 'ios/App/App'],
  ])('is synced into the %s project with the app’s settings', (_platform, assets) => {
    const dir = path.join(copy, assets)
    expect(fs.readFileSync(path.join(dir, 'public', 'index.html'), 'utf8')).toContain('<div id="app">')
    const config = JSON.parse(fs.readFileSync(path.join(dir, 'capacitor.config.json'), 'utf8'))
    expect(config).toMatchObject({
      appId: 'com.tarnquill.app',
      appName: 'Tarnquill',
      webDir: 'dist-mobile',
      plugins: {
        SplashScreen: { launchAutoHide: false },
        // In front, iOS shows no banner beside the app's own alert.
        PushNotifications: { presentationOptions: ['badge', 'sound'] },
      },
    })
  })

  it('changes no committed file of the native projects: they match the installed plug-ins', () => {
    const tracked = execFileSync('git', ['ls-files', '--', ...NATIVE], { cwd: appDir, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
    expect(tracked.length).toBeGreaterThan(20)
    const changed = tracked.filter(
      (f) => !fs.readFileSync(path.join(copy, f)).equals(fs.readFileSync(path.join(appDir, f))),
    )
    expect(changed).toEqual([])
  })

  it('leaves the developer’s own native projects, ignored assets included, as they were', () => {
    expect(digest(appDir)).toEqual(untouched)
  })
})
