import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { draftRecord, noInvites, seedPlayersIfEmpty } from '@tarnquill/server/test-kit'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startAppServer } from './server'
import { api, holdSession, signedInAll, startedDraft, type SignedIn } from './session'

/**
 * A TCP relay in front of the server that can stall: while stalled it reads nothing from either
 * side, so nothing is lost and nothing is dropped, and everything sent meanwhile arrives at once
 * when it forwards again, as on a network that stalls without breaking.
 */
function stallingRelay(target: () => number) {
  const pairs: net.Socket[][] = []
  let stalled = false
  const relay = net.createServer((client) => {
    const upstream = net.connect(target(), '127.0.0.1')
    client.pipe(upstream)
    upstream.pipe(client)
    const close = () => (client.destroy(), upstream.destroy())
    client.on('error', close)
    upstream.on('error', close)
    pairs.push([client, upstream])
    if (stalled) [client, upstream].forEach((s) => s.pause())
  })
  return {
    listen: () =>
      new Promise<string>((resolve) =>
        relay.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(relay.address() as net.AddressInfo).port}`),
        ),
      ),
    stall() {
      stalled = true
      pairs.flat().forEach((s) => s.pause())
    },
    flow() {
      stalled = false
      pairs.flat().forEach((s) => s.resume())
    },
    close: () => (pairs.flat().forEach((s) => s.destroy()), relay.close()),
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const seconds = (hms: string) => hms.split(':').reduce((t, part) => t * 60 + Number(part), 0)

/** The time the Status screen shows, in seconds. */
async function shown(page: Page): Promise<number> {
  const parts = await page.locator('.dr-clock-digits').allInnerTexts()
  return parts.length === 3 ? seconds(parts.join(':')) : NaN
}

const tag = Date.now() % 100000
let order: SignedIn[]
let draft: { game_unique_id: string; game_name: string }
// The server runs on the real clock: what a page shows is held against what the server says. Its
// live channel takes pages served through the relay too.
const env = {} as { browser: Browser; server: Awaited<ReturnType<typeof startAppServer>> }
const relay = stallingRelay(() => Number(new URL(env.server.url).port))
let relayed: string
beforeAll(async () => {
  relayed = await relay.listen()
  ;[env.browser, env.server] = await Promise.all([
    launchBrowser(),
    startAppServer({}, { appOrigins: [relayed] }),
  ])
  await seedPlayersIfEmpty(env.server.app.ctx)

  order = await signedInAll(env.server, ['Cat', 'Bob', 'Dan', 'Eve', 'Fay', 'Ann'], tag)
  draft = await startedDraft(env.server, order, {
    ...draftRecord({ game_name: `Clock ${tag}`, sleeping_hrs_from: '00:00:00', sleeping_hrs_to: '00:00:00' }),
    ...noInvites,
  })
})

/** The server's time left on the current pick, in seconds, as a member asks it now. */
async function serverTime(): Promise<number> {
  const r = await api(env.server, 'is_your_pick', order[5].key, { game_unique_id: draft.game_unique_id })
  return seconds(r.data.remaining_time)
}

/** Whoever is on the clock picks the best-ranked player, over HTTP straight to the server. */
async function nextPick() {
  const { game_unique_id } = draft
  for (const m of order) {
    const turn = await api(env.server, 'is_your_pick', m.key, { game_unique_id })
    if (!turn.data.is_your_current_pick) continue
    const list = await api(env.server, 'draft_landing_page_info', m.key, {
      game_unique_id,
      page: 0,
      position: 'QB',
    })
    const r = await api(env.server, 'save_pick', m.key, {
      game_unique_id,
      player_unique_id: list.data.available_players[0].player_unique_id,
      round_number: String(turn.data.current_round_number),
      pick_number: String(turn.data.current_pick_number),
    })
    expect(r.status, JSON.stringify(r)).toBe(true)
    return
  }
  throw new Error('nobody is on the clock')
}

/** The shown time settles within a second of the server's. */
async function inStep(page: Page) {
  await expect
    .poll(async () => Math.abs((await shown(page)) - (await serverTime())), { timeout: 8000 })
    .toBeLessThanOrEqual(1)
}

/** Ann, last in the order, follows the draft on her Status screen. */
async function watching(origin: string, setUp?: (page: Page) => Promise<void>) {
  const page = await holdSession(env.browser, {
    ...order[5],
    stored: { ...order[5].stored, gameUniqueId: draft.game_unique_id, gameName: draft.game_name },
  })
  await setUp?.(page)
  await page.goto(origin + '/inDraft')
  await expect.poll(() => shown(page)).toBeGreaterThan(0)
  return page
}

afterAll(async () => {
  relay.close()
  await env.browser?.close()
  await env.server?.close()
})

describe('the countdown a member sees is the server time', () => {
  it('after the live connection stalled while turns went by', async () => {
    const page = await watching(relayed)
    await inStep(page)
    relay.stall()
    await nextPick()
    await sleep(5000)
    await nextPick()
    // The last turn was sent 5 s before the network forwards again.
    await sleep(5000)
    relay.flow()
    await expect.poll(() => page.locator('main').innerText()).toContain(`Round: 1`)
    await expect.poll(() => page.locator('.dr-block').first().innerText()).toContain(order[2].user_name)
    await inStep(page)
    await page.close()
  })

  it('with the device clock five minutes ahead', async () => {
    const page = await watching(env.server.url, (p) => p.clock.install({ time: Date.now() + 5 * 60_000 }))
    await inStep(page)
    await nextPick()
    await inStep(page)
    await sleep(3000)
    await inStep(page)
    await page.close()
  })

  it('after the page was frozen for 20 s while a turn went by', async () => {
    const page = await watching(env.server.url)
    await inStep(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
    await nextPick()
    await sleep(20_000)
    await cdp.send('Page.setWebLifecycleState', { state: 'active' })
    await inStep(page)
    await page.close()
  })
})
