import fs from 'node:fs'
import path from 'node:path'
import { execSync } from 'node:child_process'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { startServerProcess } from '@tarnquill/server/test-kit'
import { launchBrowser } from '../../e2e/browser.js'

/**
 * The first screen on a mid-range phone, as Chromium itself counts it: the bytes each response
 * took on the wire (headers included), and when the sign-in form could first be used. Then the
 * first visit of the screens that follow: what each had to fetch and how long it kept the user
 * waiting. Network and CPU as a mid-range phone on a slow mobile network, cache off.
 */
const phone = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
}
const emulation = {
  cpuSlowdown: 4,
  /** 1.6 Mbps down, 750 kbps up, in bytes per second. */
  download: 1_600_000 / 8,
  upload: 750_000 / 8,
  latency: 150,
}
const RUNS = Number(process.env.FIRST_SCREEN_RUNS ?? 5)

interface Request {
  id: string
  url: string
  type: string
  /** Milliseconds since the page's time origin. */
  start: number
  bytes: number
  /** Of `bytes`, the response's status line and headers. */
  headers: number
  done: boolean
}

/** Every request of a page with its bytes on the wire, read from Chromium's network domain. */
async function watchNetwork(page: Page, cdp: CDPSession) {
  const requests = new Map<string, Request>()
  let origin = 0
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: emulation.latency,
    downloadThroughput: emulation.download,
    uploadThroughput: emulation.upload,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: emulation.cpuSlowdown })
  cdp.on('Network.requestWillBeSent', (e) => {
    // The document's request starts the page's clock.
    if (e.type === 'Document') origin = e.timestamp
    requests.set(e.requestId, {
      id: e.requestId,
      url: e.request.url,
      type: e.type ?? 'Other',
      start: (e.timestamp - origin) * 1000,
      bytes: 0,
      headers: 0,
      done: false,
    })
  })
  // Over HTTP/1.1, what has come in when the response starts is its status line and headers.
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.headers = e.response.encodedDataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { bytes: e.encodedDataLength, done: true })
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.done = true
  })
  // The live channel's upgrade and frames count too.
  const sockets = new Map<string, string>()
  cdp.on('Network.webSocketCreated', (e) => void sockets.set(e.requestId, e.url))
  cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
    requests.set(e.requestId, {
      id: e.requestId,
      url: sockets.get(e.requestId) ?? '',
      type: 'WebSocket',
      start: (e.timestamp - origin) * 1000,
      bytes: 0,
      headers: 0,
      done: true,
    })
  })
  cdp.on('Network.webSocketFrameReceived', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.bytes += e.response.payloadData.length
  })
  /** Resolves once nothing has been in flight for `quiet` ms. */
  async function idle(quiet = 1500): Promise<void> {
    let still = 0
    while (still < quiet) {
      await page.waitForTimeout(100)
      const busy = [...requests.values()].some((r) => !r.done)
      still = busy ? 0 : still + 100
    }
  }
  return { requests, idle }
}

// A string, not a function: the TypeScript loader would wrap a function's inner names with
// helpers the page does not have.
const shownScript = `
  window.shownAt = {}
  const wanted = new Set()
  const look = () => {
    for (const sel of wanted) {
      if (!document.querySelector(sel)) continue
      wanted.delete(sel)
      // The frame that draws it.
      requestAnimationFrame(() => (window.shownAt[sel] ??= performance.now()))
    }
  }
  window.watchFor = (sel) => {
    wanted.add(sel)
    look()
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true })
  window.watchFor('#userSignin button[type=submit]')
`

/** Records, in the page, when a selector's element is first there and painted. */
const markWhenShown = (context: BrowserContext) => context.addInitScript({ content: shownScript })

const shownAt = (page: Page, sel: string) =>
  page
    .waitForFunction((s) => (window as any).shownAt[s] as number, sel, { timeout: 60_000 })
    .then((h) => h.jsonValue())
const watchFor = (page: Page, sel: string) => page.evaluate((s) => (window as any).watchFor(s), sel)
const now = (page: Page) => page.evaluate(() => performance.now())

const kind = (r: Request) =>
  r.type === 'Script'
    ? 'JS'
    : r.type === 'Stylesheet'
      ? 'CSS'
      : r.type === 'Document'
        ? 'page'
        : r.type === 'WebSocket' || r.url.includes('/socket.io/')
          ? 'live'
          : r.type === 'Fetch' || r.type === 'XHR'
            ? 'API'
            : 'other'

/** Bytes by kind, e.g. "JS 30,120 B in 4". */
function breakdown(list: Request[]): string {
  const by = new Map<string, { bytes: number; n: number }>()
  for (const r of list) {
    const k = by.get(kind(r)) ?? { bytes: 0, n: 0 }
    by.set(kind(r), { bytes: k.bytes + r.bytes, n: k.n + 1 })
  }
  return [...by].map(([k, v]) => `${k} ${v.bytes.toLocaleString('en')} B in ${v.n}`).join(', ')
}
const total = (list: Request[]) => list.reduce((s, r) => s + r.bytes, 0)
const headerBytes = (list: Request[]) => list.reduce((s, r) => s + r.headers, 0)
const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return `${(s[0] / 1000).toFixed(2)}–${(s[s.length - 1] / 1000).toFixed(2)} s (median ${(s[s.length >> 1] / 1000).toFixed(2)} s)`
}

export interface FirstScreenFigures {
  firstBytes: number[]
  usable: number[]
  /** Per later screen: its wait after the tap, and the code it fetched on its first visit. */
  later: Record<string, { wait: number[]; code: number[] }>
}

/** One phone opening the sign-in screen, then Sign Up, then signing in to the dashboard. */
async function oneRun(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  base: string,
  user: { user_name: string; password: string },
  figures: FirstScreenFigures,
  print: boolean,
) {
  const context = await browser.newContext(phone)
  await markWhenShown(context)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const { requests, idle } = await watchNetwork(page, cdp)
  await page.goto(`${base}/login`, { waitUntil: 'commit' })
  const usable = await shownAt(page, '#userSignin button[type=submit]')
  await idle()
  const all = [...requests.values()]
  const first = all.filter((r) => r.start <= usable)
  const after = all.filter((r) => r.start > usable)
  figures.firstBytes.push(total(first))
  if (process.env.FIRST_SCREEN_LIST) console.log(`  run: ${total(first)} B, usable ${Math.round(usable)} ms`)
  figures.usable.push(usable)
  if (print) {
    console.log(
      `  first screen: ${total(first).toLocaleString('en')} B in ${first.length} requests: ${breakdown(first)}` +
        ` (headers ${headerBytes(first).toLocaleString('en')} B of it)`,
    )
    if (after.length) {
      console.log(
        `  then, in the background: ${total(after).toLocaleString('en')} B in ${after.length}: ${breakdown(after)}`,
      )
    }
    if (process.env.FIRST_SCREEN_LIST)
      for (const r of all)
        console.log(
          `    ${kind(r)} ${r.type} ${Math.round(r.start)} ms ${r.bytes} B (headers ${r.headers} B) ${r.url.replace(base, '')}`,
        )
    const icons = all.filter((r) => /favicon|icon/.test(r.url)).map((r) => new URL(r.url).pathname)
    console.log(`  icons fetched: ${icons.join(', ') || 'none'}`)
  }

  /** Taps, then times until the target is drawn; counts the code fetched on the way. */
  async function later(name: string, ready: string, tap: () => Promise<void>) {
    await watchFor(page, ready)
    const before = new Set(requests.keys())
    const at = await now(page)
    await tap()
    const drawn = await shownAt(page, ready)
    const fetched = [...requests.values()].filter(
      (r) => !before.has(r.id) && (kind(r) === 'JS' || kind(r) === 'CSS'),
    )
    const entry = (figures.later[name] ??= { wait: [], code: [] })
    entry.wait.push(drawn - at)
    entry.code.push(fetched.length)
    await idle(800)
  }
  await later('Sign Up (tap on "Sign Up")', '#registerUser', () =>
    page.getByRole('link', { name: 'Sign Up' }).click(),
  )
  await page.goBack()
  await page.locator('#userSignin').waitFor()
  await page.getByLabel('Username').fill(user.user_name)
  await page.getByLabel('Password').fill(user.password)
  await later('Dashboard (sign-in, server round trips included)', 'h1.dashboard-heading', () =>
    page.getByRole('button', { name: 'LogIn' }).click(),
  )
  await context.close()
}

/** The real server over one build, with a user to sign in as. */
async function serve(dist: string) {
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no web build in ${dist}`)
  const server = await startServerProcess({
    WEB_DIR: dist,
    LIVE_PORT: '0',
    DATABASE_URL: '',
    LIMIT_SIGNUP_PER_ADDRESS: '0',
    LIMIT_LOGIN_PER_ADDRESS: '0',
  })
  const user = { user_name: `Bench${Date.now() % 100000}`, password: 'secret12' }
  const signup = await fetch(`${server.url}/app/web_api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ...user,
      name: 'Bench User',
      email: `${user.user_name.toLowerCase()}@example.com`,
      country: 'US',
      state: 'TX',
    }),
  })
  if (!signup.ok) throw new Error(`sign-up answered ${signup.status}`)
  return { server, user }
}

function report(label: string, figures: FirstScreenFigures) {
  console.log(`${label}:`)
  console.log(
    `  first screen on the wire: ${Math.max(...figures.firstBytes).toLocaleString('en')} B at most ` +
      `(target: 61,440 B at most)`,
  )
  console.log(`  sign-in form usable after ${spread(figures.usable)} (target: 1.10 s at most)`)
  for (const [name, f] of Object.entries(figures.later)) {
    console.log(
      `  ${name}: drawn ${spread(f.wait)} after the tap; code fetched then: ${Math.max(...f.code)} files`,
    )
  }
}

/**
 * The build of this tree; with FIRST_SCREEN_BEFORE naming another build's folder (an older
 * tree's app/dist), that one too, run by turns with this one, so both meet the same load.
 */
export async function benchFirstScreen(): Promise<FirstScreenFigures> {
  execSync('npm run build -w app', { stdio: 'ignore' })
  const builds = [{ label: 'this build', dist: path.resolve('app/dist') }]
  if (process.env.FIRST_SCREEN_BEFORE)
    builds.unshift({ label: 'before', dist: path.resolve(process.env.FIRST_SCREEN_BEFORE) })
  const served = await Promise.all(builds.map((b) => serve(b.dist)))
  const browser = await launchBrowser()
  try {
    console.log(
      `phone ${phone.viewport.width}×${phone.viewport.height}, CPU ${emulation.cpuSlowdown}× slower, ` +
        `${(emulation.download * 8) / 1e6} Mbps down, ${emulation.latency} ms round trip, cache off; ${RUNS} runs`,
    )
    const figures = builds.map((): FirstScreenFigures => ({ firstBytes: [], usable: [], later: {} }))
    for (let i = 0; i < RUNS; i++) {
      for (const [k, { server, user }] of served.entries()) {
        if (i === 0) console.log(`${builds[k].label}, the first run:`)
        await oneRun(browser, server.url, user, figures[k], i === 0)
      }
    }
    builds.forEach((b, k) => report(b.label, figures[k]))
    return figures[figures.length - 1]
  } finally {
    await browser.close()
    await Promise.all(served.map(({ server }) => server.stop()))
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchFirstScreen()
