import { describe, expect, it } from 'vitest'
import { candidate as player, rankedPool } from '../testing/candidates.js'
import { autopickChoice } from './autopick.js'

const lineup = { rules: { QB: 1, RB: 1, WR: 1, K: 1, DEF: 1, BENCH: 1 }, idp: {} }
const available = rankedPool('QB', 'K', 'RB', 'DEF', 'WR', 'QB')

describe('autopickChoice', () => {
  it.each([
    // roster, queue, chosen
    [[], [], 1], // best-ranked starter
    [['QB'], [], 3], // the kicker ranks higher but other starters are open
    [['QB', 'RB'], [], 5],
    [['QB', 'RB', 'WR'], [], 2], // now the kicker
    [['QB', 'RB', 'WR', 'K'], [], 4],
    [['QB', 'RB', 'WR', 'K', 'DEF'], [], 1], // starters full: best-ranked for the bench
    [[], [6, 1], 6], // the queue comes first, whatever the ranks
    [[], [2], 2], // a queued kicker is taken early: the team asked for him
    [['QB', 'QB'], [99, 6, 5], 5], // queue: 99 is gone, a third QB does not fit
  ])('roster %j, queue %j', (roster, queue, chosen) => {
    expect(autopickChoice({ queue, available, roster, lineup })?.player_id).toBe(chosen)
  })

  it('takes the better rank among players of the same position, ties by id', () => {
    const pool = [player(9, 'RB', 7), player(8, 'RB', 7), player(7, 'RB', Infinity)]
    expect(autopickChoice({ queue: [], available: pool, roster: ['QB'], lineup })?.player_id).toBe(8)
  })

  it('picks nobody when the team can hold nobody available', () => {
    const full = ['QB', 'RB', 'WR', 'K', 'DEF', 'QB']
    expect(autopickChoice({ queue: [1], available, roster: full, lineup })).toBeNull()
  })
})
