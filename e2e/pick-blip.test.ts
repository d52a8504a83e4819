/*
 * Runs the server as a process of its own, so that it can be stopped and restarted in the middle
 * of a pick. A browser page confirms the pick while the server is down, must hold it, and must
 * deliver it after the restart. The draft log, read over the API, then shows what was saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  draftRecord,
  noInvites,
  noSleep,
  startServerProcess,
  type ServerProcess,
} from '@tarnquill/server/test-kit'
import { launchBrowser } from './browser'
import { holdSession, post, signedInAll, startedDraft } from './session'
import { webDir } from '../scripts/web-build.mjs'

let browser: Browser
let server: ServerProcess
beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startServerProcess({ WEB_DIR: webDir })])
})
afterAll(async () => {
  // Setup may have failed before either was assigned, hence the optional calls.
  await browser?.close()
  await server?.stop('SIGKILL')
})

describe('a pick confirmed while the server restarts', () => {
  it('shows "Sending your pick…", is sent again once the server is back, and is made once', async () => {
    const [ann, bob, cat] = await signedInAll(server, ['Ann', 'Bob', 'Cat'])
    const record = draftRecord({ game_name: 'Blip', ...noSleep })
    const draft = await startedDraft(server, [ann, bob, cat], { ...record, ...noInvites })
    // The draft's id and name are stored beforehand, so the page can open the pick screen
    // directly.
    const page = await holdSession(browser, {
      ...ann,
      stored: { ...ann.stored, gameUniqueId: draft.game_unique_id, gameName: draft.game_name },
    })
    await page.goto(server.url + '/mainDraft')
    const pickButton = page.getByRole('button', { name: /^Pick / }).first()
    await pickButton.waitFor()
    const name = (await pickButton.getAttribute('aria-label'))!.replace(/^Pick /, '')
    await pickButton.click()
    // The dialog must be open before the server stops; only the confirmation itself meets a dead
    // server.
    await page.getByRole('button', { name: 'Yes' }).waitFor()

    // The server goes down just as the member confirms.
    expect(await server.stop('SIGTERM')).toBe(0)
    await page.getByRole('button', { name: 'Yes' }).click()
    await page.getByText('Sending your pick…').waitFor()
    expect(page.url()).toMatch(/\/mainDraft$/)

    await server.restart()
    await page.waitForURL('**/inDraft', { timeout: 20000 })
    // Read with Bob's key, so the pick is seen as another member sees it.
    const log = await post(`${server.url}/app/web_api/api/get_user_draft_log`, {
      X_API_KEY: bob.key,
      game_unique_id: draft.game_unique_id,
      round: '1',
    })
    // Entries without a player name are dropped. Matching a one-element list then fails on a lost
    // pick and on a second one alike.
    const made = log.data.draft_log.filter((e: { full_name?: string }) => e.full_name)
    expect(made).toEqual([
      expect.objectContaining({ pick_number: 1, user_name: ann.user_name, full_name: name }),
    ])
    // The Status screen follows the draft on once the live channel is back too.
    await expect
      .poll(() => page.locator('.dr-block').first().innerText(), { timeout: 20000 })
      .toContain(bob.user_name)
  })
})
