import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { ManualClock } from '@tarnquill/server'
import {
  draftRoomOf,
  smallLineup,
  TEN_MINUTES,
  seedPlayersIfEmpty,
  draftRecord,
  noInvites,
} from '@tarnquill/server/test-kit'
import { seriousViolations } from './axe'
import { describeShift, layoutShifts, watchLayoutShifts } from './layout-shift'
import {
  api,
  browserAndServer,
  holdSession,
  joinedDraft,
  signedIn,
  startDraft,
  type SignedIn,
} from './session'

// A whole draft of three members on phone-sized screens. The server's clock is moved by hand so
// that a pick clock can run out at once; the pages keep their own time.
const clock = new ManualClock(Date.now())
/**
 * The server keeps this very object as its clock, so advancing it in `runOut` moves the server's
 * deadlines.
 */
const env = browserAndServer({ clock })
beforeAll(() => seedPlayersIfEmpty(env.server.app.ctx))

/**
 * The last digits of the time in milliseconds keep the names of runs close together apart. Leading
 * zeros drop out, so the tag may be shorter than five digits; patterns below match it as `\d+`.
 */
const tag = Date.now() % 100000
const call = (name: string, key: string, body: object) => api(env.server, name, key, body)
const phone = { viewport: { width: 390, height: 844 } }

/** Serious and critical accessibility faults per screen and state, for the closing figures. */
const figures: {
  screen: string
  serious: number
  critical: number
  rules: string[]
  small: string[]
  shifts: string[]
}[] = []
afterAll(() => {
  const width = Math.max(...figures.map((f) => f.screen.length))
  const lines = figures.map((f) => `${f.screen.padEnd(width)}  serious ${f.serious}  critical ${f.critical}`)
  console.log(`axe, ${figures.length} screens and states:\n${lines.join('\n')}`)
  console.log(
    figures
      .filter((f) => f.small.length)
      .map((f) => `${f.screen}: ${f.small.join(' | ')}`)
      .join('\n'),
  )
  const shifted = figures.filter((f) => f.shifts.length)
  console.log(
    `layout shifts before the first input, ${shifted.length} of ${figures.length} screens and states:\n` +
      shifted.map((f) => `${f.screen}: ${f.shifts.join(' | ')}`).join('\n'),
  )
})

/** Checks the page as shown: axe's serious and critical faults, and one first-level heading. */
async function audit(page: Page, screen: string): Promise<void> {
  const bad = await seriousViolations(page)
  const count = (impact: string) =>
    bad
      .filter((v: { impact: string }) => v.impact === impact)
      .reduce((n: number, v: { nodes: unknown[] }) => n + v.nodes.length, 0)
  const rules = bad.map(
    (v: { id: string; nodes: { target: string[] }[] }) =>
      `${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(', ')}`,
  )
  const small = await smallControls(page)
  const shifts = await layoutShifts(page)
  figures.push({
    screen,
    serious: count('serious'),
    critical: count('critical'),
    rules,
    small,
    shifts: shifts.map(describeShift),
  })
  expect(rules, screen).toEqual([])
  expect(small, `${screen}: controls under 44 × 44 px`).toEqual([])
  expect(await page.locator('h1:visible').count(), `${screen}: first-level headings`).toBe(1)
  // Nothing moves under a finger about to tap: the header's room is held while the header loads,
  // and what a screen waits for has its room held or comes below what is shown.
  expect(shifts.map(describeShift), `${screen}: layout shifts before the first input`).toEqual([])
}

/** Controls on the page smaller than a finger (44 × 44 px); a box or a round choice counts by its label. */
function smallControls(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's variables, so everything it
  // uses is declared within it.
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="option"]'
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // `closest` starts at the element itself, so a control is skipped whether it carries the
      // hiding mark or merely sits inside something that does.
      if ((el as HTMLInputElement).type === 'hidden' || el.closest('[aria-hidden="true"], .sr-only, [inert]'))
        continue
      const box = el.getBoundingClientRect()
      // An element that is not rendered has an empty box, but one with `visibility: hidden` keeps
      // its size and needs the second test.
      if (!box.width || !box.height || getComputedStyle(el).visibility === 'hidden') continue
      const choice = el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')
      // A tap on the label also sets a box or a radio, so the surrounding label is measured when
      // there is one; a lone input is measured itself.
      const target = choice ? (el.closest('label') ?? el) : el
      const { width, height } = target.getBoundingClientRect()
      // Half a pixel of slack for fractional layout: 43.6 passes as 44, while 43.4 is reported, as
      // 43.
      if (width < 43.5 || height < 43.5) {
        // `||` rather than `??`, so that an empty label or text also falls through to the next
        // choice, ending with the class name.
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20) || el.className
        out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(width)}x${Math.round(height)}`)
      }
    }
    return out
  })
}

/** A member's browser on a phone, signed in, with the draft stored as the launch list stores it. */
async function memberPage(user: SignedIn, extra: Record<string, unknown> = {}, context?: BrowserContext) {
  const ctx = context ?? (await env.browser.newContext(phone))
  await watchLayoutShifts(ctx)
  return holdSession(ctx, { ...user, stored: { ...user.stored, ...extra } })
}

/** Opens a screen by its address and waits until its data has come. */
async function visit(page: Page, path: string, ready: string = 'h1') {
  await page.goto(env.server.url + path)
  // `goto` returns once the document has loaded, which says nothing about data fetched afterwards;
  // the `ready` element and then a quiet network stand for that.
  await page.locator(ready).first().waitFor()
  await page.waitForLoadState('networkidle')
}

/** Presses Tab until the focused control matches; fails after `max` presses. */
async function tabTo(page: Page, matches: (label: string) => boolean, max = 80): Promise<string> {
  // Focus moves on from wherever it is, and the control focused at the start is not tested until
  // Tab comes round to it. The label that matched is returned so that the caller can learn what
  // was reached.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const label = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return el?.getAttribute('aria-label') || el?.textContent?.trim() || ''
    })
    if (matches(label)) return label
  }
  throw new Error('the keyboard never reached the control')
}

/** Pages whose clocks follow the server's when a pick clock is made to run out. */
const roomPages: Page[] = []

/** Lets the pick clock run out on the server, grace included, and on the room's pages; the scheduler acts. */
async function runOut() {
  // The pages first: a member's clock reaches zero before the server's grace has passed.
  await Promise.all(
    roomPages.filter((p) => !p.isClosed()).map((p) => p.clock.fastForward(TEN_MINUTES + 2_500)),
  )
  clock.advance(TEN_MINUTES + 2_500)
  await draftRoomOf(env.server.app).scheduler.tick()
}

async function threeTeamDraft(order: SignedIn[]) {
  const record = { ...draftRecord({ game_name: `Walk ${tag}` }), ...smallLineup, comments_allowed: 1 }
  return joinedDraft(env.server, order, { ...record, ...noInvites })
}

/**
 * The WCAG contrast ratio of two computed colours, from 1 for equal ones to 21 for black and
 * white: (1 + 0.05) / (0 + 0.05). The luminances are sorted, so it does not matter which colour is
 * passed first. The first three numbers are read as red, green and blue and an alpha value is
 * ignored, so both colours must be opaque.
 */
const contrast = (fg: string, bg: string) => {
  const lum = (c: string) => {
    const [r, g, b] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x)
  return (a + 0.05) / (b + 0.05)
}

describe('a whole draft with three members on phone screens', () => {
  it('every screen readable, the board stopping, the clock in view, picks announced, a pick by keyboard', async () => {
    const [ann, bob, cat] = await Promise.all(
      ['Ann', 'Bob', 'Cat'].map((n) => signedIn(env.server, `${n}${tag}`)),
    )
    const draft = await threeTeamDraft([ann, bob, cat])
    const stored = { gameUniqueId: draft.game_unique_id, gameName: draft.game_name }

    const icon = await fetch(`${env.server.url}/favicon.ico`)
    expect([icon.status, (await icon.arrayBuffer()).byteLength > 0]).toEqual([200, true])

    // Signed out: sign-in and registration, with the State list open and its options readable.
    const outCtx = await env.browser.newContext(phone)
    await watchLayoutShifts(outCtx)
    const out = await outCtx.newPage()
    await visit(out, '/login')
    await audit(out, 'Sign in')
    await visit(out, '/register', 'form')
    await audit(out, 'Sign up')
    await out.getByRole('button', { name: /^State/ }).click()
    const option = out.getByRole('option').nth(1)
    const [fg, bg] = await option.evaluate((el) => {
      const panel = el.closest('.select-search-panel')!
      return [getComputedStyle(el).color, getComputedStyle(panel).backgroundColor]
    })
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5)
    await audit(out, 'Sign up, State list open')
    await out.context().close()

    // The commissioner's screens before the draft starts.
    const pa = await memberPage(ann, stored)
    await pa.clock.install()
    roomPages.push(pa)
    const before: [string, string, string?][] = [
      ['/dashboard', 'Home'],
      ['/lobby', 'Lobby'],
      ['/draft-commissioner', 'Launch Draft'],
      ['/pre-draft-commissioner', 'Pre-Draft Mode'],
      ['/set-draft-order', 'Draft order'],
      ['/draft-final-edits', 'Final edits'],
      ['/teamowners', 'Team/Owners'],
      ['/more-invite', 'Invite More'],
      ['/invitereceived', 'Invite Received'],
      ['/scoringsettings', 'League Settings'],
      ['/displaydraftscoring', 'Display Scoring'],
      ['/display-roster', 'Display Roster'],
      ['/aboutUs', 'About Us'],
      ['/feedback', 'Feedback'],
      ['/account-setting', 'User Settings'],
      ['/terms-and-condition', 'Terms'],
      ['/change-password', 'Change Password', 'form'],
      ['/feedback-thankyou', 'Thank you'],
      ['/draft-congratulations', 'Congratulations'],
      ['/createdraftgeneral', 'Create Draft: general'],
    ]
    for (const [path, screen, ready] of before) {
      await visit(pa, path, ready)
      await audit(pa, screen)
    }
    // The keeper search's suggestions, each a finger high. Tapped and typed, as a user does: the
    // suggestions open under the field in answer, and move what stands below it.
    await visit(pa, '/draft-final-edits')
    const search = pa.getByRole('combobox', { name: 'Search players' })
    await search.click()
    await search.pressSequentially('a')
    await pa.locator('#keeper-suggestions [role=option]').first().waitFor()
    await audit(pa, 'Final edits, keeper suggestions')
    // The wizard, step by step, with a list and the IDP dialog open; then the drawer.
    await visit(pa, '/createdraftgeneral')
    const choose = async (list: string, entry: string) => {
      await pa.getByRole('button', { name: new RegExp(`^${list}:`) }).click()
      await pa.getByRole('option', { name: entry, exact: true }).click()
    }
    await pa.getByPlaceholder('Draft/League Name').fill('Walk League')
    await pa.getByRole('button', { name: /^Sport:/ }).click()
    await audit(pa, 'Create Draft: a list open')
    await pa.getByRole('option', { name: 'American Football', exact: true }).click()
    await choose('Teams', '10')
    await choose('Intention', 'Public')
    await choose('Provider', 'Gridiron Hub')
    await pa.getByPlaceholder('Your Team Name').fill('Walkers')
    await choose('Format', 'Rotisserie')
    await pa.getByRole('radio', { name: 'Traditional' }).check()
    await choose('Clock hours', '01')
    // A filled choice still says what it is.
    const filled: [string, string][] = [
      ['Sport', 'American Football'],
      ['Teams', '10'],
      ['Intention', 'Public'],
      ['Provider', 'Gridiron Hub'],
      ['Format', 'Rotisserie'],
      ['Clock hours', '01'],
    ]
    for (const [list, value] of filled) {
      const box = pa.getByRole('button', { name: `${list}: ${value}`, exact: true })
      await expect.poll(() => box.locator('.select-search-caption').isVisible()).toBe(true)
      expect(await box.locator('.select-search-caption').innerText()).toMatch(new RegExp(`^${list}`))
    }
    await pa.getByRole('button', { name: 'Next' }).click()
    await pa.waitForURL('**/createdraftlineup')
    await audit(pa, 'Create Draft: lineup')
    for (const [position, count] of [
      ['QB', '1'],
      ['RB', '2'],
      ['WR', '2'],
      ['TE', '1'],
      ['K', '1'],
      ['DEF', '1'],
    ])
      await pa.getByLabel(position, { exact: true }).fill(count)
    await pa.getByRole('button', { name: /^IDP\?/ }).click()
    await pa.getByRole('dialog', { name: 'Individual Defensive Players' }).waitFor()
    await audit(pa, 'Create Draft: IDP dialog')
    await pa.getByRole('dialog').getByRole('button', { name: 'Save' }).click()
    await choose('Player Pool', 'Offense and individual defensive players (IDP)')
    await pa.getByRole('button', { name: 'Next' }).click()
    await pa.waitForURL('**/createdraftscoring')
    await audit(pa, 'Create Draft: scoring')
    await pa.getByRole('button', { name: 'Go to Invite' }).click()
    await pa.waitForURL('**/createdraftinvite')
    await pa.waitForLoadState('networkidle')
    await audit(pa, 'Create Draft: invite')
    await visit(pa, '/aboutUs')
    await pa.getByRole('button', { name: /^Menu/ }).click()
    await expect.poll(() => pa.evaluate(() => document.documentElement.scrollWidth)).toBe(390)
    await audit(pa, 'Drawer open')

    // The board's minute reload ends with each visit: two visits, then five minutes elsewhere.
    const boardCtx = await env.browser.newContext(phone)
    await boardCtx.clock.install()
    const pboard = await memberPage(ann, stored, boardCtx)
    let boards = 0
    pboard.on('request', (r) => void (r.url().endsWith('/get_draft_team_log') && boards++))
    await visit(pboard, '/detailed-roster')
    await audit(pboard, 'Draft Board')
    const inApp = (path: string) =>
      pboard.evaluate((p) => {
        history.pushState(history.state, '', p)
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
      }, path)
    await inApp('/dashboard')
    await inApp('/detailed-roster')
    await pboard.locator('.db-table').waitFor()
    await inApp('/dashboard')
    await pboard.getByRole('button', { name: /^Menu/ }).waitFor()
    const visits = boards
    expect(visits).toBe(2)
    await pboard.clock.runFor(5 * 60_000)
    await pboard.waitForTimeout(200)
    expect(boards).toBe(visits)
    await boardCtx.close()

    // The draft starts: Ann is on the clock, Bob and Cat wait on the Status screen.
    // A member waiting for the start.
    const waiting = await memberPage(bob, {
      ...stored,
      gameDetail: { gameName: draft.game_name, inviteSize: 3, inviteTotalSize: 3 },
    })
    await visit(waiting, '/preDraft')
    await audit(waiting, 'Pre Draft (member)')
    await waiting.context().close()

    await startDraft(env.server, draft.game_unique_id, [ann, bob, cat])
    const [pb, pc] = await Promise.all([memberPage(bob, stored), memberPage(cat, stored)])
    for (const p of [pb, pc]) await p.clock.install()
    roomPages.push(pb, pc)
    await Promise.all([pa, pb, pc].map((p) => p.goto(env.server.url + '/inDraft')))
    await pa.waitForURL('**/mainDraft')
    await pa
      .getByRole('button', { name: /^Pick / })
      .first()
      .waitFor()
    await pb.locator('.dr-row').first().waitFor()
    await audit(pa, 'Pick screen')
    // The position strip shows that more tabs wait past the screen's edge.
    expect(await pa.locator('.dr-tabs').getAttribute('data-more-after')).not.toBeNull()
    await audit(pb, 'Status screen')

    // The clock stays in view after a long scroll of the list.
    const scroller = pb.locator('main.dr')
    for (let i = 0; i < 3; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await pb.waitForTimeout(150)
    }
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1500)
    const block = await pb.locator('.dr-sticky').boundingBox()
    expect(block!.y).toBeGreaterThanOrEqual(0)
    expect(block!.y).toBeLessThan(120)
    await expect.poll(() => pb.locator('.dr-sticky').innerText()).toMatch(/On the Clock/)

    // Ann picks by keyboard alone: through the list to a player, the dialog, and "Yes".
    await pa.locator('main').focus()
    const chosen = (await tabTo(pa, (l) => l.startsWith('Pick '))).replace(/^Pick /, '')
    await pa.keyboard.press('Enter')
    const dialog = pa.getByRole('dialog', { name: 'Confirm Pick' })
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain(`select ${chosen}, `)
    await audit(pa, 'Pick screen, Confirm Pick')
    await tabTo(pa, (l) => l === 'Yes', 4)
    await pa.keyboard.press('Enter')
    await pa.waitForURL('**/inDraft')

    // Every member hears of it, with the player; Bob, next, hears of his turn and of Ann's pick.
    const annTeam = 'Gridiron Gang'
    const esc = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    const line = new RegExp(`^${annTeam} drafted ${esc(chosen)} \\(\\w+,\\w+\\)$`)
    const banners = (p: Page) => p.locator('.announce-line').allInnerTexts()
    const polite = (p: Page) => p.locator('[aria-live="polite"]').innerText()
    await expect.poll(() => polite(pc)).toMatch(line)
    await expect.poll(() => banners(pc)).toEqual([expect.stringMatching(line)])
    // Scrolled to its end, the list's last row stays clear of the banner (the Status screen's
    // list replies leave its clock alone, so this scroll changes nothing below).
    const clear = await pc.locator('main.dr').evaluate((el) => {
      el.scrollTo(0, el.scrollHeight)
      window.scrollTo(0, document.documentElement.scrollHeight)
      const rows = el.querySelectorAll('.dr-row')
      const last = rows[rows.length - 1].getBoundingClientRect()
      const banner = document.querySelector('.announce-line')!.getBoundingClientRect()
      return [last.bottom <= banner.top, rows.length > 0]
    })
    expect(clear).toEqual([true, true])
    await expect.poll(() => polite(pa)).toMatch(line)
    await pb.waitForURL('**/mainDraft')
    await expect.poll(() => pb.locator('[aria-live="assertive"]').innerText()).toBe('You are on the clock')
    await expect.poll(() => polite(pb)).toMatch(line)
    // One banner: his turn, and under it the pick just made.
    const bobBanner = await banners(pb)
    expect(bobBanner).toHaveLength(1)
    expect(bobBanner[0]).toMatch(/^You are on the clock\n/)
    expect(bobBanner[0].split('\n')[1]).toMatch(line)

    // Bob lets his clock run out: the pick made for him is announced as such, with the player,
    // and his turn's banner goes with the turn.
    await runOut()
    const auto = new RegExp(`^Time ran out: Team Bob\\d+ drafted .+ \\(\\w+,\\w+\\) automatically$`)
    await expect.poll(() => polite(pa)).toMatch(auto)
    await expect.poll(() => polite(pb)).toMatch(auto)
    await expect.poll(() => banners(pb)).toEqual([expect.stringMatching(auto)])
    await pc.waitForURL('**/mainDraft')
    await audit(pc, 'Pick screen after a pick at zero')

    // Cat's queue, reordered by keyboard alone and saved.
    const list = await call('draft_landing_page_info', cat.key, {
      game_unique_id: draft.game_unique_id,
      page: 0,
      position: 'ALL',
    })
    const queued = list.data.available_players.slice(5, 8)
    for (const p of queued) {
      await call('add_player_in_queue', cat.key, {
        game_unique_id: draft.game_unique_id,
        player_unique_id: p.player_unique_id,
      })
    }
    const pq = await memberPage(cat, stored)
    await visit(pq, '/PlayerQueue', '.dr-handle')
    await audit(pq, 'Manage queue')
    const [first, second, third] = queued.map((p: { full_name: string }) => p.full_name)
    await pq.locator('main').focus()
    await tabTo(pq, (l) => l === `Drag ${third}`)
    await pq.keyboard.press('ArrowUp')
    await pq.keyboard.press('ArrowUp')
    const rows = pq.getByRole('list', { name: 'Queue' }).locator('.dr-name')
    await expect.poll(() => rows.allTextContents()).toEqual([third, first, second])
    await tabTo(pq, (l) => l === 'SAVE')
    await pq.keyboard.press('Enter')
    await expect
      .poll(async () => {
        const q = await call('get_available_player_queue', cat.key, { game_unique_id: draft.game_unique_id })
        return q.data.queue_players.map((e: { full_name: string }) => e.full_name)
      })
      .toEqual([third, first, second])
    await pq.getByRole('tab', { name: 'Available Players' }).click()
    await pq.locator('.dr-row').first().waitFor()
    await audit(pq, 'Manage queue, available players')
    await pq.context().close()

    // The rest of the room, from Bob's and Ann's phones.
    const room: [Page, string, string, string?][] = [
      [pb, '/draftlog', 'Draft Log'],
      [pb, '/teamrosters', 'Team Rosters'],
      [pb, '/indraftoptions', 'In-draft options'],
      [pa, '/draftlogcommish', 'Draft Log (commissioner)'],
      [pa, '/changegeneralinfo', 'Commish Options'],
      [pa, '/injuryJumpin', 'Injury Jumpin'],
      [pa, '/detailed-roster', 'Draft Board, picks made', '.db-table td'],
    ]
    for (const [page, path, screen, ready] of room) {
      await visit(page, path, ready)
      await audit(page, screen)
    }
    // The jump-in suggestions name whole players, and nest no control in another.
    await visit(pa, '/injuryJumpin')
    await pa.getByRole('textbox', { name: 'Search a Player' }).fill('a')
    const suggestion = pa.getByRole('list', { name: 'Players' }).getByRole('button').first()
    await expect.poll(() => suggestion.innerText()).toMatch(/^\S+ \S.* \(\w+, \w+\)$/)
    await audit(pa, 'Injury Jumpin, suggestions')
    await visit(pa, '/changegeneralinfo')
    await pa
      .getByRole('button', { name: /^Choose / })
      .first()
      .click()
    await expect
      .poll(() => pa.locator('.tod-panel').evaluate((el) => el.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(844)
    await audit(pa, 'Commish Options, sleeping hours open')
    await visit(pb, '/inDraft', '.dr-row-main')
    await pb.locator('.dr-row-main').first().click()
    await pb.waitForURL('**/playerprofile')
    await pb.locator('h1').waitFor()
    await pb.waitForLoadState('networkidle')
    await audit(pb, 'Player Profile')
    await pb.getByRole('button', { name: /Latest News/ }).click()
    await pb.waitForURL('**/playernews')
    await pb.waitForLoadState('networkidle')
    await audit(pb, 'Latest News and Views')

    // The rest of the picks run out; every member hears the end before the screen moves on.
    await Promise.all([pa, pb, pc].map((p) => p.goto(env.server.url + '/inDraft')))
    await Promise.all([pa, pb, pc].map((p) => p.locator('.dr-facts').waitFor()))
    for (let i = 0; i < 13; i++) await runOut()
    for (const p of [pa, pb, pc]) {
      await p.waitForURL('**/draft-commissioner')
      await expect.poll(() => polite(p)).toBe('The draft is complete.')
    }
    await pa.locator('h1').waitFor()
    await pa.waitForLoadState('networkidle')
    await audit(pa, 'Launch Draft, completed')
    await visit(pa, '/finalrosters')
    await audit(pa, 'Final Roster')
    for (const p of [pa, pb, pc]) await p.context().close()
  }, 300_000)
})
