/*
 * Drives the controllers of the Status, Pick, Pre-draft and Queue screens against the test server,
 * checking what they hold, what they send and where they navigate. Tests share one harness, which
 * gives them client shells and direct access to the server's database. A typical test sets up a
 * draft, opens a screen on a shell, calls the controller as a tap or scroll would, and waits for
 * the shell to go idle before it looks at the outcome. Where requests matter, a recording fetch is
 * handed over before the screen opens, and the bodies sent to one endpoint are compared in order.
 */
import { describe, expect, it } from 'vitest'
import { fileHarness, idle, recordingFetch } from '../../test/harness'
import type { Shell } from '../../shell/shell'
import { withPlayers } from '../../test/pre-draft-drafts'
import { draftRecord, noInvites } from '@tarnquill/server/test-kit'
import { inDraftCtrl } from './inDraftCtrl'
import { mainDraftCtrl } from './mainDraftCtrl'
import { preDraftCtrl } from './preDraftCtrl'
import { playerConfirmationCtrl } from './playerConfirmationCtrl'
import { pickFor, runningDraft, tickingClock, until } from '../../test/room-drafts'
import type { PlayerList } from '../../ui/room/player-list'
import { at, flashed, open, bodiesTo } from '../../test/kit'

const h = fileHarness()

/** Scrolls to the end and waits for the page asked for. */
async function scrollToEnd(shell: Shell, list: PlayerList) {
  list.loadmorePlayer()
  // Controller methods return before their request is answered, so looking at the list without
  // this wait would see the state from before the reply.
  await idle(shell)
}

describe('the Status screen', () => {
  it('pages by scroll, switches tabs, and starts again after a turn; the star and its refusals', async () => {
    const net = recordingFetch()
    const d = await runningDraft(h)
    const watcher = await h.phone({ fetch: net.fetch })
    // With the other member's key and name, this shell acts as a second device of that member. It
    // alone uses the recording fetch, so the pages counted below are its own requests and not
    // those of the shells that pick.
    watcher.store.set('apiKey', d.other.store.text('apiKey'))
    watcher.store.set('user_name', d.other.store.text('user_name'))
    watcher.store.set('gameUniqueId', d.game_unique_id)
    watcher.store.set('gameName', d.name)
    const first = await h.server.ctx.db.selectFrom('players').select('player_unique_id').limit(1).execute()
    await pickFor(d.other, first[0].player_unique_id)

    const s = await open(watcher, 'user.inDraft', inDraftCtrl)
    await until(() => s.hasTurn, 'the joined turn')
    expect(s.gameName).toBe(d.name)
    expect(s.list.tabs).toContain('QB')
    expect(s.list.players).toHaveLength(25)
    // A function and not a value: the recorder goes on filling, and each call reads what has been
    // sent up to then.
    const pages = () => bodiesTo(net.sent, 'draft_landing_page_info').map((b) => [b.page, b.position])

    // Each end of the scroll asks for the next page; hitting the end again while it loads asks nothing.
    s.list.loadmorePlayer()
    s.list.loadmorePlayer()
    await idle(watcher)
    await scrollToEnd(watcher, s.list)
    await scrollToEnd(watcher, s.list)
    // Four calls to load more give three requests, because the second call came while page 1 was
    // still loading. Page 0 is absent: the 25 rows shown at the start did not come through this
    // request.
    expect(pages()).toEqual([
      [1, 'ALL'],
      [2, 'ALL'],
      [3, 'ALL'],
    ])
    const ids = s.list.players.map((p) => p.player_unique_id)
    // Rows are joined across pages, so a page asked for twice or overlapping its neighbour would
    // show up here as a repeated id.
    expect(new Set(ids).size).toBe(ids.length)

    // Choosing the tab that is already active asks for nothing, so these two calls add a single
    // request. The slice below skips the three pages loaded earlier.
    s.list.getfilterData('ALL')
    s.list.getfilterData('QB')
    await idle(watcher)
    expect(pages().slice(3)).toEqual([[0, 'QB']])
    expect(s.list.active).toBe('QB')
    // Comparing sets also catches an empty list, whose set of positions would be empty and not
    // hold "QB".
    expect(new Set(s.list.players.map((p) => p.position))).toEqual(new Set(['QB']))

    // The star: the row is marked and stays; the server answers an add of a starred one.
    const row = s.list.players[0]
    s.AddPlayerInQueue(row)
    await idle(watcher)
    expect(s.list.players[0]).toMatchObject({ player_unique_id: row.player_unique_id, in_user_queue: 1 })
    expect(flashed(watcher)).toHaveLength(1)
    // The copy differs only in its id, which the server does not know. The refusal brings the
    // second message; the count includes the one from the successful add.
    s.AddPlayerInQueue({ ...row, player_unique_id: 'no-such-player' })
    await idle(watcher)
    expect(flashed(watcher).length).toBe(2)

    // A turn: the list again from page 0 of the same tab, then page 1.
    await scrollToEnd(watcher, s.list)
    // Taken after the scroll, so that only a request caused by the turn can raise the count.
    const before = pages().length
    // The other member made the first pick, so this one is now on the clock. The player comes from
    // the watcher's own list and is therefore still free.
    await pickFor(d.me, s.list.players[1].player_unique_id)
    await until(() => pages().length === before + 1, 'the reload')
    // The wait above ends once the request is sent; this one lets its reply arrive before the
    // list's page is read.
    await idle(watcher)
    expect(pages().at(-1)).toEqual([0, 'QB'])
    expect(s.list.page).toBe(0)
    await scrollToEnd(watcher, s.list)
    expect(pages().at(-1)).toEqual([1, 'QB'])
    expect(at(watcher)).toBe('user.inDraft')
  })

  it('opens the profile from a row, coming back to the Status screen', async () => {
    const d = await runningDraft(h)
    const s = await open(d.me, 'user.inDraft', inDraftCtrl)
    await until(() => s.hasTurn, 'the turn')
    const p = s.list.players[2]
    s.openPlayerProfile(p)
    await idle(d.me)
    // The last value is the state stored as the way back from the profile.
    expect([at(d.me), d.me.store.text('playerId'), d.me.store.text('history-playerprofile')]).toEqual([
      'user.playerprofile',
      p.player_unique_id,
      'user.inDraft',
    ])
  })
})

describe('the Pick screen', () => {
  // Opens the Pick screen for a user who is on the clock: the other member picks first, which
  // leaves this one at round 1, pick 2. The id of that first pick is returned as "taken", for
  // tests that need a player the server must refuse. The ticking clock lets a test move the
  // countdown by hand.
  async function pickScreen(record: { comments_allowed?: 0 | 1 } = {}) {
    const net = recordingFetch()
    const clock = tickingClock()
    const d = await runningDraft(h, { fetch: net.fetch, clock }, record)
    const first = await h.server.ctx.db.selectFrom('players').select('player_unique_id').limit(1).execute()
    await pickFor(d.other, first[0].player_unique_id)
    const p = await open(d.me, 'user.mainDraft', mainDraftCtrl)
    await until(() => p.list.players.length > 0, 'the first list')
    const lists = () =>
      bodiesTo(net.sent, 'draft_available_player').map((b) => [b.page, b.position, b.sort_key])
    return { d, p, lists, net, clock, taken: first[0].player_unique_id }
  }

  it('takes the draft from the list reply, and keeps its sort and tab through paging', async () => {
    const { d, p, lists, net } = await pickScreen()
    expect(p).toMatchObject({ gameName: d.name, currentRound: 1, currentPick: 2, commentsAllowed: '0' })
    expect(p.countdown.running).toBe(true)

    p.chooseSort('TOTAL_POINTS')
    await idle(d.me)
    p.list.getfilterData('RB')
    await idle(d.me)
    await scrollToEnd(d.me, p.list)
    // Opening and changing the sort ask for page 0 of "all"; the tab then sends its own name and
    // keeps the sort, and the scroll changes only the page.
    expect(lists()).toEqual([
      [0, 'all', 'RANK_NUMBER'],
      [0, 'all', 'TOTAL_POINTS'],
      [0, 'RB', 'TOTAL_POINTS'],
      [1, 'RB', 'TOTAL_POINTS'],
    ])
    // Another order while on "RB": page 0 for all positions, "ALL" highlighted.
    p.chooseSort('ADP')
    await idle(d.me)
    expect(lists().at(-1)).toEqual([0, 'all', 'ADP'])
    expect(p.list.active).toBe('ALL')

    // The queue list, empty: "No Records Found".
    p.chooseList('1')
    await idle(d.me)
    // Matching against an array also fixes its length: choosing the queue sends exactly one
    // request.
    expect(bodiesTo(net.sent, 'draft_queue_available_player')).toMatchObject([{ page: 0, position: 'all' }])
    expect(p.list.noRecords).toBe(true)
  })

  it.each<[string, 0 | 1, string | undefined]>([
    ['no comment box, nothing sent', 0, undefined],
    ['the comment sent with the pick', 1, 'Steal of the draft'],
  ])('confirms a pick with %s; saved, back to the Status screen', async (_what, comments, sent) => {
    const { d, p, net } = await pickScreen({ comments_allowed: comments })
    expect(p.commentsAllowed).toBe(String(comments))
    const player = p.list.players[0]
    p.confirmPick(player)
    expect(p.confirming).toEqual(player)
    // Set in both cases on purpose. With comments off the text must be held back, so the body sent
    // has no comment at all.
    p.comment = 'Steal of the draft'
    p.savePick()
    await idle(d.me)
    expect(p.confirming).toBeNull()
    expect(at(d.me)).toBe('user.inDraft')
    expect(d.me.store.text('gameUniqueId')).toBe(d.game_unique_id)
    const [body] = bodiesTo(net.sent, 'save_pick')
    // Round and pick travel as strings, although the screen holds them as the numbers 1 and 2.
    expect(body).toMatchObject({
      player_unique_id: player.player_unique_id,
      round_number: '1',
      pick_number: '2',
    })
    expect(body.comment).toBe(sent)
  })

  it('a refused pick closes the dialog and shows why; zero closes it under "Loading..."', async () => {
    const { d, p, clock, taken } = await pickScreen()
    p.confirmPick({ ...p.list.players[0], player_unique_id: taken })
    p.savePick()
    await idle(d.me)
    expect([p.confirming, at(d.me), flashed(d.me).length]).toEqual([null, 'user.mainDraft', 1])

    p.confirmPick(p.list.players[0])
    // A second, unrelated question is left open to show that reaching zero answers it too: its
    // promise resolves to false and does not stay pending.
    const asked = d.me.confirmDialog.popConfirm('Other', 'question', ['No', 'Yes'])
    p.countdown.set('00:00:02')
    // Two seconds on the clock use up the "00:00:02" just set, so the countdown stands at zero
    // with no real waiting.
    clock.advance(2000)
    expect(p.countdown.loading).toBe(true)
    expect(p.confirming).toBeNull()
    expect(await asked).toBe(false)
  })

  it.each([
    ['all players', '0'],
    ['the queue', '1'],
  ])('sends a user who is not on the clock, opening on %s, back to the Status screen', async (_, ranking) => {
    const d = await runningDraft(h)
    // The preference picks the list the Pick screen opens with, so the two cases start from
    // different lists. The numbered keys are the notification settings that the in-draft options
    // send in the same request.
    await d.me.http.ask('update_userdraft', {
      game_unique_id: d.game_unique_id,
      team_name: 'Early Birds',
      ranking_preference: ranking,
      ...{ 5: 1, 6: 1, 7: 1, 9: 1 },
    })
    // The other member picks first; this user opens the pick screen too early (as after a resume).
    const p = await open(d.me, 'user.mainDraft', mainDraftCtrl)
    // Nobody has picked yet, so the turn is the other member's. The empty list shows that no
    // players were put on the screen before the user was sent back.
    expect([at(d.me), p.list.players]).toEqual(['user.inDraft', []])
  })

  it('writes RoundDetails for the profile', async () => {
    const { d, p } = await pickScreen()
    p.openPlayerProfile(p.list.players[0])
    await idle(d.me)
    expect(d.me.store.get('RoundDetails')).toEqual({ currentRound: 1, currentPick: 2, commentsAllowed: '0' })
    expect(at(d.me)).toBe('user.playerprofile')
  })
})

describe('the Pre-draft screen', () => {
  /** A member of a three-team draft that two teams have joined. */
  async function filling() {
    const boss = await h.phone()
    await h.signedIn(boss)
    const made = await boss.http.ask('new_draft', { ...draftRecord(), ...noInvites, size: '2' })
    const { game_unique_id } = made.data
    const member = await h.phone()
    await h.signedIn(member)
    await member.http.ask('join_game', { game_unique_id, team_name: 'Leavers' })
    // The screen reads the draft's id from the store when "Yes" is pressed, so the member's shell
    // must hold it.
    member.store.set('gameUniqueId', game_unique_id)
    return { member, game_unique_id }
  }
  const detail = (inviteSize: string, inviteTotalSize: string) => ({
    gameName: 'Sunday League',
    inviteSize,
    inviteTotalSize,
  })

  it.each([
    ['10 of 10', '10', '10', false],
    ['9 of 10', '10', '9', true],
  ])('with %s joined offers "Leave Draft": %s', async (_what, size, joined, offered) => {
    const shell = await h.phone()
    // Must come before the controller is made, which reads the detail once. Whether the draft can
    // be left is a comparison of the two sizes as text: "10" and "10" give false, "10" and "9"
    // give true.
    shell.store.set('gameDetail', detail(size, joined))
    const screen = preDraftCtrl(shell)
    expect([screen.gameName, screen.canLeave]).toEqual(['Sunday League', offered])
  })

  it('"Leave Draft" asks; "No" closes, "Yes" leaves for the launch list', async () => {
    const { member, game_unique_id } = await filling()
    // The sizes must differ, or opening the question would do nothing.
    member.store.set('gameDetail', detail('3', '2'))
    const screen = await open(member, 'user.preDraft', preDraftCtrl)
    screen.openLeave()
    screen.leaveDraftClose()
    expect(screen.leaveOpen).toBe(false)
    // "No" only closes the question and sends nothing, so the member is still in the draft and can
    // ask again.
    screen.openLeave()
    screen.leaveDraft()
    await idle(member)
    expect([screen.leaveOpen, at(member), flashed(member).length]).toEqual([
      false,
      'user.draft-commissioner',
      1,
    ])
    // Asks the server itself, since the closed question and the new screen show only what the
    // client believes.
    const left = await member.http.ask('launch_draft', {})
    expect(left.data.map((d) => d.game_unique_id)).not.toContain(game_unique_id)
  })

  it("a refused leave shows the server's text and keeps the question open", async () => {
    const { member } = await filling()
    // An id the server does not know makes it refuse. The error path shows the text and ends the
    // busy state, but neither closes the question nor navigates.
    member.store.set('gameUniqueId', 'no-such-draft')
    member.store.set('gameDetail', detail('3', '2'))
    const screen = await open(member, 'user.preDraft', preDraftCtrl)
    screen.openLeave()
    screen.leaveDraft()
    await idle(member)
    expect([screen.leaveOpen, at(member), flashed(member).length]).toEqual([true, 'user.preDraft', 1])
  })

  it('"Manage Queue" opens the queue, coming back here', async () => {
    const shell = await h.phone()
    await h.signedIn(shell)
    const screen = await open(shell, 'user.preDraft', preDraftCtrl)
    screen.manageQueue()
    // The button's handler does not hand back the navigation's promise, so the test waits for the
    // shell instead.
    await idle(shell)
    expect([at(shell), shell.store.text('history-manageQueue')]).toEqual([
      'user.availablePlayerQueue',
      'user.preDraft',
    ])
  })
})

describe('the Queue screen', () => {
  async function queueScreen(queued: number) {
    await withPlayers(h)
    const net = recordingFetch()
    const d = await runningDraft(h, { fetch: net.fetch })
    const ids = (
      await h.server.ctx.db.selectFrom('players').select('player_unique_id').limit(queued).execute()
    ).map((p) => p.player_unique_id)
    // Added one after another, each awaited, so that the server's queue has the same order as the
    // ids. This happens before the screen opens, because the controller loads the queue as soon as
    // it is made.
    for (const player_unique_id of ids) {
      await d.me.http.ask('add_player_in_queue', { game_unique_id: d.game_unique_id, player_unique_id })
    }
    const q = await open(d.me, 'user.availablePlayerQueue', playerConfirmationCtrl)
    return { d, q, net, ids }
  }
  // Reads the queue from the server past the controller, so that a saved order is checked where it
  // is kept and not in the screen's copy.
  const serverQueue = async (shell: Shell) =>
    (
      await shell.http.ask('get_available_player_queue', {
        game_unique_id: shell.store.text('gameUniqueId')!,
      })
    ).data.queue_players.map((e) => e.player_unique_id)

  it('drags into a new order that "SAVE" sends; removal numbers the rest again', async () => {
    const { d, q, net, ids } = await queueScreen(3)
    expect(q.gameName).toBe(d.name)
    expect(q.queue.map((e) => [e.player_unique_id, e.order])).toEqual(ids.map((id, i) => [id, i + 1]))

    // Takes the third entry out and puts it first: a, b, c becomes c, a, b, numbered 1 to 3 again.
    // Nothing is sent until the save.
    q.moveEntry(2, 0)
    q.saveQueueOrder()
    await idle(d.me)
    expect(bodiesTo(net.sent, 'set_player_order_in_queue')[0].players_order).toEqual([
      { player_unique_id: ids[2], order: 1 },
      { player_unique_id: ids[0], order: 2 },
      { player_unique_id: ids[1], order: 3 },
    ])
    expect(await serverQueue(d.me)).toEqual([ids[2], ids[0], ids[1]])

    // After the drag, the second entry is the player who was first at the start. Removing it
    // leaves c, b, and b moves from 3 to 2, so the places keep no gap.
    q.removePlayerFromQueue(q.queue[1])
    await idle(d.me)
    expect(q.queue.map((e) => [e.player_unique_id, e.order])).toEqual([
      [ids[2], 1],
      [ids[1], 2],
    ])
    q.saveQueueOrder()
    await idle(d.me)
    expect(bodiesTo(net.sent, 'set_player_order_in_queue')[1].players_order).toHaveLength(2)

    // A failed removal changes nothing and says why.
    const shown = flashed(d.me).length
    q.removePlayerFromQueue({ ...q.queue[0], player_unique_id: 'no-such-player' })
    await idle(d.me)
    expect([q.queue.length, flashed(d.me).length]).toEqual([2, shown + 1])
  })

  it('adds from the available players, pages only there, and starts again from page 0 on each visit', async () => {
    const { d, q, net } = await queueScreen(0)
    expect(q.queue).toEqual([])
    expect(q.queueLoaded).toBe(true)
    const pages = () => bodiesTo(net.sent, 'get_all_available_player').map((b) => [b.page, b.position])

    // The queue is showing, so the controller ignores the scroll and no page of available players
    // is requested.
    q.loadmorePlayer()
    await idle(d.me)
    expect(pages()).toEqual([])

    q.switchTabs('Available Players')
    // The view changes only when the reply is taken, not at the tap, so it has to be awaited
    // before the check.
    await idle(d.me)
    expect(q.view).toBe('Available Players')
    const added = q.list.players[0]
    q.AddPlayerInQueue(added)
    await idle(d.me)
    expect(q.list.players.map((p) => p.player_unique_id)).not.toContain(added.player_unique_id)
    await scrollToEnd(d.me, q.list)
    // This goes through the controller, which passes the scroll on now that the available players
    // are shown; the call before it went to the list directly. They load pages 2 and 1.
    q.loadmorePlayer()
    await idle(d.me)

    // Adding took the row out of the available players but left the screen's queue alone. Going
    // back loads the queue from the server, which is how the added player appears in it.
    q.switchTabs('Queue')
    await idle(d.me)
    expect(q.queue.map((e) => e.player_unique_id)).toEqual([added.player_unique_id])
    q.switchTabs('Available Players')
    await idle(d.me)
    q.loadmorePlayer()
    await idle(d.me)
    // Each visit empties the list and asks for page 0 as "all", while scrolling sends the active
    // tab, "ALL". The second visit therefore goes 0, 1 and does not carry on with page 3.
    expect(pages()).toEqual([
      [0, 'all'],
      [1, 'ALL'],
      [2, 'ALL'],
      [0, 'all'],
      [1, 'ALL'],
    ])
  })

  it('adding the only player of a tab shows "No Records Found"', async () => {
    const { d, q } = await queueScreen(0)
    q.switchTabs('Available Players')
    await idle(d.me)
    // The tab with the fewest players, emptied one add at a time.
    const tab = q.list.tabs[q.list.tabs.length - 1]
    q.list.getfilterData(tab)
    await idle(d.me)
    // Walks a copy, because each successful add takes its row out of the list being emptied.
    for (const p of [...q.list.players]) {
      q.AddPlayerInQueue(p)
      await idle(d.me)
    }
    expect([q.list.players.length, q.list.noRecords]).toEqual([0, true])
  })
})
