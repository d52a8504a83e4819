// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { idle, startHarness, type Harness } from '../../test/harness'
import { mountApp, unnamedControls, type MountedApp } from '../../test/mount'
import { memoryStorage } from '../../shell/session-store'
import { runningDraft } from '../../test/room-drafts'
import { picksFor } from '../../test/finished-draft'

/**
 * One harness and one draft serve the whole suite, so the tests only read: a pick or a deletion in
 * one would change the rounds and counts the others expect.
 */
let h: Harness
let d: Awaited<ReturnType<typeof runningDraft>>
let mounted: MountedApp | undefined
let te: string
beforeAll(async () => {
  h = await startHarness()
  d = await runningDraft(h)
  // Two picks fill round 1, one for each team, and leave round 2 open with nothing made.
  await picksFor(h, [d.me, d.other], 2)
  // With no such player the setup throws here, instead of the profile pages opening later without
  // a `playerId`.
  const row = await h.server.ctx.db
    .selectFrom('players')
    .select('player_unique_id')
    .where('position', '=', 'TE')
    .executeTakeFirstOrThrow()
  te = row.player_unique_id
})
afterAll(() => h.close())
// Clearing the variable keeps a test that fails before mounting from unmounting the previous app
// again.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

/** The app at a path as the commissioner, with the draft and a player stored. */
async function show(path: string) {
  const stored = {
    apiKey: d.me.store.text('apiKey'),
    user_name: d.me.store.text('user_name'),
    currentUser: d.me.store.text('currentUser'),
    gameUniqueId: d.game_unique_id,
    gameName: d.name,
    draftStatus: 'LIVE',
    playerId: te,
  }
  // Values go in JSON-encoded under prefixed keys: a `draftStatus` of LIVE is stored as `"LIVE"`,
  // quotes included, under `tarnQuill.draftStatus`.
  const storage = memoryStorage(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [`tarnQuill.${k}`, JSON.stringify(v)])),
  )
  mounted = await mountApp(path, { origin: h.origin, storage })
  return mounted.root
}
const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())

describe('the reading pages of the draft room', () => {
  it.each([
    '/draftlog',
    '/draftlogcommish',
    '/teamrosters',
    '/finalrosters',
    '/playerprofile',
    '/playernews',
    '/indraftoptions',
  ])('%s names every control', async (path) => {
    const root = await show(path)
    // A page that rendered nothing would have no unnamed controls either, so the page body is
    // checked first.
    expect(root.querySelector('main')).not.toBeNull()
    expect(unnamedControls(root)).toEqual([])
  })

  it('offers a delete button on made picks only, in the commissioner view', async () => {
    // Opening takes three log requests: round 1 for the top line, round 2 as the current round,
    // then round 1 again because no slot of round 2 has a `full_name`.
    const root = await show('/draftlogcommish')
    // 1.1 by the other team, 1.2 by this user; round 2 is picking, nothing made in it yet, so the
    // log opens on round 1.
    expect(texts(root, '.pg-label')).toEqual(['1.01', '1.02'])
    expect(texts(root, 'button[aria-label^="Delete pick"]').length).toBe(2)
    const select = root.querySelector<HTMLSelectElement>('select[aria-label="Round"]')!
    // Setting the value from script fires no event, so the change is dispatched by hand.
    select.value = '2'
    select.dispatchEvent(new Event('change'))
    // The labels keep the old round until the reply sets `shownRound`; Vue then needs a tick to
    // render them.
    await idle(mounted!.shell)
    await nextTick()
    expect(texts(root, '.pg-label')).toEqual(['2.01', '2.02'])
    expect(root.querySelectorAll('button[aria-label^="Delete pick"]')).toHaveLength(0)
  })

  it("lists the user's drafted player, then the lineup slots his team has still to fill", async () => {
    const root = await show('/teamrosters')
    // This user took 1.2: one player listed, the rest of the lineup open.
    const drafted = texts(root, 'ul:not([aria-label]) .pg-player')
    const open = texts(root, 'ul[aria-label="Open slots"] .pg-player')
    expect(drafted).toHaveLength(1)
    // The shape is "Name (QB,KC)", with no space after the comma.
    expect(drafted[0]).toMatch(/^\S.* \(\w+,\w+\)$/)
    expect(open.length).toBeGreaterThan(3)
    expect(open).toContain('BENCH')
  })

  it('lays exactly four statistics out in four columns', async () => {
    const root = await show('/playerprofile')
    const grids = [...root.querySelectorAll<HTMLElement>('.pf-columns')]
    // Without a grid the loop below would check nothing and pass.
    expect(grids.length).toBeGreaterThan(0)
    for (const g of grids) {
      expect(g.children).toHaveLength(4)
      expect(g.style.gridTemplateColumns).toContain('repeat(4')
    }
    // This user picks 2.1: on the clock.
    expect(texts(root, 'button').filter((t) => t === 'DRAFT PLAYER')).toEqual(['DRAFT PLAYER'])
  })
})
