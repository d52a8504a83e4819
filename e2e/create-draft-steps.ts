import type { Browser, Page } from 'playwright-core'
import { holdSession, type SignedIn } from './session'

/** A page of this user's on the first step of creating a draft, reached from the dashboard. */
export async function createDraftPage(browser: Browser, url: string, user: SignedIn): Promise<Page> {
  const page = await holdSession(browser, user)
  await page.goto(url + '/dashboard')
  await page.getByRole('button', { name: 'Create Draft' }).click()
  await page.waitForURL('**/createdraftgeneral')
  return page
}

/** Chooses an entry of the picker whose button reads "<list>: …". */
export async function choose(page: Page, list: string, entry: string) {
  await page.getByRole('button', { name: new RegExp(`^${list}:`) }).click()
  await page.getByRole('option', { name: entry, exact: true }).click()
}

/** Fills the first step for a four-team mock draft; going on with Next is the caller's. */
export async function fillMockGeneral(page: Page, draftName: string, teamName: string) {
  await page.getByPlaceholder('Draft/League Name').fill(draftName)
  await choose(page, 'Sport', 'American Football')
  await choose(page, 'Teams', '4')
  await choose(page, 'Intention', 'Mock')
  await page.getByPlaceholder('Your Team Name').fill(teamName)
  await choose(page, 'Format', 'Head to Head')
  await choose(page, 'Clock minutes', '05')
}
