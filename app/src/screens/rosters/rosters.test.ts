/*
 * Checks first how drafted positions use up lineup slots, as a plain calculation, and then the two
 * roster screens against drafts with real picks. The screens load when they are opened, and
 * choosing another team sends a further request, so the test waits with `idle` before it reads the
 * result.
 */
import { describe, expect, it } from 'vitest'
import { fileHarness, idle, recordingFetch } from '../../test/harness'
import { runningDraft } from '../../test/room-drafts'
import { picksFor } from '../../test/finished-draft'
import { teamRostersCtrl } from './teamRostersCtrl'
import { openSlots } from './rosters'
import { finalRostersCtrl } from './finalRostersCtrl'
import { open, bodiesTo } from '../../test/kit'

const h = fileHarness()

describe('the open lineup slots', () => {
  const lineup = [
    { key: 'QB', label: 'QB', count: 1 },
    { key: 'RB', label: 'RB', count: 2 },
    { key: 'WR', label: 'WR', count: 1 },
    { key: 'WR_RB', label: 'WR/RB', count: 1 },
    { key: 'BENCH', label: 'BENCH', count: 2 },
    { key: 'DL', label: 'DL', count: 1 },
  ]
  // Hides the imported `open` inside this block. A slot with several free places yields its label
  // once per place, so RB appears twice while both are free.
  const open = (positions: string[]) => openSlots(lineup, positions).map((s) => s.label)
  // Positions are placed in the order given, each in the narrowest slot still free. In the full
  // roster the second WR takes WR/RB, the two K take the bench, DE takes DL, and TE finds nothing
  // and is passed over.
  it.each([
    ['nobody drafted', [], ['QB', 'RB', 'RB', 'WR', 'WR/RB', 'BENCH', 'BENCH', 'DL']],
    [
      'a third back takes the flex slot, not the bench',
      ['RB', 'RB', 'RB'],
      ['QB', 'WR', 'BENCH', 'BENCH', 'DL'],
    ],
    ['a second quarterback sits on the bench', ['QB', 'QB'], ['RB', 'RB', 'WR', 'WR/RB', 'BENCH', 'DL']],
    ['a tackle fills the line', ['DT'], ['QB', 'RB', 'RB', 'WR', 'WR/RB', 'BENCH', 'BENCH']],
    [
      'a full roster leaves nothing, extra players neither',
      ['QB', 'RB', 'RB', 'WR', 'WR', 'K', 'K', 'DE', 'TE'],
      [],
    ],
  ])('%s', (_, positions, left) => {
    expect(open(positions)).toEqual(left)
  })
})

describe('Team Rosters', () => {
  it("opens on the user's own team, empty until it drafts, and shows another team's picks when chosen", async () => {
    const net = recordingFetch()
    const d = await runningDraft(h, { fetch: net.fetch })
    const [first] = await picksFor(h, [d.me, d.other], 1)
    d.me.store.set('gameName', d.name)
    // The status is the one stored when the draft was opened, whatever the draft did since.
    d.me.store.set('draftStatus', 'PAUSED')

    const r = await open(d.me, 'user.teamrosters', teamRostersCtrl)
    const me = d.me.store.text('currentUser')!
    const other = d.other.store.text('user_name')!
    // Found by the selected id rather than by name, so the label check proves that the preselected
    // team is this user's.
    const mine = r.teams.find((t) => t.lineup_master_id === r.lineup_master_id)!
    expect(mine.label).toBe(`${mine.team_name} (${me})`)
    expect(r.teams.map((t) => t.user_name).sort()).toEqual([me, other].sort())
    expect([r.gameName, r.draftStatus, r.currentRound, r.currentPick]).toEqual([d.name, 'PAUSED', 1, 2])
    expect(bodiesTo(net.sent, 'get_draft_team_roster')).toMatchObject([
      { lineup_master_id: r.lineup_master_id },
    ])
    // `loaded` separates a roster that arrived empty from one still awaited; in the second case
    // `open` would be empty as well.
    expect([r.loaded, r.rows]).toEqual([true, []])
    // Nothing drafted: every slot of the lineup is open.
    const slots = r.lineup.reduce((n, s) => n + s.count, 0)
    // Without this, a lineup that never arrived would give 0 slots and the next check would pass
    // on nothing.
    expect(slots).toBeGreaterThan(0)
    expect(r.open).toHaveLength(slots)

    const theirs = r.teams.find((t) => t.user_name === other)!
    r.chooseTeam(theirs.lineup_master_id)
    await idle(d.me)
    expect(r.entries.map((e) => e.player_unique_id)).toEqual([first])
    const e = r.entries[0]
    expect(r.rows).toEqual([
      {
        key: '1.1',
        player: `${e.full_name} (${e.position},${e.team_abbreviation})`,
        round: 'Round 1',
        pick: 'Pick 1',
      },
    ])
    // One drafted player uses up one place, and the lineup is the same for both teams.
    expect(r.open).toHaveLength(slots - 1)
    // A team that is not in the draft is no choice.
    r.chooseTeam('999999')
    await idle(d.me)
    expect(r.lineup_master_id).toBe(theirs.lineup_master_id)

    // No team of the stored user: nothing selected, and the first roster asks for no team.
    d.me.store.set('currentUser', 'someone-else')
    // The user name is read once, when the controller is created, so the change needs a newly
    // opened screen.
    const none = await open(d.me, 'user.teamrosters', teamRostersCtrl)
    expect(none.lineup_master_id).toBe('')
    // With no team selected the id is left out of the request altogether, not sent as an empty
    // string.
    expect(bodiesTo(net.sent, 'get_draft_team_roster').at(-1)).not.toHaveProperty('lineup_master_id')
  })
})

describe('Final Roster', () => {
  it("lists the user's own picks of a finished draft in pick order", async () => {
    const d = await runningDraft(h)
    const taken = await picksFor(h, [d.me, d.other])
    const f = await open(d.me, 'user.finalrosters', finalRostersCtrl)
    // `taken` holds the picks of both teams, which draft equally often.
    const total = taken.length / 2
    expect(f.rows).toHaveLength(total)
    // Snake order of two teams, the other first: this user takes picks 2, 3, 6, 7 ... of the draft.
    expect(f.entries.map((e) => e.player_unique_id).slice(0, 4)).toEqual([1, 2, 5, 6].map((i) => taken[i]))
    // The third pick overall opens round 2, so `taken[2]` reads Round 2, Pick 1.
    expect(f.rows.slice(0, 2).map((r) => [r.round, r.pick])).toEqual([
      ['Round 1', 'Pick 2'],
      ['Round 2', 'Pick 1'],
    ])
  })
})
