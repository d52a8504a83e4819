/*
 * Walks a commissioner through the steps before a keeper draft starts. The API creates the league
 * and adds the second member; the browser then reorders the teams, submits a keeper and opens the
 * start dialog. The order read before the drag is the reference for all later checks: reversed it
 * is round 1, and unchanged it is round 2.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { draftingBrowserAndServer, holdSession, signedIn } from './session'
import { draftRecord, noInvites } from '@tarnquill/server/test-kit'

const { env, call, tag } = draftingBrowserAndServer()

/**
 * Reads the list at once without waiting for it to fill, so callers poll wherever the page may
 * still be changing.
 */
const teamsShown = (page: Page, list: string) =>
  page.getByRole('list', { name: list }).locator('.po-team').allTextContents()

describe('the commissioner of a full two-team keeper draft, in Chromium', () => {
  it('sets the order, adds a keeper for round 2 and reaches the start confirmation', async () => {
    const boss = await signedIn(env.server, `Boss${tag}`)
    const guest = await signedIn(env.server, `Guest${tag}`)
    const record = draftRecord({ game_name: `Keepers ${tag}`, keeper_league: 1, team_name: 'Boss Team' })
    // One invited place plus the commissioner makes two teams, which the launch list shows as
    // "2/2" once the guest has joined.
    const made = await call('new_draft', boss.key, { ...record, ...noInvites, size: '1' })
    const { game_unique_id } = made.data
    await call('join_game', guest.key, { game_unique_id, team_name: 'Guest Team' })

    const page = await holdSession(env.browser, boss)
    await page.goto(env.server.url + '/draft-commissioner')
    await page.getByRole('button', { name: `2/2 Public ${record.game_name}` }).click()
    await page.getByRole('button', { name: 'Set Draft Order' }).click()
    await page.waitForURL('**/set-draft-order')

    // The footer of a keeper league goes on to the final edits.
    await expect.poll(() => teamsShown(page, 'LIVE DRAFT ORDER')).toHaveLength(2)
    // An absence check does not wait, so it comes after the poll has seen both teams on screen.
    expect(await page.getByRole('button', { name: 'Start Draft' }).count()).toBe(0)
    const before = await teamsShown(page, 'LIVE DRAFT ORDER')
    const handles = page.getByRole('button', { name: /^Move / })
    // Dropping the second handle on the first swaps the teams: [A, B] becomes [B, A]. The place
    // numbers stay 1 and 2 because they belong to the slots.
    await handles.nth(1).dragTo(handles.nth(0))
    await expect.poll(() => teamsShown(page, 'LIVE DRAFT ORDER')).toEqual([...before].reverse())
    expect(await page.locator('.po-place').allTextContents()).toEqual(['1', '2'])
    await page.getByRole('button', { name: 'Next' }).click()
    await page.waitForURL('**/draft-final-edits')

    // Asks the server for the order, which proves that the drag was saved and not just drawn.
    const order = await call('get_draft_order', boss.key, { game_unique_id })
    expect(order.data.participants_detail.map((e: { teamname: string }) => `${e.teamname}`)).toEqual(
      [...before].reverse().map((t) => t.replace(/ \(.*\)$/, '')),
    )

    // A keeper for round 2 of the team picking first: in a snake draft it picks last there.
    await page.getByRole('combobox', { name: 'Search players' }).fill('an')
    const suggestion = page.getByRole('option').first()
    const player = (await suggestion.textContent())!.trim()
    await suggestion.click()
    await page.getByRole('button', { name: /^Team Name:/ }).click()
    // The team listed second before the drag now picks first.
    await page.getByRole('option', { name: before[1] }).click()
    // Submitted without a round on purpose: the form must ask for one and keep the player and team
    // already chosen, since only the round is filled in before the next try.
    await page.getByRole('button', { name: 'Submit Keeper' }).click()
    await expect.poll(() => page.getByText('Please select round').count()).toBe(1)
    await page.getByRole('button', { name: /^Keeper round:/ }).click()
    await page.getByRole('option', { name: 'Round 2', exact: true }).click()
    await page.getByRole('button', { name: 'Submit Keeper' }).click()
    await expect.poll(() => page.getByRole('alert').count()).toBe(1)
    expect(await page.getByLabel('Keepers Submitted').inputValue()).toBe('1')

    // Once the message closes, the log shows round 2 with the keeper in the last slot.
    const log = page.getByRole('list', { name: 'LIVE DRAFT LOG' })
    await expect
      .poll(() => log.getByRole('button', { name: /^Remove keeper/ }).count(), { timeout: 5000 })
      .toBe(1)
    // With two teams, round 1 runs [B, A] and round 2 turns back to [A, B], the order first read.
    // B's keeper therefore sits in the second row, index 1.
    expect(await teamsShown(page, 'LIVE DRAFT LOG')).toEqual(before)
    // The suggestion's text may hold more than the name, so only its first two words are looked
    // for.
    expect(await log.locator('li').nth(1).textContent()).toContain(player.split(' ').slice(0, 2).join(' '))
    expect(await page.getByRole('combobox', { name: 'Search players' }).inputValue()).toBe('')

    await page.getByRole('button', { name: 'Start Draft' }).click()
    const dialog = page.getByRole('dialog', { name: 'Draft Start' })
    await expect.poll(() => dialog.count()).toBe(1)
    expect(await dialog.textContent()).toContain('Are you sure you are ready to start your draft?')
    // Answering "No" must close the dialog and leave the commissioner on the final edits.
    await dialog.getByRole('button', { name: 'No' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(page.url()).toMatch(/\/draft-final-edits$/)
    await page.close()
  })
})
