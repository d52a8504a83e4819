/*
 * Drives the options controller against the harness server and judges it by three things: the
 * bodies it sends, the messages it flashes, and what the screen shows when opened again. That
 * second opening is how a test tells values the server kept from values still sitting in the first
 * screen object. Each test sets up its own running draft, so a saved name or tick does not carry
 * over.
 */
import { describe, expect, it } from 'vitest'
import { fileHarness, idle, recordingFetch } from '../../test/harness'
import type { Shell } from '../../shell/shell'
import { runningDraft, until } from '../../test/room-drafts'
import { mainDraftCtrl } from '../draft-room/mainDraftCtrl'
import { picksFor } from '../../test/finished-draft'
import { inDraftOptionsCtrl } from './inDraftOptionsCtrl'
import { flashed, bodiesTo, open } from '../../test/kit'

const h = fileHarness()

const openOptions = (shell: Shell) => open(shell, 'user.indraftoptions', inDraftOptionsCtrl)
/** Ticks exactly the boxes with the given ids. */
function tickOnly(o: ReturnType<typeof inDraftOptionsCtrl>, ids: string[]) {
  // Calls `changeValues` for the unlisted boxes too, so earlier ticks are cleared: with ['5',
  // '9'], boxes 6 and 7 are turned off, and with [] every box is.
  for (const c of o.notifications) o.changeValues(c, ids.includes(c.notification_type_id))
}
const ticked = (o: ReturnType<typeof inDraftOptionsCtrl>) =>
  o.notifications.filter((c) => c.active === 1).map((c) => c.notification_type_id)

describe('in-draft options', () => {
  it('saves the team name, the ranking choice and the four notifications under their ids; the Pick screen opens on the queue', async () => {
    const net = recordingFetch()
    const d = await runningDraft(h, { fetch: net.fetch })
    d.me.store.set('gameName', d.name)
    const o = await openOptions(d.me)
    expect(o.gameName).toBe(d.name)
    expect(o.team_name).not.toBe('')
    expect(o.ranking_preference).toBe('0')
    expect(o.notifications.map((c) => c.notification_type_id).sort()).toEqual(['5', '6', '7', '9'])

    tickOnly(o, ['5', '9'])
    // The outer spaces are there to be trimmed: the body below must carry 'Night Owls'.
    o.team_name = '  Night Owls  '
    o.ranking_preference = '1'
    o.updateDraft()
    await idle(d.me)
    const [sent] = bodiesTo(net.sent, 'update_userdraft')
    // Unticked boxes are sent as 0, not left out.
    expect(sent).toMatchObject({ team_name: 'Night Owls', ranking_preference: '1', 5: 1, 9: 1, 6: 0, 7: 0 })
    expect(flashed(d.me)).toEqual(['Your draft options have been saved.'])

    const again = await openOptions(d.me)
    expect([again.team_name, again.ranking_preference, ticked(again).sort()]).toEqual([
      'Night Owls',
      '1',
      ['5', '9'],
    ])

    await picksFor(h, [d.me, d.other], 1)
    await d.me.navigator.go('user.mainDraft')
    const pick = mainDraftCtrl(d.me)
    // `listChoice` stays empty until the screen has its answer, so reading it without this wait
    // could compare '' with '1'.
    await until(() => pick.listChoice !== '', 'is_your_pick')
    expect(pick.listChoice).toBe('1')
  })

  it('refuses a team name another team has, keeping what was saved', async () => {
    const d = await runningDraft(h)
    const theirs = await openOptions(d.other)
    const o = await openOptions(d.me)
    // `ticked` builds a new array, so clearing the boxes below cannot alter this snapshot.
    const before = { name: o.team_name, ticked: ticked(o) }
    o.team_name = theirs.team_name
    // The boxes change along with the name, so a refusal that still saved the ticks would fail the
    // last comparison.
    tickOnly(o, [])
    o.updateDraft()
    await idle(d.me)
    expect(flashed(d.me)).toHaveLength(1)
    expect(flashed(d.me)[0]).not.toBe('Your draft options have been saved.')
    const again = await openOptions(d.me)
    expect({ name: again.team_name, ticked: ticked(again) }).toEqual(before)
  })

  it('shows a notification it does not know and never sends it', async () => {
    // Our server knows four; a fifth is added to its reply.
    const net = recordingFetch()
    // Every request goes through the recorder first; only the reply to `get_draft_setting` is
    // altered.
    const withFifth: typeof fetch = async (input, init) => {
      const res = await net.fetch(input, init)
      if (!String(input).endsWith('/get_draft_setting')) return res
      const body = await res.json()
      body.data.notify_detail.push({
        notification_type_id: '8',
        notification_type: 'When I am outbid',
        active: 0,
      })
      // Reading the JSON uses up the original body, so a new response has to carry the changed
      // one.
      return new Response(JSON.stringify(body), { status: res.status })
    }
    const d = await runningDraft(h)
    const phone = await h.phone({ fetch: withFifth })
    phone.store.set('apiKey', d.me.store.text('apiKey'))
    phone.store.set('gameUniqueId', d.game_unique_id)
    const o = await openOptions(phone)
    expect(o.notifications).toHaveLength(5)
    const fifth = o.notifications.find((c) => c.notification_type_id === '8')!
    // Copied before the tick, to show that ticking the fifth box flips its own `active` and leaves
    // `settings` alone.
    const settings = { ...o.settings }
    o.changeValues(fifth, true)
    expect([fifth.active, o.settings]).toEqual([1, settings])
    o.updateDraft()
    await idle(phone)
    const [sent] = bodiesTo(net.sent, 'update_userdraft')
    // Compares the full key list, since a partial match would let an extra '8' through.
    expect(Object.keys(sent).sort()).toEqual(
      ['5', '6', '7', '9', 'X_API_KEY', 'game_unique_id', 'ranking_preference', 'team_name'].sort(),
    )
  })
})
