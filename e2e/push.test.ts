import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser'
import { startAppServer } from './server'
import { api, holdSession, signedIn } from './session'
import {
  draftRecord,
  noInvites,
  seedPlayersIfEmpty,
  startPushStandIns,
  type PushStandIns,
} from '@tarnquill/server/test-kit'

let browser: Browser
let server: Awaited<ReturnType<typeof startAppServer>>
let services: PushStandIns

beforeAll(async () => {
  services = await startPushStandIns(fs.mkdtempSync(path.join(os.tmpdir(), 'push-e2e-')))
  ;[browser, server] = await Promise.all([launchBrowser(), startAppServer({}, { push: services.settings })])
  await seedPlayersIfEmpty(server.app.ctx)
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
  await services?.close()
})

const tag = Date.now() % 100000

/** What the tests reach of the push receiver's global scope. */
interface WorkerScope {
  registration: ServiceWorkerRegistration
  clients: object
  onnotificationclick: ((event: never) => void) | null
  onpushsubscriptionchange: ((event: never) => void) | null
}

/** The notifications the page's push receiver shows. */
const shown = (page: Page) =>
  page.evaluate(async () => {
    // `ready` stays pending until the page has an active worker, so a call made too early waits
    // instead of finding no registration.
    const registration = await navigator.serviceWorker.ready
    // Notification objects do not survive the way out of `evaluate`, so title and body are copied
    // into plain objects.
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }))
  })

describe('browser notifications', () => {
  it('a member who turned them on is told in the browser that it is their turn', async () => {
    const [boss, bea] = [await signedIn(server, `Pboss${tag}`), await signedIn(server, `Pbea${tag}`)]
    const call = (key: string, name: string, body: object) => api(server, name, key, body)
    const record = draftRecord({
      game_name: `Push ${tag}`,
      keeper_league: 0,
      sleeping_hrs_from: '00:00:00',
      sleeping_hrs_to: '00:00:00',
    })
    const { game_unique_id } = (await call(boss.key, 'new_draft', { ...record, ...noInvites, size: '1' }))
      .data
    await call(bea.key, 'join_game', { game_unique_id, team_name: `Bea ${tag}` })

    // bea opens her options for the draft and turns notifications on in this browser.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    await context.grantPermissions(['notifications'], { origin: server.url })
    const page = await holdSession(context, {
      ...bea,
      stored: { ...bea.stored, gameUniqueId: game_unique_id, gameName: record.game_name },
    })
    await page.goto(server.url + '/indraftoptions')
    await page.getByRole('button', { name: 'Notify me in this browser' }).click()
    // The receiver is installed; Chromium here reaches no push service of its own, so the
    // subscription the server gets is one at the Web Push stand-in, made with a browser's keys.
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration('/'))?.active), {
        timeout: 10_000,
      })
      .toBe(true)
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'Notifications' }).textContent(), {
        timeout: 10_000,
      })
      .toMatch(/^Notifications (are on|could not be turned on) in this browser\.$/)
    const browserKeys = services.subscribe()
    expect(
      (await call(bea.key, 'web_push_subscribe', { subscription: browserKeys.subscription })).status,
    ).toBe(true)

    // The draft starts and boss picks: bea goes on the clock.
    await call(boss.key, 'update_draft_state', { game_unique_id, draft_state: '1' })
    const teams = (await call(boss.key, 'get_draft_order', { game_unique_id })).data.participants_detail
    await call(boss.key, 'save_draft_order', {
      game_unique_id,
      draft_state: '2',
      participants_order: teams.map((t: { lineup_master_id: string; users: string }) => ({
        lineup_master_id: t.lineup_master_id,
        order: t.users === boss.user_name ? 1 : 2,
      })),
    })
    expect((await call(boss.key, 'draft_start', { game_unique_id, draft_state: '3' })).status).toBe(true)
    const player = await server.app.ctx.db
      .selectFrom('players')
      .select('player_unique_id')
      .where('position', '=', 'QB')
      .orderBy('rank_number')
      .executeTakeFirstOrThrow()
    const picked = await call(boss.key, 'save_pick', {
      game_unique_id,
      player_unique_id: player.player_unique_id,
      round_number: 1,
      pick_number: 1,
    })
    expect(picked.status).toBe(true)

    // The stand-in took the server's message and decrypted it with the subscription's keys.
    const onClock = () => services.web.find((w) => w.payload.data.kind === '5')
    await expect.poll(onClock, { timeout: 10_000 }).toBeTruthy()
    const message = onClock()!
    expect(message.endpoint).toBe(browserKeys.subscription.endpoint)
    expect(message.payload).toEqual({
      title: record.game_name,
      body: `You are on the clock with Bea ${tag}: round 1, pick 2.`,
      badge: null,
      data: { kind: '5', game_unique_id, game_name: record.game_name },
      tag: expect.stringMatching(/-5-1-2$/),
    })
    expect(services.refused).toEqual([])

    // The same payload delivered into Chromium's push receiver shows the notification.
    const cdp = await context.newCDPSession(page)
    const registered = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL === `${server.url}/`)
        if (ours) resolve(ours.registrationId)
      })
    })
    await cdp.send('ServiceWorker.enable')
    const registrationId = await registered
    const expected = [
      { title: record.game_name, body: `You are on the clock with Bea ${tag}: round 1, pick 2.` },
    ]
    // Chromium may drop a message delivered while the worker is still starting on a loaded machine;
    // a second one replaces the first (same tag), so exactly one notification is still expected.
    for (let attempt = 1; ; attempt++) {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: server.url,
        registrationId,
        data: JSON.stringify(message.payload),
      })
      try {
        await expect.poll(() => shown(page), { timeout: 8_000 }).toEqual(expected)
        break
      } catch (err) {
        if (attempt === 3) throw err
      }
    }

    // The push service replaces the subscription: the open tab hands the new one to the server
    // with its session, no new sign-in needed.
    const [worker] = context.serviceWorkers()
    const renewed = services.subscribe().subscription
    await worker.evaluate(async (subscription) => {
      const scope = self as unknown as WorkerScope
      let done: Promise<unknown> = Promise.resolve()
      scope.onpushsubscriptionchange!({
        newSubscription: { toJSON: () => subscription },
        oldSubscription: null,
        waitUntil: (p: Promise<unknown>) => (done = p),
      } as never)
      await done
    }, renewed)
    const endpoints = () =>
      server.app.ctx.db
        .selectFrom('push_devices')
        .select('token')
        .where('platform', '=', 'web')
        .execute()
        .then((rows) => rows.map((r) => r.token))
    await expect.poll(endpoints, { timeout: 10_000 }).toContain(renewed.endpoint)

    // A tap on it with the tab open: the tab comes to the Pick screen, where bea is on the clock.
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope
      const [notification] = await scope.registration.getNotifications()
      let done: Promise<unknown> = Promise.resolve()
      scope.onnotificationclick!({ notification, waitUntil: (p: Promise<unknown>) => (done = p) } as never)
      await done
    })
    await page.waitForURL(`${server.url}/mainDraft`, { timeout: 10_000 })
    expect(await shown(page)).toEqual([])

    // With no window open, a tap opens one that goes to the draft's screen: here the final rosters.
    await page.close()
    const opened = await worker.evaluate(
      async (notice) => {
        const scope = self as unknown as WorkerScope
        let address = ''
        // Only a real tap may open a window; this one records where it would go.
        Object.defineProperty(scope.clients, 'openWindow', {
          value: async (url: string) => void (address = url),
        })
        await scope.registration.showNotification(notice.game_name, { data: notice })
        const [notification] = await scope.registration.getNotifications()
        let done: Promise<unknown> = Promise.resolve()
        scope.onnotificationclick!({ notification, waitUntil: (p: Promise<unknown>) => (done = p) } as never)
        await done
        return address
      },
      { kind: '9', game_unique_id, game_name: record.game_name },
    )
    const cold = await context.newPage()
    await cold.goto(opened)
    await cold.waitForURL(`${server.url}/finalrosters`, { timeout: 10_000 })
    await expect
      .poll(() => cold.evaluate(() => localStorage.getItem('tarnQuill.gameUniqueId')))
      .toBe(JSON.stringify(game_unique_id))
    await context.close()
  })

  it('serves the push receiver from the root, never cached', async () => {
    // A worker's scope defaults to the folder it is served from, so the script has to sit at the
    // root to cover the whole app.
    const res = await fetch(`${server.url}/push-sw.js`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/)
    // `no-cache` makes the browser ask the server before reusing a stored copy, so a changed
    // receiver is not held back by an old one.
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(await res.text()).toContain("addEventListener('push'")
  })
})
