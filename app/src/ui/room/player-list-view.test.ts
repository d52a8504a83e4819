// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import PlayerListView from './PlayerListView.vue'
import { playerList, type AvailablePlayer } from './player-list'
import { mount } from '../../test/widgets'

/**
 * The cast lets a row carry just the fields given here plus the marks under test.
 */
const row = (id: string, marks: Partial<AvailablePlayer>) =>
  ({
    player_unique_id: id,
    full_name: `Player ${id}`,
    position: 'RB',
    team_abbreviation: 'CAR',
    ...marks,
  }) as AvailablePlayer

describe('the player list', () => {
  it('draws each mark as its legend does, and the legend only over rows', async () => {
    const list = playerList({ request: () => {} })
    const view = mount(() => h(PlayerListView, { list }))
    // No rows have been taken yet, so there must be no legend either.
    expect(view.el.querySelector('[aria-label="Marks"]')).toBeNull()

    list.take(
      {
        tab: ['ALL'],
        available_players: [
          row('a', { is_injured: '1', stock: '-1' }),
          row('b', { suspension: '1', stock: '1' }),
          row('c', { stock: '0' }),
        ],
      },
      'ALL',
    )
    // Vue updates the page asynchronously; without this wait the queries below would still see the
    // empty list.
    await nextTick()
    const legend = [...view.el.querySelectorAll('[aria-label="Marks"] li')].map((li) => [
      li.textContent?.trim(),
      li.querySelector('.dr-mark')?.className,
    ])
    // Class names are compared along with the texts, so a legend entry cannot drift from the mark
    // it explains.
    expect(legend).toEqual([
      ['Injured', 'dr-mark dr-mark-injured'],
      ['Suspended', 'dr-mark dr-mark-suspended'],
      ['Stock rising', 'dr-mark dr-mark-up'],
      ['Stock falling', 'dr-mark dr-mark-down'],
    ])
    const marks = [...view.el.querySelectorAll('.dr-row')].map((r) =>
      [...r.querySelectorAll('.dr-mark')].map((m) => m.getAttribute('aria-label')),
    )
    // Row a has stock "-1" and reads as falling, row b has "1" and reads as rising, and "0" on row
    // c draws nothing.
    expect(marks).toEqual([['Injured', 'Stock falling'], ['Suspended', 'Stock rising'], []])
    view.unmount()
  })
})
