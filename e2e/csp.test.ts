/*
 * Loads the app's screens one after another as a signed-in commissioner and fails if the browser
 * reports a breach of the content security policy. The setup brings a two-team draft all the way
 * to running through the API, so that the draft screens have something live to show. Breaches are
 * gathered in two ways, from an event listener inside the page and from console messages, and both
 * end in one list that must stay empty.
 */
import fs from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { api, browserAndServer, holdSession, signedIn, type SignedIn } from './session'
import { draftRecord, noInvites, seedPlayersIfEmpty } from '@tarnquill/server/test-kit'

const env = browserAndServer()
const call = (name: string, key: string, body: object) => api(env.server, name, key, body)

// Every screen the app has, read from its table of screen states.
const paths = [
  ...fs
    .readFileSync(new URL('../app/src/shell/states.ts', import.meta.url), 'utf8')
    .matchAll(/\['(?:anon|user)\.[^']+', '(\/[^']*)'/g),
].map((m) => m[1])

let boss: SignedIn
let gameUniqueId: string
// The calls depend on one another: the guest can join only once the draft's id is known, and the
// order is built from the teams that have joined. Size '1' counts the seats besides the
// commissioner's.
beforeAll(async () => {
  await seedPlayersIfEmpty(env.server.app.ctx)
  const tag = Date.now() % 100000
  boss = await signedIn(env.server, `Csp${tag}`)
  const guest = await signedIn(env.server, `Guest${tag}`)
  const made = await call('new_draft', boss.key, {
    ...draftRecord({
      game_name: `Policy ${tag}`,
      keeper_league: 0,
      sleeping_hrs_from: '00:00:00',
      sleeping_hrs_to: '00:00:00',
    }),
    ...noInvites,
    size: '1',
  })
  gameUniqueId = made.data.game_unique_id
  await call('join_game', guest.key, { game_unique_id: gameUniqueId, team_name: `Team ${guest.user_name}` })
  await call('update_draft_state', boss.key, { game_unique_id: gameUniqueId, draft_state: '1' })
  const teams = (await call('get_draft_order', boss.key, { game_unique_id: gameUniqueId })).data
    .participants_detail
  await call('save_draft_order', boss.key, {
    game_unique_id: gameUniqueId,
    draft_state: '2',
    participants_order: teams.map((t: { lineup_master_id: string }, i: number) => ({
      lineup_master_id: t.lineup_master_id,
      order: i + 1,
    })),
  })
  await call('draft_start', boss.key, { game_unique_id: gameUniqueId, draft_state: '3' })
})

describe('the content security policy', () => {
  it('covers the walk through every screen, the live channel included, without one violation', async () => {
    // Guards the pattern that reads the table. If it stopped matching, the loop below would visit
    // nothing and the test would pass without checking anything.
    expect(paths.length).toBeGreaterThan(40)
    const player = await env.server.app.ctx.db
      .selectFrom('players')
      .select('player_unique_id')
      .executeTakeFirstOrThrow()
    // The draft and player ids are spread in after the session's own values, so they win over
    // stored ones of the same name.
    const page = await holdSession(env.browser, {
      ...boss,
      stored: {
        ...boss.stored,
        gameUniqueId,
        gameName: 'Policy',
        ifCommish: '1',
        playerId: player.player_unique_id,
      },
    })
    const violations: string[] = []
    // An init script runs in every new document before the page's own scripts, so early breaches
    // are heard too. Each navigation starts with a fresh window, which is why the list is
    // collected before the next `goto`.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const w = window as unknown as { cspViolations?: string[] }
        ;(w.cspViolations ??= []).push(
          `${e.violatedDirective} blocked ${e.blockedURI} at ${location.pathname}`,
        )
      })
    })
    page.on('console', (msg) => {
      if (/content security policy/i.test(msg.text())) violations.push(msg.text())
    })
    let liveSockets = 0
    page.on('websocket', () => liveSockets++)

    for (const path of paths) {
      const response = await page.goto(env.server.url + path)
      expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
      await page.waitForLoadState('networkidle')
      // The array exists only after a first breach, hence the fallback to an empty one.
      violations.push(
        ...((await page.evaluate(() => (window as { cspViolations?: string[] }).cspViolations)) ?? []),
      )
    }
    expect(violations).toEqual([])
    // The status and pick screens joined the draft over the live channel, which the policy let through.
    expect(liveSockets).toBeGreaterThan(0)
    await page.close()
  })
})
