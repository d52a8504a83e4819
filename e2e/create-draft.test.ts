/*
 * Walks the draft creation steps in Chromium as a commissioner, once in full and once as a mock
 * draft. Each test signs in its own user, opens the first step through pageOf and goes on with
 * Next, waiting for each step's URL before filling its fields. The full run then reads the
 * server's database to check that what was typed on the separate steps ended up in one stored
 * draft with its invitations. The mock run checks the shorter path, which goes from the lineup
 * straight to the invitations.
 */
import { describe, expect, it } from 'vitest'
import { browserAndServer, signedIn, type SignedIn } from './session'
import { choose, createDraftPage, fillMockGeneral } from './create-draft-steps'

const env = browserAndServer()

/**
 * The last five digits of the millisecond clock keep user names apart between runs: a clock ending
 * in 123456 gives 23456, and so the user Guest23456.
 */
const tag = Date.now() % 100000
const pageOf = (user: SignedIn) => createDraftPage(env.browser, env.server.url, user)

describe('creating a draft in Chromium', () => {
  it('a commissioner creates a full draft with IDP and scoring, inviting by user name and by e-mail', async () => {
    const guest = await signedIn(env.server, `Guest${tag}`)
    const boss = await signedIn(env.server, `Boss${tag}`)
    const page = await pageOf(boss)

    await page.getByPlaceholder('Draft/League Name').fill('Chromium League')
    await choose(page, 'Sport', 'American Football')
    await choose(page, 'Teams', '10')
    await choose(page, 'Intention', 'Public')
    await choose(page, 'Provider', 'Gridiron Hub')
    await page.getByPlaceholder('Your Team Name').fill('Browser Bandits')
    await choose(page, 'Format', 'Rotisserie')
    await page.getByRole('radio', { name: 'Traditional' }).check()
    await choose(page, 'Clock hours', '01')
    await page.getByRole('checkbox', { name: /KEEPER LEAGUE/ }).check()
    await page.getByRole('button', { name: 'Next' }).click()
    await page.waitForURL('**/createdraftlineup')

    // These counts add up to 14 rounds: 1 + 2 + 2 + 1 + 1 + 1 + 6.
    for (const [position, count] of [
      ['QB', '1'],
      ['RB', '2'],
      ['WR', '2'],
      ['TE', '1'],
      ['K', '1'],
      ['DEF', '1'],
      ['BENCH', '6'],
    ])
      await page.getByLabel(position, { exact: true }).fill(count)
    await page.getByRole('button', { name: /^IDP\?/ }).click()
    const dialog = page.getByRole('dialog', { name: 'Individual Defensive Players' })
    await dialog.getByLabel('DL', { exact: true }).fill('2')
    await dialog.getByLabel('LB', { exact: true }).fill('2')
    // The total already counts the dialog's fields before Save: 14 from the lineup plus 2 DL and 2
    // LB make 18, which is also the total_round checked in the database.
    await expect.poll(() => page.getByLabel('Total', { exact: true }).textContent()).toBe('18')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await choose(page, 'Player Pool', 'Offense and individual defensive players (IDP)')
    await page.getByRole('button', { name: 'Next' }).click()
    await page.waitForURL('**/createdraftscoring')

    await page.getByLabel('Points per passing yards').fill('1')
    await page.getByLabel('PASSING YARDS', { exact: true }).fill('25')
    await choose(page, 'Scoring', 'Kicking')
    await page.getByLabel('Points Awarded For Field Goals, row 1: points').fill('3')
    await page.getByRole('button', { name: 'Add a row to Points Awarded For Field Goals' }).click()
    // Row 2 exists only after the click on the add button, so its fields cannot be filled earlier.
    await page.getByLabel('Points Awarded For Field Goals, row 2: points').fill('5')
    await page.getByLabel('Points Awarded For Field Goals, row 2: from').fill('50')
    await page.getByRole('button', { name: 'Go to Invite' }).click()
    await page.waitForURL('**/createdraftinvite')

    // Typing key by key lets the box react as it does to a person. Six characters are "Guest" and
    // the first digit of the tag; the option is then chosen by the full name.
    await page.getByRole('combobox', { name: 'Username' }).pressSequentially(guest.user_name.slice(0, 6))
    await page.getByRole('option', { name: guest.user_name }).click()
    await page.getByPlaceholder('Insert email addresses').fill('bad@, later@example.com')
    await page.getByRole('button', { name: 'Submit' }).click()
    // One malformed address holds back the whole submission, even with a valid one beside it, so
    // the page is still there for the corrected entry.
    await expect.poll(() => page.getByText('Please enter valid email').count()).toBe(1)
    await page.getByPlaceholder('Insert email addresses').fill('later@example.com')
    await page.getByRole('button', { name: 'Submit' }).click()
    await page.waitForURL('**/draft-commissioner')
    await expect.poll(() => page.title()).toBe('Tarnquill : Launch Draft')

    const db = env.server.app.ctx.db
    const draft = await db
      .selectFrom('drafts')
      .selectAll()
      .where('game_name', '=', 'Chromium League')
      .executeTakeFirstOrThrow()
    // The clock hours chosen as 01 come back as 01:00:00. The sleeping hours were never touched in
    // the test, so these values are the ones filled in when nothing is chosen.
    expect(draft).toMatchObject({
      total_round: 18,
      pick_duration: '01:00:00',
      sleeping_hrs_from: '21:00:00',
      sleeping_hrs_to: '07:00:00',
      league_drafting_styles_id: '6',
      player_pool_id: '2',
    })
    const scoring = JSON.parse(draft.scoring_rules)
    // Typed and empty entries alike are stored as numbers.
    expect(scoring.passing).toMatchObject({ PER_YARDS: 1, PASSING_YARDS: 25, PER_PASSING_TD: 0 })
    // Rows keep the order they were entered in, and a bound left empty is stored as 0: the second
    // row has FROM 50 and TO 0.
    expect(scoring.kicking.POINTS_REWARDED_FOR_FIELD_GOALS).toEqual([
      { POINT_FOR_FG: 3, FROM: 0, TO: 0 },
      { POINT_FOR_FG: 5, FROM: 50, TO: 0 },
    ])
    const invited = await db
      .selectFrom('draft_invitations')
      .selectAll()
      .where('draft_id', '=', draft.id)
      .execute()
    // One invitation is for the guest picked by user name and one for the e-mail address. The
    // rejected first attempt must not have added more.
    expect(invited).toHaveLength(2)
    await page.close()
  })

  it('a mock draft shows its note and skips the scoring step', async () => {
    const boss = await signedIn(env.server, `Mock${tag}`)
    const page = await pageOf(boss)
    await fillMockGeneral(page, 'Practice Run', 'Dummies')
    await expect.poll(() => page.getByText('Mock draft is for practice purpose only.').count()).toBe(1)
    // This count is read once, without polling, which works because the mock note awaited just
    // before shows that the form has already reacted to the choice.
    expect(await page.getByRole('button', { name: /^Provider:/ }).count()).toBe(0)
    await page.getByRole('button', { name: 'Next' }).click()
    await page.waitForURL('**/createdraftlineup')
    await page.getByLabel('QB', { exact: true }).fill('1')
    await page.getByRole('button', { name: 'Next' }).click()
    // Going to the scoring step instead would make this wait time out, which is how the skipped
    // step is proved.
    await page.waitForURL('**/createdraftinvite')
    // Nobody is invited here: an empty invitation step is accepted and still leads to the launch
    // page.
    await page.getByRole('button', { name: 'Submit' }).click()
    await page.waitForURL('**/draft-commissioner')
    await page.close()
  })
})
