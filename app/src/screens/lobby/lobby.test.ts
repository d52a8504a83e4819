/*
 * Drives the lobby and invitation controllers through a harness shell, checking what they show,
 * what they send and where they navigate. Each test signs up its own users with `member` and makes
 * drafts through the commissioner's shell with `draft`; a viewer's controller then loads them.
 * Controllers request their lists and read the store when created, so a test must navigate and
 * fill the store before creating one. Replies are awaited with `idle`, live invitation counts with
 * `until`, and flash messages in the timing tests close when a hand-driven clock is advanced.
 */
import { describe, expect, it } from 'vitest'
import type { DraftSettingsT } from '@tarnquill/wire'
import { type Harness, fileHarness, idle, recordingFetch } from '../../test/harness'
import type { Shell } from '../../shell/shell'
import { draftRecord, mockRecord, noInvites } from '@tarnquill/server/test-kit'
import { handClock } from '../../test/pre-draft-drafts'
import { lobbyCtrl } from './lobbyCtrl'
import { inviteReceivedCtrl } from './inviteReceivedCtrl'
import { at, flashed, bodiesTo, open } from '../../test/kit'

const h = fileHarness()

async function until(check: () => boolean): Promise<void> {
  // Polls in real time, up to 200 waits of 10 ms or about two seconds, so it works even for a
  // phone whose own clock is driven by hand.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  // Checks once more, so running out of time fails the test here instead of letting it go on with
  // a stale state.
  expect(check()).toBe(true)
}

/** A signed-in phone on the home screen, in the invitation room; `user_id` is the account's. */
async function member(opts: Parameters<Harness['phone']>[0] = {}) {
  const shell = await h.phone(opts)
  const account = await h.signUp(shell)
  const reply = await h.signIn(shell, account)
  shell.live.joininvitechannel()
  await shell.navigator.start('/dashboard')
  await idle(shell)
  return { shell, account, user_id: reply.data.user_id }
}

/** A draft made by `boss` with `teams` teams in all, inviting the given users by id. */
async function draft(
  boss: Shell,
  record: Partial<DraftSettingsT> & ReturnType<typeof draftRecord>,
  teams = 4,
  invite: string[] = [],
) {
  // The commissioner fills one place, so `size` is one less than `teams`: 4 teams send "3", and 2
  // teams send "1", which a single join fills. `invite_real_name` must come after the spreads, or
  // the given ids could be overwritten; two ids go out as "a,b" and an empty list as an empty
  // text.
  const made = await boss.http.ask('new_draft', {
    ...record,
    ...noInvites,
    size: String(teams - 1),
    invite_real_name: invite.join(','),
  })
  return { game_unique_id: made.data.game_unique_id, game_name: record.game_name }
}

/**
 * `lobbyCtrl` loads its sports and drafts at creation only when the current screen is
 * `user.lobby`.
 */
const openLobby = (shell: Shell) => open(shell, 'user.lobby', lobbyCtrl)

describe('the lobby', () => {
  it('with no drafts lists nothing and leaves "Total" blank until a tab is tapped', async () => {
    const { shell } = await member()
    const lobby = await openLobby(shell)
    expect(lobby.leagues.map((l) => l.league_desc)).toEqual(['American Football'])
    expect(lobby.league_id).toBe('2')
    // An empty page returns before `filterTab` runs, so the total keeps its initial empty text.
    // Tapping a tab runs the filter and turns it into the number 0.
    expect([lobby.shown, lobby.total, lobby.loadMoreOffered]).toEqual([[], '', false])
    lobby.selectTab('Public')
    expect([lobby.shown, lobby.total]).toEqual([[], 0])
  })

  it('pages by 10, keeps asking for later pages, narrows by tab, and starts anew for another sport', async () => {
    const boss = (await member()).shell
    const { fetch, sent } = recordingFetch()
    const viewer = await member({ fetch })
    // Newest first: 9 public, then 2 mock drafts, then a private one the viewer is invited to.
    for (let i = 0; i < 9; i++) await draft(boss, draftRecord())
    const mocks = [await draft(boss, mockRecord()), await draft(boss, mockRecord())]
    const secret = await draft(boss, draftRecord({ league_intension_id: '2', keeper_league: 0 }), 4, [
      viewer.user_id,
    ])

    const lobby = await openLobby(viewer.shell)
    expect(lobby.shown.map((d) => d.game_name)).toEqual(
      expect.arrayContaining([secret.game_name, ...mocks.map((m) => m.game_name)]),
    )
    // The total counts the drafts shown so far, not those on the server: the first page brings 10
    // of the 12, which just reaches `loadMoreFrom`.
    expect([lobby.shown.length, lobby.total, lobby.loadMoreOffered]).toEqual([10, 10, true])
    // The phone grows its list by scrolling alone.
    const phone = await openLobby((await member({ viewport: 'mobile' })).shell)
    // This member has no invitation to the private draft, but the 11 other drafts fill a page of
    // 10 anyway.
    expect([phone.total, phone.loadMoreOffered]).toEqual([10, false])

    lobby.loadMore()
    await idle(viewer.shell)
    expect(lobby.total).toBe(12)
    // Past the last page each further scroll asks for the next number and changes nothing.
    lobby.loadMore()
    // The page number rises at once, without waiting for a reply, so two calls in a row ask for
    // pages 2 and 3.
    lobby.loadMore()
    await idle(viewer.shell)
    expect([lobby.games.length, lobby.page]).toEqual([12, 3])
    expect(bodiesTo(sent, 'game_information').map((b) => [b.league_id, b.page])).toEqual([
      ['2', '0'],
      ['2', '1'],
      ['2', '2'],
      ['2', '3'],
    ])

    // The order of tabs matters: ending on "All" leaves the private draft in `shown` for the
    // lookup below. The sorted first word shows what a tab lets through, since "Mock" sorts before
    // "Private" and "Public".
    const counts = (['Public', 'Mock', 'All'] as const).map((tab) => {
      lobby.selectTab(tab)
      return [tab, lobby.total, lobby.shown.map((d) => d.league_intension_name).sort()[0]]
    })
    expect(counts).toEqual([
      ['Public', 9, 'Public'],
      ['Mock', 2, 'Mock'],
      ['All', 12, 'Mock'],
    ])
    // A private draft has its own intention word, so only "All" lists it.
    expect(lobby.shown.find((d) => d.game_name === secret.game_name)?.league_intension_name).toBe('Private')

    lobby.selectTab('Mock')
    lobby.changeLeague('99')
    // Checked before the reply arrives: changing sport empties the list and resets the page
    // synchronously, while the chosen tab stays. The total is 0 and not blank because the filter
    // has run.
    expect([lobby.games, lobby.shown, lobby.total, lobby.page, lobby.tab]).toEqual([[], [], 0, 0, 'Mock'])
    await idle(viewer.shell)
    expect(bodiesTo(sent, 'game_information').at(-1)).toMatchObject({ league_id: '99', page: '0' })
    expect(lobby.games).toEqual([])
  })

  it('offers "Display Scoring" on public drafts only, and each entry stores its way back', async () => {
    const boss = (await member()).shell
    const pub = await draft(boss, draftRecord())
    const mock = await draft(boss, mockRecord())
    const { shell } = await member()
    const lobby = await openLobby(shell)
    const row = (name: string) => lobby.games.find((d) => d.game_name === name)!
    const labels = (name: string) => lobby.menuOf(row(name)).map((e) => e.label)
    expect(labels(pub.game_name)).toEqual(['Display Scoring', 'Display Roster'])
    expect(labels(mock.game_name)).toEqual(['Display Roster'])
    // A mock draft has no provider, which the list and the join screen leave out.
    expect(row(mock.game_name).league_provider_name).toBeNull()

    // A mock draft's menu has a single entry, so index 0 is the roster; on a public draft it would
    // be the scoring.
    lobby.menuOf(row(mock.game_name))[0].run()
    await idle(shell)
    expect([at(shell), shell.store.text('gameUniqueId'), shell.store.text('history-displayroster')]).toEqual([
      'user.displayroster',
      mock.game_unique_id,
      'user.lobby',
    ])
  })
})

describe('joining', () => {
  it('opens the join screen for a row, sends the name without its blanks, and lands on the launch list', async () => {
    const boss = (await member()).shell
    const { game_name, game_unique_id } = await draft(boss, draftRecord())
    const { fetch, sent } = recordingFetch()
    const { shell } = await member({ fetch })
    const lobby = await openLobby(shell)
    const row = lobby.games.find((d) => d.game_name === game_name)!
    lobby.openJoin(row)
    await idle(shell)
    expect(at(shell)).toBe('user.lobby-join-draft')
    expect(shell.store.text('history-lobbyJoin')).toBe('user.lobby')

    // A new controller is needed here because `gameInfo` is read from the store once, at creation,
    // after `openJoin` has put the row there.
    const join = lobbyCtrl(shell)
    expect(join.gameInfo).toEqual(row)
    join.team_name = '  Blue Lagoon  '
    join.saveJoin()
    await idle(shell)
    // The controller passes the name on as typed and adds no key, so this body also covers the
    // trimming and the `X_API_KEY` added below it.
    expect(bodiesTo(sent, 'join_game')).toEqual([
      { game_unique_id, team_name: 'Blue Lagoon', X_API_KEY: shell.store.text('apiKey') },
    ])
    expect(flashed(shell)).toEqual(['You have joined the draft.'])
    expect(at(shell)).toBe('user.draft-commissioner')
  })

  it('shows only the first refusal text, for 2000 ms, and keeps the typed name', async () => {
    const boss = (await member()).shell
    const open = await draft(boss, draftRecord())
    const full = await draft(boss, draftRecord(), 2)
    await (
      await member()
    ).shell.http.ask('join_game', { game_unique_id: full.game_unique_id, team_name: 'First' })
    const clock = handClock()
    const { shell } = await member({ clock })
    await shell.http.ask('join_game', { game_unique_id: open.game_unique_id, team_name: 'Mine' })

    for (const [target, refusal] of [
      [open, 'You have already joined this draft.'],
      [full, 'Draft full.'],
    ] as const) {
      // `saveJoin` takes the draft from `gameUniqueId` alone, so the test can skip the lobby row
      // and leave `gameInfo` unset.
      shell.store.set('gameUniqueId', target.game_unique_id)
      await shell.navigator.manageHistory('history-lobbyJoin', 'user.lobby-join-draft', 'user.lobby')
      const join = lobbyCtrl(shell)
      join.team_name = 'Second try'
      join.saveJoin()
      await idle(shell)
      expect(flashed(shell)).toEqual([refusal])
      expect([at(shell), join.team_name]).toEqual(['user.lobby-join-draft', 'Second try'])
      clock.advance(1999)
      expect(flashed(shell)).toEqual([refusal])
      // The 2000th millisecond closes the message, which also leaves the next round with no
      // earlier refusal on screen.
      clock.advance(1)
      expect(flashed(shell)).toEqual([])
    }
  })
})

describe('invitations received', () => {
  it('counts live, denies after the flash closes, and accepts through the join screen', async () => {
    const boss = (await member()).shell
    const clock = handClock()
    const guest = await member({ clock })
    const first = await draft(boss, draftRecord(), 4, [guest.user_id])
    const second = await draft(boss, mockRecord(), 4, [guest.user_id])
    await until(() => guest.shell.memory.total_invite === '2')

    await guest.shell.navigator.go('user.invitereceived')
    const list = inviteReceivedCtrl(guest.shell)
    await idle(guest.shell)
    expect(list.invitations.map((i) => [i.game_name, i.user_name])).toEqual([
      [second.game_name, boss.store.text('user_name')],
      [first.game_name, boss.store.text('user_name')],
    ])

    // Kept in a variable because the entry is put back into the list later to deny it a second
    // time.
    const denied = list.invitations[0]
    list.denyInvite(denied)
    await idle(guest.shell)
    expect(flashed(guest.shell)).toHaveLength(1)
    // The server has already accepted the denial, but the entry is filtered out only after the
    // flash closes, so both are still listed while the live count drops to "1".
    expect(list.invitations).toHaveLength(2)
    await until(() => guest.shell.memory.total_invite === '1')
    clock.advance(2000)
    await idle(guest.shell)
    expect(list.invitations.map((i) => i.game_name)).toEqual([first.game_name])

    // Turning it down twice: the refusal shows and the (stale) entry stays.
    list.invitations.push(denied)
    list.denyInvite(denied)
    await idle(guest.shell)
    expect(flashed(guest.shell)).toEqual(['You have no pending invitation to this draft.'])
    clock.advance(2000)
    // A refusal goes through the error callback, which shows the text and never filters the list,
    // so closing the message removes nothing.
    expect(list.invitations).toHaveLength(2)

    list.viewMore(list.invitations[0])
    await idle(guest.shell)
    expect([at(guest.shell), guest.shell.store.text('history-lobbyJoin')]).toEqual([
      'user.lobby-join-draft',
      'user.invitereceived',
    ])
    const join = lobbyCtrl(guest.shell)
    expect(join.gameInfo).toMatchObject({
      game_unique_id: first.game_unique_id,
      user_name: expect.any(String),
    })
    join.cancelJoin()
    await idle(guest.shell)
    expect(at(guest.shell)).toBe('user.invitereceived')

    // Going there directly works because `viewMore` left `gameUniqueId` in the store and
    // cancelling did not clear it, so the join still targets the first draft.
    await guest.shell.navigator.go('user.lobby-join-draft')
    const again = lobbyCtrl(guest.shell)
    again.team_name = 'Invited Eleven'
    again.saveJoin()
    await idle(guest.shell)
    expect(at(guest.shell)).toBe('user.draft-commissioner')
    // Joining uses up the last pending invitation; the other one left the count when it was
    // denied.
    await until(() => guest.shell.memory.total_invite === '0')
  })
})
