import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser'
import { holdSession, post, signedInAll, startedDraft, type SignedIn } from './session'
import { webDir } from '../scripts/web-build.mjs'
import {
  draftRecord,
  noInvites,
  noSleep,
  startServerProcess,
  type ServerProcess,
  connectLive,
  type LiveClient,
} from '@tarnquill/server/test-kit'

let browser: Browser
let server: ServerProcess
const peers: LiveClient[] = []

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startServerProcess({ WEB_DIR: webDir })])
})
afterAll(async () => {
  peers.forEach((p) => p.disconnect())
  await browser?.close()
  await server?.stop('SIGKILL')
})

const call = (name: string, key: string, body: object) =>
  post(`${server.url}/app/web_api/api/${name}`, { X_API_KEY: key, ...body })

/** The user on the clock picks the best-ranked player of a position. */
async function pick(user: SignedIn, game_unique_id: string, position: string) {
  const turn = await call('is_your_pick', user.key, { game_unique_id })
  expect(turn.data.is_your_current_pick).toBe(true)
  const list = await call('draft_landing_page_info', user.key, { game_unique_id, page: 0, position })
  const [first] = list.data.available_players
  const reply = await call('save_pick', user.key, {
    game_unique_id,
    player_unique_id: first.player_unique_id,
    round_number: String(turn.data.current_round_number),
    pick_number: String(turn.data.current_pick_number),
  })
  expect(reply.status, JSON.stringify(reply)).toBe(true)
}

/** Arrivals of an event, with their times. */
interface Heard {
  at: number
  payload: any
}

/**
 * A member on a 1.x-line client with its default reconnection, following the draft as our app
 * does: it sends `JoinDraft` on connecting and again whenever a lost connection comes back.
 */
function peer(user: SignedIn, game_unique_id: string) {
  const client = connectLive(server.port, { reconnectionDelay: 1000, reconnectionDelayMax: 5000 })
  peers.push(client)
  const joins: Heard[] = []
  const turns: Heard[] = []
  client.on('connect', () =>
    client.emit('JoinDraft', { game_unique_id, X_API_KEY: user.key, page: 0, position: 'All' }),
  )
  client.on('JoinDraftSucess', (payload) => joins.push({ at: Date.now(), payload }))
  client.on('NextUserTurn', (payload) => turns.push({ at: Date.now(), payload }))
  return { joins, turns }
}

/** A member's Chromium page on the Status screen, with the times its `JoinDraftSucess` frames arrived. */
async function statusPage(user: SignedIn, draft: { game_unique_id: string; game_name: string }) {
  const page: Page = await holdSession(browser, {
    ...user,
    stored: { ...user.stored, gameUniqueId: draft.game_unique_id, gameName: draft.game_name },
  })
  const joins: number[] = []
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (String(payload).includes('"JoinDraftSucess"')) joins.push(Date.now())
    }),
  )
  await page.goto(server.url + '/inDraft')
  await expect.poll(() => joins.length).toBe(1)
  return { page, joins }
}

const after = (times: number[], t: number) => times.find((x) => x >= t)
const pickerOf = (turn: Heard | undefined) => turn?.payload?.current_picker?.user_name

describe('a running draft across server restarts', () => {
  it('keeps a 1.x peer and a Status screen joined through SIGTERM and SIGKILL; the next turn moves the picker', async () => {
    const [cat, ann, bob] = await signedInAll(server, ['Cat', 'Ann', 'Bob'])
    const record = draftRecord({ game_name: 'Restarts', ...noSleep })
    const draft = await startedDraft(server, [cat, ann, bob], { ...record, ...noInvites })
    const { page, joins: pageJoins } = await statusPage(ann, draft)
    const bobs = peer(bob, draft.game_unique_id)
    await expect.poll(() => bobs.joins.length).toBe(1)
    await expect.poll(() => page.locator('.dr-facts').innerText()).toMatch(/Round: 1\s+Pick: 1/)

    const figures: string[] = []
    /** Stops the server, starts it on the same data, and waits for both members to be back in the room. */
    async function restart(signal: NodeJS.Signals) {
      const code = await server.stop(signal)
      expect(code).toBe(signal === 'SIGTERM' ? 0 : 'SIGKILL')
      await server.restart()
      const since = server.listeningAt
      await expect.poll(() => after(pageJoins, since), { timeout: 20000 }).toBeDefined()
      await expect
        .poll(
          () =>
            after(
              bobs.joins.map((j) => j.at),
              since,
            ),
          { timeout: 20000 },
        )
        .toBeDefined()
      figures.push(
        `${signal}: page ${after(pageJoins, since)! - since} ms, 1.x peer ${
          after(
            bobs.joins.map((j) => j.at),
            since,
          )! - since
        } ms`,
      )
    }

    // A deploy: Cat's pick, made on the new server, reaches both, and sends Ann to her pick screen.
    await restart('SIGTERM')
    await pick(cat, draft.game_unique_id, 'QB')
    await page.waitForURL('**/mainDraft')
    await expect.poll(() => pickerOf(bobs.turns.at(-1))).toBe(ann.user_name)
    await pick(ann, draft.game_unique_id, 'QB')
    await page.waitForURL('**/inDraft')
    await expect.poll(() => pickerOf(bobs.turns.at(-1))).toBe(bob.user_name)

    // A crash: Bob picks twice at the turn of the round, then it is Ann's turn again.
    await restart('SIGKILL')
    await pick(bob, draft.game_unique_id, 'QB')
    await expect.poll(() => bobs.turns.length).toBe(3)
    await pick(bob, draft.game_unique_id, 'RB')
    await page.waitForURL('**/mainDraft')
    await expect.poll(() => pickerOf(bobs.turns.at(-1))).toBe(ann.user_name)
    console.log(`From listening again to JoinDraftSucess: ${figures.join('; ')}`)
  })
})
