// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { announceMs, createAnnouncer } from './announcer'
import AnnounceLayer from './AnnounceLayer.vue'
import { mount } from '../test/widgets'
import { tickingClock } from '../test/room-drafts'

describe('the announcement banner', () => {
  // The lines build on each other: two plain ones replace one another, an urgent one then takes
  // the banner, and the next plain one joins it.
  it('shows one banner at a time, keeps the turn in view under a pick line, and goes when the turn does', async () => {
    const clock = tickingClock()
    const announcer = createAnnouncer(clock)
    const view = mount(() => h(AnnounceLayer, { announcer }))
    // Gives one string per banner, its spans joined by " / ", so the array's length shows how many
    // banners stand and the slash shows a joined line.
    const banners = () =>
      [...view.el.querySelectorAll('.announce-line')].map((b) =>
        [...b.querySelectorAll('span')].map((s) => s.textContent).join(' / '),
      )
    const settle = async () => {
      await nextTick()
      await nextTick()
    }

    announcer.say('Ann Aces drafted A (QB,KC)')
    announcer.say('Bob Bombers drafted B (RB,NO)')
    // The banner's code loads with the first line.
    await vi.waitFor(() => expect(banners()).toEqual(['Bob Bombers drafted B (RB,NO)']))

    announcer.say('You are on the clock', true)
    announcer.say('Cat Claws drafted C (WR,SF)')
    await settle()
    expect(banners()).toEqual(['You are on the clock / Cat Claws drafted C (WR,SF)'])
    expect([announcer.assertive.value, announcer.polite.value]).toEqual([
      'You are on the clock',
      'Cat Claws drafted C (WR,SF)',
    ])

    // The turn is over: the pick line stays, the turn's words go.
    announcer.endUrgent()
    await settle()
    expect(banners()).toEqual(['Cat Claws drafted C (WR,SF)'])

    // Ending the turn showed the pick line afresh with its own timer, so a full announceMs must
    // pass from there. The ref clears as the timer fires, so no render is awaited.
    clock.advance(announceMs)
    expect(announcer.shown.value).toBeNull()
    view.unmount()
  })
})
