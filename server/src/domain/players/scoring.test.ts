/*
 * Checks how draft scoring rules become weights per statistic and how those weights turn a stat
 * line into points. Two sample lines, a passer and a receiver, go through the whole calculation,
 * while range tables are checked on the weights alone. Expected totals are worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { STANDARD_SCORING, projectedPoints, scoringWeights } from './scoring.js'

const qb = {
  pass_yds: 4000,
  pass_td: 30,
  pass_int: 10,
  rush_yds: 200,
  rush_td: 2,
  fumbles_lost: 3,
  receptions: 0,
}
const wr = { receptions: 100, rec_yds: 1200, rec_td: 8, targets: 150 }

describe('projected points', () => {
  it('use standard scoring when a draft awards nothing', () => {
    // 4000/25 + 30*4 - 10*2 + 200/10 + 2*6 - 3*2
    const standard = 160 + 120 - 20 + 20 + 12 - 6
    expect(projectedPoints(qb, STANDARD_SCORING)).toBeCloseTo(standard)
    // Zeros, blank texts and a blank range row add no weight, so the standard weights apply in
    // full.
    const empty = {
      passing: { PER_YARDS: 0, PASSING_YARDS: '', ADD_SCORING_PARAM: 'none' },
      kicking: { POINTS_REWARDED_FOR_FIELD_GOALS: [{ POINT_FOR_FG: '', FROM: '', TO: '' }] },
    }
    expect(projectedPoints(qb, empty)).toBeCloseTo(standard)
    expect(projectedPoints(qb, undefined)).toBeCloseTo(standard)
  })

  it('follow a draft’s own scoring, texts and signs as typed', () => {
    // One nonzero weight is enough to drop standard scoring entirely: with no rushing rules here,
    // the passer's rushing and lost fumbles count for nothing.
    const ppr = {
      passing: { PER_YARDS: '1', PASSING_YARDS: '20', PER_PASSING_TD: '+6', PER_INTERCEPTION: '-2' },
      receiving: {
        POINTS_PER_RECEPTION: 1,
        PER_YARDS: 1,
        RECEIVING_YARDS: 10,
        PER_RECEIVING_TD: 6,
        PER_TARGET: 0.1,
      },
    }
    // a "MINUS" entry is deducted whichever sign was typed
    expect(projectedPoints(qb, ppr)).toBeCloseTo(200 + 180 - 20)
    expect(projectedPoints(wr, ppr)).toBeCloseTo(100 + 120 + 48 + 15)
  })

  it('spread a range row over the bands it covers', () => {
    // 45 to 49 covers five of the ten yards in 40 to 49, so that band gets 5 * 5/10 = 2.5.
    const w = scoringWeights({
      kicking: {
        POINTS_REWARDED_FOR_FIELD_GOALS: [
          { POINT_FOR_FG: 3, FROM: 0, TO: 39 },
          { POINT_FOR_FG: 5, FROM: 45, TO: 49 },
        ],
      },
      team_defense_special_teams: {
        POINTS_REWARDED_FOR_POINTS_ALLOWED: [{ POINT_ALLOWED_TO_OPPOSITION: 10, FROM: '0', TO: '0' }],
      },
    })
    expect(w).toEqual({ fg_0_19: 3, fg_20_29: 3, fg_30_39: 3, fg_40_49: 2.5, dst_pa_0: 10 })
  })
})
