// Members of the app-traffic benchmark: one process of many, each running the app's own screen
// controllers for its members, headless, as the controller tests drive them. Every member is a
// shell of its own (session store, navigator, server access, live connection over the app's
// socket.io client), and a change of screen builds the new screen's controller just as the view
// does in the app, so each pick causes exactly the requests and events the app causes.
import { effectScope, watch, type EffectScope } from 'vue'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { Agent, fetch as undiciFetch } from 'undici'
import { createMemoryHistory } from 'vue-router'
import { startShell } from '../../app/src/shell/startup'
import { memoryStorage } from '../../app/src/shell/session-store'
import { serviceUrlOn } from '../../app/src/shell/config'
import type { Shell } from '../../app/src/shell/shell'
import { inDraftCtrl, type InDraftScreen } from '../../app/src/screens/draft-room/inDraftCtrl'
import { mainDraftCtrl, type MainDraftScreen } from '../../app/src/screens/draft-room/mainDraftCtrl'
import {
  playerConfirmationCtrl,
  type PlayerQueueScreen,
} from '../../app/src/screens/draft-room/playerConfirmationCtrl'
import {
  draftCommissionerCtrl,
  type DraftCommissionerScreen,
} from '../../app/src/screens/pre-draft/draftCommissionerCtrl'
import { benchLineup, benchRounds, firstFitting, neededPosition, turnIndex } from './app-draft.js'
import type { FixtureDraft } from './app-server.js'

export interface MembersStart {
  kind: 'start'
  drafts: (FixtureDraft & { index: number })[]
  totalDrafts: number
  httpBase: string
  liveUrl: string
  /** Several server processes: member i of each draft uses servers[i % length] (else the one above). */
  servers?: { httpBase: string; liveUrl: string }[]
  requestTimeoutMs: number
}
export interface PhaseStart {
  kind: 'phase'
  /** 0: each pick as soon as its picker's screen shows the list; else picks a second, in all processes. */
  rate: number
  /** Epoch milliseconds, the same instant in every process. */
  startAt: number
  seconds: number
  /** How long picks made in the window have to reach every member's screen. */
  drainSeconds: number
  /** A pick not on every member's screen this long after it was saved is counted as unheard. */
  turnTimeoutMs: number
}
export interface PhaseResult {
  kind: 'phase'
  picks: number
  latencies: number[]
  unheard: number
  behind: number
  /** NextUserTurn events that never reached a member's connection. */
  missingEvents: number
  requests: Record<string, number>
  failures: Record<string, number>
  failureSamples: string[]
  disconnects: number
  unexpectedScreens: number
  completedDrafts: number
  cpuMs: number
  loopMaxMs: number
  rss: number
  members: number
}

const now = () => performance.timeOrigin + performance.now()
const send = (m: object) => process.send?.(m)

type Screen = InDraftScreen | MainDraftScreen | PlayerQueueScreen | DraftCommissionerScreen

/** The screens a member visits, each built by its controller as its view builds it. */
const controllers: Record<string, (shell: Shell) => Screen> = {
  'user.draft-commissioner': (s) => draftCommissionerCtrl(s),
  'user.availablePlayerQueue': playerConfirmationCtrl,
  'user.inDraft': inDraftCtrl,
  'user.mainDraft': mainDraftCtrl,
}

interface Member {
  index: number
  user_name: string
  roster: string[]
  shell: Shell
  draft: DraftRun
  screen: string
  ctrl: Screen | null
  scope: EffectScope | null
  /** The furthest turn this member's screen has shown, list included. */
  shown: number
  /** Set once the member has entered the running draft from the launch list. */
  entered: boolean
}

interface Pending {
  planned: number
  savedAt?: number
  phase: Phase
}

interface DraftRun {
  fixture: FixtureDraft & { index: number }
  members: Member[]
  /** The turn on the clock, as the last NextUserTurn said. */
  turn: number
  planned: Map<number, Pending>
  /** Per turn announced: how many members' connections heard its NextUserTurn. */
  heard: Map<number, number>
  /** Picks scheduled in the current phase. */
  scheduled: number
  /** The turn whose pick the picker is making (chosen, confirmed, saving). */
  acting: number
  done: boolean
}

interface Phase {
  rate: number
  startAt: number
  endAt: number
  turnTimeoutMs: number
  picks: number
  latencies: number[]
  unheard: number
  missingEvents: number
  /** Picks the schedule planned in the window that their drafts never got to. */
  behind: number
  /** The turns that confirmed picks announced, checked for every member's hearing at the end. */
  announced: [DraftRun, number][]
  open: boolean
}

let settings: MembersStart
const teams = () => settings.drafts[0]?.members.length ?? 12
const lastTurn = () => benchRounds * teams()
let phase: Phase | null = null
const stats = {
  requests: {} as Record<string, number>,
  failures: {} as Record<string, number>,
  samples: [] as string[],
  disconnects: 0,
  unexpected: 0,
}
const drafts: DraftRun[] = []

/** How long entering the draft room may take under a slow server, per step. */
const setupTimeoutMs = 600_000

/** Resolves once `check` holds (setting up only: it looks every few milliseconds). */
function when(check: () => boolean, what: string, ms = setupTimeoutMs): Promise<void> {
  const end = performance.now() + ms
  return new Promise((resolve, reject) => {
    const look = () => {
      if (check()) return resolve()
      if (performance.now() > end) {
        const failed = stats.samples.length ? ` (failed requests: ${stats.samples.join(' | ')})` : ''
        return reject(new Error(`still waiting for ${what}${failed}`))
      }
      setTimeout(look, 5)
    }
    look()
  })
}

/**
 * The network as the app has it on one device, with each request counted and held to the
 * benchmark's time-out. Each member has connections of its own, as many as a browser opens to one
 * host, kept alive as the server allows: members sharing one pool would open and drop connections
 * as the pool grows and shrinks with the load of all of them, which no member's device does.
 */
function countingFetch(member: () => Member): typeof fetch {
  const device = new Agent({ connections: 6 })
  return async (input, init = {}) => {
    const name = String(input).split('/').pop() ?? String(input)
    stats.requests[name] = (stats.requests[name] ?? 0) + 1
    const fail = (why: string) => {
      stats.failures[name] = (stats.failures[name] ?? 0) + 1
      if (stats.samples.length < 8) stats.samples.push(`${name}: ${why}`)
    }
    try {
      // The time-out is the measured phases' failure rule; entering the room may take its time.
      const timeout = phase ? settings.requestTimeoutMs : setupTimeoutMs
      // The instant the request left the app, for the server's count of how long it waited unread.
      const headers = new Headers(init.headers)
      headers.set('x-bench-sent', String(Date.now()))
      const res = (await undiciFetch(input as string, {
        ...(init as object),
        headers,
        signal: AbortSignal.timeout(timeout),
        dispatcher: device,
      })) as unknown as Response
      if (!res.ok) fail(`${res.status} ${(await res.clone().text()).slice(0, 200)}`)
      else if (name === 'save_pick') {
        member().roster.push(String(JSON.parse(String(init.body)).position))
      }
      return res
    } catch (err) {
      fail(err instanceof Error ? `${err.name} ${err.message}` : String(err))
      throw err
    }
  }
}

/** The turn a member's screen shows, once its list has arrived; 0 while there is none. */
function shownTurn(m: Member): number {
  const c = m.ctrl
  if (!c) return 0
  if (m.screen === 'user.inDraft') {
    const s = c as InDraftScreen
    // The turn's own picker leaves for the pick screen, which shows it there.
    if (!s.hasTurn || s.pickerUserName === m.user_name) return 0
    if (!s.list.players.length && !s.list.noRecords) return 0
    return turnIndex(s.currentRound, s.currentPick, teams())
  }
  if (m.screen === 'user.mainDraft') {
    const s = c as MainDraftScreen
    if (s.currentRound === '' || (!s.list.players.length && !s.list.noRecords)) return 0
    return turnIndex(s.currentRound, s.currentPick, teams())
  }
  if (m.screen === 'user.draft-commissioner' && m.entered) {
    return (c as DraftCommissionerScreen).loaded ? lastTurn() + 1 : 0
  }
  return 0
}

function screenChanged(m: Member) {
  m.scope?.stop()
  m.scope = null
  m.ctrl = null
  const name = m.shell.navigator.current.value?.name ?? ''
  m.screen = name
  const make = controllers[name]
  if (!make) {
    stats.unexpected++
    return
  }
  const scope = effectScope()
  m.scope = scope
  scope.run(() => {
    m.ctrl = make(m.shell)
    watch(
      () => shownTurn(m),
      (n) => n && showed(m, n),
      { immediate: true },
    )
  })
}

function showed(m: Member, n: number) {
  if (n > m.shown) m.shown = n
  const d = m.draft
  if (m.screen === 'user.mainDraft' && n === d.turn && n <= lastTurn()) maybePick(d, m)
  settle(d)
}

/** Picks whose next turn every member's screen now shows are done. */
function settle(d: DraftRun) {
  const reached = Math.min(...d.members.map((x) => x.shown))
  for (const [n, p] of d.planned) {
    if (n + 1 > reached) continue
    d.planned.delete(n)
    if (p.savedAt === undefined) continue
    // Whether every connection heard the turn is settled at the end: a member's screen may show
    // it from a new screen's JoinDraftSucess before the announcement reaches that member.
    p.phase.announced.push([d, n + 1])
    // Seen by everybody only after the time-out: as good as unheard.
    if (now() - p.savedAt > p.phase.turnTimeoutMs) p.phase.unheard++
    else {
      p.phase.picks++
      p.phase.latencies.push(now() - p.planned)
    }
  }
  if (reached > lastTurn()) d.done = true
}

/** The planned instant of the draft's next pick in this phase; none once the window has closed. */
function plan(d: DraftRun, ph: Phase): number | undefined {
  if (ph.rate === 0) return now() < ph.endAt ? now() : undefined
  // Open loop: each draft picks every `period`, the drafts spread evenly over it, so that all of
  // them together make `rate` picks a second whether or not the server keeps up.
  const period = (settings.totalDrafts / ph.rate) * 1000
  const at = ph.startAt + (d.fixture.index / settings.totalDrafts) * period + d.scheduled * period
  return at < ph.endAt ? at : undefined
}

function maybePick(d: DraftRun, m: Member) {
  const ph = phase
  if (!ph?.open || d.acting === d.turn) return
  let p = d.planned.get(d.turn)
  if (!p) {
    const at = plan(d, ph)
    if (at === undefined) return
    d.scheduled++
    p = { planned: at, phase: ph }
    d.planned.set(d.turn, p)
  }
  const turn = d.turn
  d.acting = turn
  const pending = p
  setTimeout(() => choose(d, m, turn, pending), Math.max(0, p.planned - now()))
}

/** The member on the clock picks the best player its team can take, as a user of the screen would. */
function choose(d: DraftRun, m: Member, turn: number, p: Pending) {
  const s = m.ctrl as MainDraftScreen
  if (m.screen !== 'user.mainDraft' || d.turn !== turn || m.shown !== turn) {
    d.acting = 0
    return
  }
  // A confirmation still on its way (the previous pick of a turn at the round's end) leaves this
  // screen when it lands: nobody picks on a screen that is about to go.
  if (m.shell.http.pending.value > 0) {
    const stop = watch(m.shell.http.pending, (n) => {
      if (n > 0) return
      stop()
      choose(d, m, turn, p)
    })
    return
  }
  const player = firstFitting(s.list.players, m.roster, benchLineup)
  if (player) {
    s.confirmPick(player)
    p.savedAt = now()
    s.savePick()
    return
  }
  // Nothing on this list fits the team: all players, or the tab of a position it still needs.
  d.acting = 0
  if (s.listChoice === '1') s.chooseList('0')
  else s.list.getfilterData(neededPosition(m.roster, benchLineup) ?? 'ALL')
}

function heardTurn(d: DraftRun, turn: unknown) {
  const t = turn as { is_complete?: boolean; current_round?: number; current_pick?: number } | unknown[]
  const n =
    Array.isArray(t) || t?.is_complete
      ? lastTurn() + 1
      : turnIndex(t?.current_round ?? 0, t?.current_pick ?? 0, teams())
  d.heard.set(n, (d.heard.get(n) ?? 0) + 1)
  if (n > d.turn) d.turn = n
}

async function prepare(m: Member) {
  const { shell } = m
  const fixture = m.draft.fixture
  await shell.navigator.start('/draft-commissioner')
  const launch = () => m.ctrl as DraftCommissionerScreen
  await when(() => m.screen === 'user.draft-commissioner' && !!launch()?.loaded, 'the launch list')
  const record = () => launch().drafts.find((r) => r.game_unique_id === fixture.game_unique_id)
  if (!record()) throw new Error(`draft ${fixture.game_unique_id} is not on ${m.user_name}'s launch list`)
  if (m.index % 3 === 0) {
    // A third of the members fill their queue first, from the launch list's "Manage Queue".
    launch()
      .menuOf(record()!)
      .find((e) => e.label === 'Manage Queue')!
      .run()
    await when(() => m.screen === 'user.availablePlayerQueue' && !!m.ctrl, 'the queue screen')
    const q = m.ctrl as PlayerQueueScreen
    await when(() => q.queueLoaded, 'the queue')
    q.switchTabs('Available Players')
    await when(() => q.view === 'Available Players' && q.list.players.length > 0, 'the queue list')
    for (const p of q.list.players.slice(0, 3)) q.AddPlayerInQueue(p)
    await when(() => shell.http.pending.value === 0, 'the additions')
    q.switchTabs('Queue')
    await when(() => q.view === 'Queue' && shell.http.pending.value === 0, 'the queue again')
    if (q.queue.length > 1) q.moveEntry(q.queue.length - 1, 0)
    q.saveQueueOrder()
    await when(() => shell.http.pending.value === 0, 'the saved order')
    await shell.navigator.go(shell.navigator.backTarget() || 'user.draft-commissioner')
    await when(() => m.screen === 'user.draft-commissioner' && !!launch()?.loaded, 'the launch list again')
  }
  m.entered = true
  launch().preDraftComm(record()!)
  await when(() => m.shown > 0, 'the draft room')
}

async function startMembers(start: MembersStart) {
  settings = start
  for (const fixture of start.drafts) {
    const d: DraftRun = {
      fixture,
      members: [],
      turn: 0,
      planned: new Map(),
      heard: new Map(),
      scheduled: 0,
      acting: 0,
      done: false,
    }
    const preplayed = fixture.members.reduce((n, x) => n + x.roster.length, 0)
    d.turn = preplayed + 1
    fixture.members.forEach((fm, index) => {
      const { httpBase, liveUrl } = start.servers?.[index % start.servers.length] ?? start
      const storage = memoryStorage()
      const member = {} as Member
      const shell = startShell({
        storage,
        history: createMemoryHistory(),
        config: { viewport: 'desktop', serviceUrl: serviceUrlOn(httpBase) },
        fetch: countingFetch(() => member),
        liveUrl,
      })
      const { store } = shell
      store.set('apiKey', fm.key)
      store.set('user_name', fm.user_name)
      store.set('currentUser', fm.user_name)
      store.set('userDetails', { data: { user_name: fm.user_name } })
      Object.assign(member, {
        index,
        user_name: fm.user_name,
        roster: [...fm.roster],
        shell,
        draft: d,
        screen: '',
        ctrl: null,
        scope: null,
        shown: 0,
        entered: false,
      } satisfies Member)
      shell.live.onLasting('NextUserTurn', (turn: unknown) => heardTurn(d, turn))
      watch(shell.navigator.visit, () => screenChanged(member))
      watch(shell.live.connected, (up, was) => {
        if (was && !up) stats.disconnects++
      })
      d.members.push(member)
    })
    drafts.push(d)
  }
  const t0 = performance.now()
  const all = drafts.flatMap((d) => d.members)
  // The members arrive a few at a time, as a crowd entering the draft room would.
  for (let i = 0; i < all.length; i += 24) await Promise.all(all.slice(i, i + 24).map(prepare))
  send({
    kind: 'joined',
    members: all.length,
    ms: performance.now() - t0,
    rss: process.memoryUsage().rss,
  })
}

const eld = monitorEventLoopDelay({ resolution: 5 })
eld.enable()

async function runPhase(req: PhaseStart) {
  for (const k of Object.keys(stats.requests)) delete stats.requests[k]
  for (const k of Object.keys(stats.failures)) delete stats.failures[k]
  stats.samples.length = 0
  stats.disconnects = 0
  stats.unexpected = 0
  const ph: Phase = {
    rate: req.rate,
    startAt: req.startAt,
    endAt: req.startAt + req.seconds * 1000,
    turnTimeoutMs: req.turnTimeoutMs,
    picks: 0,
    latencies: [],
    unheard: 0,
    missingEvents: 0,
    behind: 0,
    announced: [],
    open: true,
  }
  await new Promise((r) => setTimeout(r, Math.max(0, req.startAt - now())))
  const cpu0 = process.cpuUsage()
  eld.reset()
  phase = ph
  for (const d of drafts) {
    d.scheduled = 0
    d.acting = 0
    // Whoever is on the clock with the list shown picks now (or at the planned instant).
    const picker = d.members.find((m) => m.screen === 'user.mainDraft' && m.shown === d.turn)
    if (picker && !d.done) maybePick(d, picker)
  }
  await new Promise((r) => setTimeout(r, Math.max(0, ph.endAt - now())))
  ph.open = false
  // Picks already chosen are followed to every member's screen; nothing new is begun.
  const drainEnd = now() + req.drainSeconds * 1000
  while (now() < drainEnd && drafts.some((d) => [...d.planned.values()].some((p) => p.phase === ph))) {
    await new Promise((r) => setTimeout(r, 20))
  }
  const endedAt = now()
  for (const d of drafts) {
    // Open loop: slots of the schedule that the draft never reached in the window (it was behind)
    // count with the time they had waited by the end, so a server that falls behind cannot hide.
    if (ph.rate > 0 && !d.done) {
      const period = (settings.totalDrafts / ph.rate) * 1000
      const first = ph.startAt + (d.fixture.index / settings.totalDrafts) * period
      for (let k = d.scheduled; first + k * period < ph.endAt; k++) {
        ph.behind++
        ph.latencies.push(endedAt - (first + k * period))
      }
    }
    for (const [n, p] of d.planned) {
      if (p.phase !== ph) continue
      d.planned.delete(n)
      // Confirmed but never seen by every member in time: unheard. Planned but never confirmed
      // (the picker's screen never let it): behind, with the time it had waited.
      if (p.savedAt !== undefined) {
        ph.unheard++
        ph.announced.push([d, n + 1])
      } else {
        ph.behind++
        ph.latencies.push(endedAt - p.planned)
      }
    }
    d.acting = 0
  }
  for (const [d, turn] of ph.announced) {
    ph.missingEvents += Math.max(0, d.members.length - (d.heard.get(turn) ?? 0))
  }
  const cpu = process.cpuUsage(cpu0)
  const result: PhaseResult = {
    kind: 'phase',
    picks: ph.picks,
    latencies: ph.latencies,
    unheard: ph.unheard,
    behind: ph.behind,
    missingEvents: ph.missingEvents,
    requests: { ...stats.requests },
    failures: { ...stats.failures },
    failureSamples: [...stats.samples],
    disconnects: stats.disconnects,
    unexpectedScreens: stats.unexpected,
    completedDrafts: drafts.filter((d) => d.done).length,
    cpuMs: (cpu.user + cpu.system) / 1000,
    loopMaxMs: eld.max / 1e6,
    rss: process.memoryUsage().rss,
    members: drafts.reduce((n, d) => n + d.members.length, 0),
  }
  phase = null
  send(result)
}

process.on('message', (req: MembersStart | PhaseStart | { kind: 'stop' }) => {
  const run = async () => {
    if (req.kind === 'start') await startMembers(req)
    else if (req.kind === 'phase') await runPhase(req)
    else {
      for (const d of drafts) for (const m of d.members) m.shell.live.close()
      process.exit(0)
    }
  }
  run().catch((err) => {
    send({ kind: 'fatal', message: err instanceof Error ? (err.stack ?? err.message) : String(err) })
  })
})
send({ kind: 'ready' })
