/*
 * Plays a whole mock draft in Chromium with one person and three bots, from creating it to its
 * completed entry in the list, then checks in the database who made each pick. The steps form a
 * single path through the screens, each waiting for the address it leads to before the next
 * begins.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { draftingBrowserAndServer, signedIn } from './session'
import { createDraftPage, fillMockGeneral } from './create-draft-steps'

// Bots pause most of a second, so that the status screen shows each of their picks come in.
const { env, tag } = draftingBrowserAndServer({}, { botPickDelayMs: { min: 700, max: 1200 } })
const facts = (page: Page) => page.locator('.dr-facts').innerText()

/** Picks the first player the list offers, on the position tab given. */
async function pickFirst(page: Page, tab?: string) {
  // Waiting for the pick screen first and for the status screen last lets two calls follow each
  // other directly when the snake gives the commissioner two turns in a row.
  await page.waitForURL('**/mainDraft')
  if (tab) await page.getByRole('tab', { name: tab, exact: true }).click()
  const pick = page.getByRole('button', { name: /^Pick / }).first()
  // `first()` narrows the match to one button at most, so the count goes from 0 to 1 when the list
  // has a player to offer.
  await expect.poll(() => pick.count()).toBe(1)
  await pick.click()
  await page.getByRole('dialog', { name: 'Confirm Pick' }).getByRole('button', { name: 'Yes' }).click()
  await page.waitForURL('**/inDraft')
}

describe('practising alone against bots, in Chromium', () => {
  it('creates a 4-team mock, fills it with bots, orders and starts it, and drafts with them to the end', async () => {
    const boss = await signedIn(env.server, `Solo${tag}`)
    const page = await createDraftPage(env.browser, env.server.url, boss)
    const name = `Practice ${tag}`

    await fillMockGeneral(page, name, 'Solo Stars')
    await page.getByRole('button', { name: 'Next' }).click()
    await page.waitForURL('**/createdraftlineup')
    // One quarterback and two bench places give three rounds, so four teams make twelve picks.
    await page.getByLabel('QB', { exact: true }).fill('1')
    await page.getByLabel('BENCH', { exact: true }).fill('2')
    await page.getByRole('button', { name: 'Next' }).click()
    await page.waitForURL('**/createdraftinvite')
    await page.getByRole('button', { name: 'Submit' }).click()
    await page.waitForURL('**/draft-commissioner')

    await page.getByRole('button', { name: `1/4 Mock ${name}` }).click()
    await page.waitForURL('**/pre-draft-commissioner')
    await page.getByRole('button', { name: 'Fill with bots' }).click()
    await page.waitForURL('**/draft-congratulations')
    await page.getByRole('button', { name: 'Set Draft Order' }).click()
    await page.waitForURL('**/set-draft-order')
    await expect.poll(() => page.locator('.po-team').allTextContents()).toHaveLength(4)
    const teams = await page.locator('.po-team').allTextContents()
    // Drops a trailing part in brackets from each name. The commissioner must come first here,
    // since the turns played below follow from that place.
    expect(teams.map((t) => t.replace(/ \(.*\)$/, ''))).toEqual(['Solo Stars', 'Bot 1', 'Bot 2', 'Bot 3'])
    await page.getByRole('button', { name: 'Start Draft' }).click()
    await page.getByRole('dialog', { name: 'Draft Start' }).getByRole('button', { name: 'Yes' }).click()

    // A snake draft: the commissioner picks 1.01, 2.04 and 3.01; the bots the slots between.
    await pickFirst(page, 'QB')
    await expect.poll(() => facts(page)).toMatch(/Round: 1\s+Pick: 2/)
    await expect.poll(() => page.locator('.dr-block').first().innerText()).toContain('Bot 1')
    // Three bot picks lie between 1.01 and 2.01, each after a pause of up to 1.2 seconds, hence
    // the longer timeout.
    await expect.poll(() => facts(page), { timeout: 15_000 }).toMatch(/Round: 2\s+Pick: 1/)
    await pickFirst(page)
    await pickFirst(page)
    // A range, because bots may already have picked again by the time the screen is read.
    await expect.poll(() => facts(page)).toMatch(/Round: 3\s+Pick: [234]/)

    // The bots finish the draft; the screen returns to the list, where it reads as completed.
    await page.waitForURL('**/draft-commissioner', { timeout: 15_000 })
    await expect.poll(() => page.locator('main').innerText()).toMatch(/COMPLETED/)
    const picks = await env.server.app.ctx.db
      .selectFrom('draft_picks')
      .innerJoin('drafts', 'drafts.id', 'draft_picks.draft_id')
      .select(['draft_picks.made_by'])
      .where('drafts.game_name', '=', name)
      .execute()
    // Three bots and one user over three rounds make 9 and 3 picks; sorting makes the comparison
    // independent of row order.
    expect(picks.map((p) => p.made_by).sort()).toEqual([...Array(9).fill('bot'), ...Array(3).fill('user')])
    await page.context().close()
  })
})
