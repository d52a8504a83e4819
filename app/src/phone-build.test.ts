import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const LIVE_URL = 'https://live.tarnquill.test:4443'

function run(args: string[], env: Record<string, string> = {}) {
  // The test runner's NODE_ENV ("test") would give a development build.
  const r = spawnSync('npm', args, {
    cwd: appDir,
    env: { ...process.env, NODE_ENV: 'production', ...env },
    encoding: 'utf8',
  })
  if (r.status !== 0) throw new Error(`npm ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`)
  return r.stdout
}

/** Every script of a built configuration, as one text. */
const scripts = (dir: string) =>
  fs
    .readdirSync(path.join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, 'assets', f), 'utf8'))
    .join('\n')

let phone: string
let web: string
let nativeBefore: string

/** The native projects' changes against the commit, as git lists them. */
const nativeChanges = () =>
  execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: appDir, encoding: 'utf8' })

beforeAll(() => {
  nativeBefore = nativeChanges()
  // The phone build exactly as a developer makes it: web assets, then copied into both native projects.
  run(['run', 'build:mobile'], { VITE_LIVE_URL: LIVE_URL })
  phone = scripts(path.join(appDir, 'dist-mobile'))
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'))
  run(['exec', '--', 'vite', 'build', '--mode', 'desktop', '--outDir', webDir, '--emptyOutDir'], {
    VITE_LIVE_URL: LIVE_URL,
  })
  web = scripts(webDir)
}, 180_000)

describe('the phone build', () => {
  it.each([
    ['the push plug-in', /[`'"]PushNotifications[`'"]/, true],
    ['the splash screen plug-in', /[`'"]SplashScreen[`'"]/, true],
    ['the device plug-in', /[`'"]Device[`'"]/, true],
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
    const dir = path.join(appDir, assets)
    expect(fs.readFileSync(path.join(dir, 'public', 'index.html'), 'utf8')).toContain('<div id="app">')
    const config = JSON.parse(fs.readFileSync(path.join(dir, 'capacitor.config.json'), 'utf8'))
    expect(config).toMatchObject({
      appId: 'com.tarnquill.app',
      appName: 'Tarnquill',
      webDir: 'dist-mobile',
      plugins: {
        SplashScreen: { launchAutoHide: false },
        PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
      },
    })
  })

  it('leaves the committed native projects as they were: they match the installed plug-ins', () => {
    expect(nativeChanges()).toBe(nativeBefore)
  })
})
