/*
 * Follows a draft from the Launch Draft list to the question that starts it, with several
 * signed-in members acting on one server. Controllers are called directly, and the tests then read
 * the current screen, the store, the flashes and the server's records. A controller takes its
 * screen and stored values when it is created, so the tests build a new one after a move. Calls
 * and moves run unawaited inside the controllers, hence the wait for idle before results are read.
 */
import { describe, expect, it } from 'vitest'
import { type PhoneOptions, fileHarness, idle, recordingFetch } from '../../test/harness'
import type { Shell } from '../../shell/shell'
import { draftRecord, mockRecord, noInvites } from '@tarnquill/server/test-kit'
import { handClock } from '../../test/pre-draft-drafts'
import { moreInviteCtrl } from '../lobby/invite/moreInviteCtrl'
import { draftCommissionerCtrl, showsRound, statusWord, type LaunchRecord } from './draftCommissionerCtrl'
import { finalPreDraft, startQuestion } from './start-draft'
import { at, flashed, bodiesTo, open } from '../../test/kit'

const h = fileHarness()

/**
 * Every call gives a new phone with its own account and store, so members of one draft do not
 * share stored values. The id and user name are returned because invitations and the participant
 * table need them.
 */
async function member(opts: PhoneOptions = {}) {
  const shell = await h.phone(opts)
  const account = await h.signUp(shell)
  const reply = await h.signIn(shell, account)
  await shell.navigator.start('/dashboard')
  await idle(shell)
  return { shell, user_id: reply.data.user_id, user_name: account.user_name }
}

/**
 * The creator holds a seat too, so the size sent is one less than the teams wanted: 3 teams send
 * "2", and the draft later reports a size of 3. Invited user ids travel as one comma-separated
 * text, empty when nobody is invited.
 */
async function draft(boss: Shell, teams: number, opts: { mock?: boolean; invite?: string[] } = {}) {
  const record = opts.mock ? mockRecord() : draftRecord()
  const made = await boss.http.ask('new_draft', {
    ...record,
    ...noInvites,
    size: String(teams - 1),
    invite_real_name: (opts.invite ?? []).join(','),
  })
  return made.data.game_unique_id
}

/**
 * The random suffix keeps the names of teams joining the same draft apart.
 */
const join = (shell: Shell, game_unique_id: string) =>
  shell.http.ask('join_game', { game_unique_id, team_name: `Team ${Math.random().toString(36).slice(2, 7)}` })

/** Moves a draft on, as the later stages of a draft would. */
const force = (id: string, set: { draft_state?: number; status?: string }) =>
  h.server.ctx.db.updateTable('drafts').set(set).where('game_unique_id', '=', id).execute()

/** The Launch Draft list, opened afresh. */
const openList = (shell: Shell) => open(shell, 'user.draft-commissioner', draftCommissionerCtrl)

describe('entering a draft from the Launch Draft list', () => {
  it('opens the screen for its setup state, the role and the status, and stores what that screen reads', async () => {
    const boss = await member()
    const mate = await member()
    const third = await member()
    // The creator counts as one team, so a single joining mate fills the drafts of 2 and leaves
    // those of 3 one short.
    const d = {
      filling: await draft(boss.shell, 3),
      full: await draft(boss.shell, 2),
      order: await draft(boss.shell, 2),
      edits: await draft(boss.shell, 2),
      shrunk: await draft(boss.shell, 3),
      paused: await draft(boss.shell, 2),
      done: await draft(boss.shell, 2),
    }
    await join(mate.shell, d.filling)
    for (const id of [d.full, d.order, d.edits, d.shrunk, d.paused, d.done]) await join(mate.shell, id)
    await force(d.order, { draft_state: 1 })
    await force(d.edits, { draft_state: 2 })
    // A member left after the invitations closed: 2 of 3, so nothing opens for the commissioner.
    await join(third.shell, d.shrunk)
    await force(d.shrunk, { draft_state: 1 })
    // Deletes by user alone, which is enough because this member joined no other draft. With 2 of
    // 3 teams in state "1", the controller takes the `filling` screen, which is empty there, and
    // does not navigate.
    await h.server.ctx.db.deleteFrom('draft_teams').where('user_id', '=', Number(third.user_id)).execute()
    await force(d.paused, { draft_state: 3, status: 'PAUSED' })
    await force(d.done, { draft_state: 3, status: 'COMPLETED' })

    // The optional fourth item is laid over the server's row. State "7" has no setup screen and is
    // not the running state "3", so that tap leaves the list open, just as the shrunk draft does.
    const cases: [who: Shell, id: string, screen: string, override?: Partial<LaunchRecord>][] = [
      [boss.shell, d.filling, 'user.pre-draft-commissioner'],
      [boss.shell, d.full, 'user.draft-congratulations'],
      [boss.shell, d.order, 'user.set-draft-order'],
      [boss.shell, d.edits, 'user.draft-final-edits'],
      [boss.shell, d.shrunk, 'user.draft-commissioner'],
      [boss.shell, d.full, 'user.draft-commissioner', { draft_state: '7' }],
      [mate.shell, d.full, 'user.preDraft'],
      [mate.shell, d.order, 'user.preDraft'],
      [boss.shell, d.paused, 'user.inDraft'],
      [mate.shell, d.paused, 'user.inDraft'],
      [boss.shell, d.done, 'user.draftlog'],
      [mate.shell, d.done, 'user.draftlog'],
    ]
    const seen: string[] = []
    for (const [who, id, , override] of cases) {
      // Each case begins on a freshly opened list, since the tap before may have moved this member
      // to another screen.
      const list = await openList(who)
      const row = list.drafts.find((r) => r.game_unique_id === id)!
      list.preDraftComm({ ...row, ...override })
      await idle(who)
      seen.push(at(who)!)
    }
    // Compared as one array, so a failure shows the result of every case and not just the first
    // wrong one.
    expect(seen).toEqual(cases.map((c) => c[2]))

    // What the last entries left behind: the participant's pre-draft details, the way back from a log.
    expect(mate.shell.store.text('history-draftlogcommish')).toBe('user.draft-commissioner')
    // Both values are stored before the role and state are looked at, so they describe the last
    // row tapped, here the completed draft.
    expect([mate.shell.store.text('draftStatus'), mate.shell.store.text('ifCommish')]).toEqual([
      'COMPLETED',
      '',
    ])
    const list = await openList(mate.shell)
    const order = list.drafts.find((r) => r.game_unique_id === d.order)!
    list.preDraftComm(order)
    await idle(mate.shell)
    // A participant gets one object with both possible ways on, and the choice is left to the next
    // screen. State "1" has no screen for a draft that is still filling, so `wayToInvite` is
    // empty.
    expect(mate.shell.store.get('gameDetail')).toEqual({
      gameName: order.game_name,
      commish: '',
      inviteSize: 2,
      inviteTotalSize: 2,
      gameUniqueId: d.order,
      isKeeper: 1,
      draftingStyles: '5',
      draftId: order.draft_id,
      wayToLaunch: 'user.set-draft-order',
      wayToInvite: '',
    })
    const bossList = await openList(boss.shell)
    bossList.preDraftComm(bossList.drafts.find((r) => r.game_unique_id === d.edits)!)
    await idle(boss.shell)
    // The commissioner's entry writes separate keys instead. Read as text, the keeper flag is "1",
    // while the participant's object above holds the number 1.
    expect(
      ['gameUniqueId', 'isKeeper', 'draftingStyles', 'ifCommish'].map((k) =>
        boss.shell.store.text(k as never),
      ),
    ).toEqual([d.edits, '1', '5', 'commish'])
  })

  it('offers each menu entry only under its condition and writes the status words as the list shows them', async () => {
    const boss = await member()
    const id = await draft(boss.shell, 2, { mock: true })
    const list = await openList(boss.shell)
    const base = list.drafts.find((r) => r.game_unique_id === id)!
    // Each row holds the changed fields, the expected labels in menu order, the status word and
    // whether the round is shown. "Draft Board" also needs the desktop viewport, so its presence
    // here relies on the phone's default configuration.
    const rows: [Partial<LaunchRecord>, string[], string, boolean][] = [
      [
        { commish: '', staus: 'PRE-DRAFT', league_intension_name: 'Public' },
        ['Display Scoring', 'Display Roster', 'In-Draft Option', 'Manage Queue'],
        'PRE-DRAFT',
        false,
      ],
      [
        { staus: 'PRE-DRAFT', round: 3 },
        ['Display Roster', 'In-Draft Option', 'Manage Queue', 'League Settings'],
        'PRE-DRAFT',
        false,
      ],
      [
        { staus: 'LIVE', round: 0, league_intension_name: 'Public' },
        [
          'Draft Board',
          'Display Scoring',
          'Display Roster',
          'In-Draft Option',
          'Manage Queue',
          'League Settings',
          'Commish Options',
        ],
        'LIVE',
        false,
      ],
      [
        { commish: '', staus: 'LIVE', round: 2 },
        ['Draft Board', 'Display Roster', 'In-Draft Option', 'Manage Queue'],
        'LIVE',
        true,
      ],
      [
        { staus: 'PAUSED', round: 1 },
        [
          'Draft Board',
          'Display Roster',
          'In-Draft Option',
          'Manage Queue',
          'League Settings',
          'Commish Options',
        ],
        'PAUSED',
        true,
      ],
      [
        { staus: 'COMPLETED', round: 15, league_intension_name: 'Public' },
        ['Draft Board', 'Display Scoring', 'Display Roster', 'Final Roster'],
        'COMPLETED',
        false,
      ],
    ]
    // The round shows only for a live or paused draft past round 0: round 3 before the draft,
    // round 0 live and round 15 completed all give false.
    const got = rows.map(([override]) => {
      const r = { ...base, ...override }
      return [list.menuOf(r).map((e) => e.label), statusWord(r), showsRound(r)]
    })
    expect(got).toEqual(rows.map(([, labels, word, round]) => [labels, word, round]))

    const entry = (r: LaunchRecord, label: string) => list.menuOf(r).find((e) => e.label === label)!
    // This entry also stores the game name, and the list is recorded under the entry's history key
    // as the screen to return to.
    entry(base, 'In-Draft Option').run()
    await idle(boss.shell)
    expect([
      at(boss.shell),
      boss.shell.store.text('gameName'),
      boss.shell.store.text('history-indraftoptions'),
    ]).toEqual(['user.indraftoptions', base.game_name, 'user.draft-commissioner'])
  })
})

describe('Pre-Draft Mode to the draft order', () => {
  it('lists invitees and members, invites more, returns on "Draft full." and sets the draft order', async () => {
    // Time on this phone moves only when the test advances it, so the test decides how long a
    // flash stays.
    const clock = handClock()
    const boss = await member({ clock })
    const guest = await member()
    const late = await member()
    const id = await draft(boss.shell, 3, { invite: [guest.user_id] })

    let list = await openList(boss.shell)
    list.preDraftComm(list.drafts.find((r) => r.game_unique_id === id)!)
    await idle(boss.shell)
    // No screen is passed, so the controller takes the current one, the invitation table, and
    // loads its participants at once.
    let mode = draftCommissionerCtrl(boss.shell)
    await idle(boss.shell)
    // Reads `mode` at each call, so after a reassignment the same function shows the new
    // controller's rows.
    const table = () => mode.participants.map((p) => [p.invite, p.users, p.commish])
    expect(table()).toEqual([
      ['true', boss.user_name, 'commish'],
      ['false', guest.user_name, ''],
    ])
    // The invited guest has a row in the table but is not yet a participant: 1 of 3.
    expect(mode.gameDetail).toMatchObject({ game_unique_id: id, total_participant: 1, size: 3 })

    mode.inviteMore()
    await idle(boss.shell)
    expect(at(boss.shell)).toBe('user.more-invite')
    const invite = moreInviteCtrl(boss.shell)
    expect(invite.module).toBe('launchDraft')
    invite.submit()
    expect(flashed(boss.shell)).toEqual(['Please enter at least one invitee.'])
    // Time passes the first message before the second submit, so the single text counted below is
    // the second one's.
    clock.advance(2000)
    invite.realNameTags = [{ user_id: late.user_id, first_name: 'Late', user_name: late.user_name }]
    invite.keepInviteFields()
    invite.submit()
    await idle(boss.shell)
    expect(flashed(boss.shell)).toHaveLength(1)
    // The invitation is sent, but the screen stays while its message is showing.
    expect(at(boss.shell)).toBe('user.more-invite')
    clock.advance(2000)
    // The move waits for the flash's closing, one turn later.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await idle(boss.shell)
    expect(at(boss.shell)).toBe('user.pre-draft-commissioner')
    mode = draftCommissionerCtrl(boss.shell)
    await idle(boss.shell)
    expect(table().map((r) => r[1])).toEqual([boss.user_name, guest.user_name, late.user_name])

    await join(guest.shell, id)
    await join(late.shell, id)
    // Both joins bring the draft to 3 of 3. The boss is still on the invitation table, so the new
    // controller asks for it again, gets "Draft full." and goes back to the list.
    mode = draftCommissionerCtrl(boss.shell)
    await idle(boss.shell)
    expect(at(boss.shell)).toBe('user.draft-commissioner')

    list = await openList(boss.shell)
    list.preDraftComm(list.drafts.find((r) => r.game_unique_id === id)!)
    await idle(boss.shell)
    expect(at(boss.shell)).toBe('user.draft-congratulations')
    // Nothing is loaded for the congratulations screen; the draft's id comes from the store, where
    // the tap on the row put it.
    const congrats = draftCommissionerCtrl(boss.shell)
    congrats.setDraftOrder()
    await idle(boss.shell)
    expect([at(boss.shell), boss.shell.store.text('gameUniqueId')]).toEqual(['user.set-draft-order', id])
    list = await openList(boss.shell)
    // Read from a fresh list, this shows that the server moved the draft on, not only the screen.
    expect(list.drafts.find((r) => r.game_unique_id === id)?.draft_state).toBe('1')
  })
})

describe('starting the draft', () => {
  it('asks first, and "No" sends nothing and stays', async () => {
    const { fetch, sent } = recordingFetch()
    const boss = await member({ fetch })
    boss.shell.store.set('gameUniqueId', await draft(boss.shell, 2))
    await boss.shell.navigator.go('user.set-draft-order')
    // Not awaited here: the promise settles only after the question is answered, so awaiting it
    // now would hang the test.
    const started = finalPreDraft(boss.shell)
    // Read without waiting for idle, so the question must be open by the time the call returns.
    const [ask] = boss.shell.confirmDialog.open.value
    expect([ask.title, ask.message, ask.cancelLabel, ask.confirmLabel]).toEqual([
      'Draft Start',
      startQuestion,
      'No',
      'Yes',
    ])
    ask.resolve(false)
    await started
    await idle(boss.shell)
    expect(bodiesTo(sent, 'draft_start')).toEqual([])
    expect(at(boss.shell)).toBe('user.set-draft-order')
  })
})
