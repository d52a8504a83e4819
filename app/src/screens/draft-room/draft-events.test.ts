import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idle, recordingFetch, startHarness, type Harness } from '../../test/harness'
import type { Shell } from '../../shell/shell'
import { inDraftCtrl } from './inDraftCtrl'
import { mainDraftCtrl } from './mainDraftCtrl'
import { pickFor, runningDraft, tickingClock, until } from '../../test/room-drafts'
import { at, bodiesTo } from '../../test/kit'

let h: Harness
/** Every JoinDraft the server received, with the session key it carried. */
const joins: { key: string; game: string }[] = []
beforeAll(async () => {
  h = await startHarness()
  h.server.ctx.live.io.on('connection', (socket) =>
    socket.onAny((event, payload) => {
      if (event === 'JoinDraft') joins.push({ key: payload?.X_API_KEY, game: payload?.game_unique_id })
    }),
  )
})
afterAll(() => h.close())

async function open<T>(shell: Shell, state: string, ctrl: (s: Shell) => T): Promise<T> {
  await shell.navigator.go(state)
  return ctrl(shell)
}

/** The Status screen once its JoinDraftSucess has arrived. */
async function statusScreen(shell: Shell) {
  const screen = await open(shell, 'user.inDraft', inDraftCtrl)
  await until(() => screen.hasTurn || at(shell) !== 'user.inDraft', 'the joined turn')
  return screen
}

const status = (shell: Shell, draft_status: '0' | '1') =>
  shell.http.ask('update_draft_status', { game_unique_id: shell.store.text('gameUniqueId')!, draft_status })

describe('the Status and Pick screens through a running draft', () => {
  it('follow every turn, a double pick, a pause naming this user and the resume', async () => {
    const net = recordingFetch()
    const clock = tickingClock()
    const d = await runningDraft(h, { clock, fetch: net.fetch })
    const { me, other } = d

    // The other member is on the clock: the Status screen shows it, with the next picks.
    const s = await statusScreen(me)
    expect(s).toMatchObject({
      draftStatus: 'LIVE',
      currentRound: 1,
      currentPick: 1,
      pickerUserName: other.store.text('user_name'),
      list: { active: 'ALL', page: 0, noRecords: false },
    })
    expect(s.nextUp.slice(0, 3).map((n) => `${n.round}.${n.pick}`)).toEqual(['1.02', '2.01', '2.02'])
    expect(s.countdown.seconds).toBeGreaterThan(89 * 60)
    expect(s.countdown.running).toBe(true)
    const players = s.list.players.map((p) => p.player_unique_id)
    expect(players.length).toBeGreaterThan(3)

    // Their pick names this user: the Status screen moves on to the Pick screen.
    await pickFor(other, players[0])
    await until(() => at(me) === 'user.mainDraft', 'the pick screen')

    const p = await open(me, 'user.mainDraft', mainDraftCtrl)
    await until(() => p.countdown.started, 'the clock from is_your_pick')
    expect(p.listChoice).toBe('0')
    const lists = () => bodiesTo(net.sent, 'draft_available_player')
    await until(() => lists().length === 1, 'the first list request')
    expect(lists()[0]).toMatchObject({ page: 0, position: 'all', sort_key: 'RANK_NUMBER' })

    // A pick made with the next one also this user's keeps the screen and starts the list again.
    await pickFor(me, players[1])
    await until(() => lists().length === 2, 'the list afresh')
    expect(lists()[1]).toMatchObject({ page: 0, position: 'all' })
    expect(at(me)).toBe('user.mainDraft')

    // Paused: to the Status screen, whose turn names this user but keeps the user there.
    await status(me, '0')
    await until(() => at(me) === 'user.inDraft', 'the status screen on the pause')
    expect(p.countdown.running).toBe(false)
    const paused = await statusScreen(me)
    expect(paused).toMatchObject({ draftStatus: 'PAUSED', pickerUserName: me.store.text('user_name') })
    clock.advance(1000)
    expect(paused.countdown.running).toBe(false)
    await idle(me)
    expect(at(me)).toBe('user.inDraft')

    // Resumed: towards the Pick screen.
    await status(me, '1')
    await until(() => at(me) === 'user.mainDraft', 'the pick screen on the resume')
  })

  it('go back to the Status screen when the turn passes, and to the launch list when the draft is over', async () => {
    const d = await runningDraft(h)
    const { me, other } = d
    const s = await statusScreen(other)
    expect(at(other)).toBe('user.mainDraft')
    const players = (await statusScreen(me)).list.players.map((p) => p.player_unique_id)
    expect(s.pickerUserName).toBe(other.store.text('user_name'))

    const p = await open(other, 'user.mainDraft', mainDraftCtrl)
    await until(() => p.countdown.started, 'the clock')
    await pickFor(other, players[0])
    await until(() => at(other) === 'user.inDraft', 'the status screen')
    const later = inDraftCtrl(other)
    await until(() => later.hasTurn, 'the turn on the status screen')

    // The launch list, from either screen, once no turn is left.
    await pickFor(me, players[1])
    await until(() => at(me) === 'user.mainDraft', 'the pick screen')
    mainDraftCtrl(me)
    await h.server.ctx.db
      .updateTable('drafts')
      .set({ status: 'COMPLETED' })
      .where('id', '=', d.draftId)
      .execute()
    h.server.ctx.live.io.to(`draft:${d.draftId}`).emit('NextUserTurn', [])
    await until(
      () => at(me) === 'user.draft-commissioner' && at(other) === 'user.draft-commissioner',
      'the launch list',
    )
  })

  it('do nothing once left: a later pause, resume or turn moves nobody', async () => {
    const d = await runningDraft(h)
    const { me, other } = d
    await statusScreen(me)
    await me.navigator.manageHistory('history-teamroster', 'user.teamrosters')
    await status(me, '0')
    await status(me, '1')
    const players = await h.server.ctx.db.selectFrom('players').select('player_unique_id').limit(1).execute()
    await pickFor(other, players[0].player_unique_id)
    // The room has been told; a screen still listening would have moved by the time the next call returns.
    await other.http.ask('is_your_pick', { game_unique_id: d.game_unique_id })
    await idle(me)
    expect(at(me)).toBe('user.teamrosters')
  })
})

describe('a lost connection', () => {
  const blip = async (d: Awaited<ReturnType<typeof runningDraft>>, meanwhile: () => Promise<unknown>) => {
    const key = d.me.store.text('apiKey')!
    const before = joins.filter((j) => j.key === key).length
    // A network blip: the transport goes, and the client reconnects on its own.
    for (const s of h.server.ctx.live.io.sockets.sockets.values()) {
      if (s.rooms.has(`draft:${d.draftId}`)) s.conn.close()
    }
    await until(() => !d.me.live.connected.value, 'the loss')
    await meanwhile()
    await until(() => joins.filter((j) => j.key === key).length === before + 1, 'the join again')
  }
  // Slow reconnection, so that what happens during the blip is missed by the phone.
  const slow = { liveClient: { reconnectionDelay: 400, reconnectionDelayMax: 400 } }

  it('the Status screen joins again and catches up with a turn it missed', async () => {
    const d = await runningDraft(h, slow)
    const s = await statusScreen(d.me)
    const first = s.list.players[0].player_unique_id
    await blip(d, () => pickFor(d.other, first))
    await until(() => at(d.me) === 'user.mainDraft', 'the pick screen after the blip')
  })

  it('the Pick screen joins again and leaves for the Status screen on a pause it missed', async () => {
    const d = await runningDraft(h, slow)
    const s = await statusScreen(d.me)
    await pickFor(d.other, s.list.players[0].player_unique_id)
    await until(() => at(d.me) === 'user.mainDraft', 'the pick screen')
    const p = mainDraftCtrl(d.me)
    await until(() => p.countdown.started, 'the clock')
    await blip(d, () => status(d.me, '0'))
    await until(() => at(d.me) === 'user.inDraft', 'the status screen after the blip')
  })
})
