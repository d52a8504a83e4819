import { computed, nextTick, shallowRef, type ComputedRef, type Ref } from 'vue'
import { createRouter, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import type { HistoryKey, SessionStore } from './session-store'
import { defaultPath, screenStates, statesByName, type ScreenState, type ScreenViews } from './states'

export type DraftStep = 'General' | 'Lineup' | 'Scoring' | 'Invite'

/** The shell's memory values the navigator keeps; they live as long as the app. */
export interface NavigatorMemory {
  /** The state name of the screen loaded last; empty until the first screen has loaded. */
  prevStateName: string
  /** The window title. */
  partialTitle: string
  /** The create-draft steps completed (or skipped) in this run of the app. */
  createDraftStep: Record<DraftStep, boolean>
}

/**
 * Runs before every change of screen with the target and the screen being left (nothing at start).
 * Returning a state name cancels the change and enters that state instead.
 */
export type ScreenChangeWatch = (to: ScreenState, from: ScreenState | undefined) => string | void

export interface Navigator {
  router: Router
  /** The screen shown; nothing before the first change. */
  current: ComputedRef<ScreenState | undefined>
  /** Counts completed changes; views are keyed by it so each visit builds its screen afresh. */
  visit: Ref<number>
  /** Shows the named state; an unknown name changes nothing. */
  go(name: string): Promise<void>
  /** Shows the state with this path; a path no state has leads to the default route. */
  goPath(path: string): Promise<void>
  /** Stores the previous state under the history key, then shows the next state. */
  manageHistory(key: HistoryKey, next: string, prev?: string): Promise<void>
  /** Where a screen's back arrow leads: its fixed target or the stored one; empty when there is none. */
  backTarget(name?: string): string
  /**
   * Runs `end` once the given visit (the one shown by default) is over: at the next completed
   * change of screen, or at once when that visit has ended already.
   */
  onVisitEnd(end: () => void, visitNumber?: number): void
  /** Registers a watch under an id; registering the same id again keeps one watch. */
  watchChange(id: string, action: ScreenChangeWatch): void
  /** The first screen: the launch path (where the history stands), the default route without one. */
  start(path?: string): Promise<void>
  /** Resolves once no change of screen and no after-load step is under way. */
  settled(): Promise<void>
}

export interface NavigatorOptions {
  history: RouterHistory
  /** The view of every state. */
  views: ScreenViews
  memory: NavigatorMemory
  store: SessionStore
  isLoggedIn(): boolean
  /** Closes the drawer a moment after each change. */
  closeDrawer(): void
  /** Scrolls the page to its top after each change (where there is a page). */
  scrollTop?(): void
  /** Shows the window title (where there is a window). */
  setTitle?(title: string): void
}

const titlePrefix = 'Tarnquill : '
const signedOutScreens = new Set(['anon.login', 'anon.signUp'])
const laterDraftSteps = new Set([
  'user.createdraftlineup',
  'user.createdraftscoring',
  'user.createdraftinvite',
])

export function createNavigator(options: NavigatorOptions): Navigator {
  const { store, isLoggedIn, memory } = options
  const watches = new Map<string, ScreenChangeWatch>()
  const visit = shallowRef(0)
  const enders = new Map<number, (() => void)[]>()
  const inflight = new Set<Promise<unknown>>()
  const track = <T>(work: Promise<T>): Promise<T> => {
    inflight.add(work)
    const done = () => void inflight.delete(work)
    work.then(done, done)
    return work
  }

  const viewOf = (name: string) => {
    const view = options.views[name]
    if (!view) throw new Error(`The screen state ${name} has no view.`)
    return view
  }
  const routes: RouteRecordRaw[] = screenStates.map((s) => ({
    name: s.name,
    path: s.path,
    component: viewOf(s.name),
  }))
  routes.push({ path: '/:unknown(.*)*', redirect: defaultPath })
  const router = createRouter({ history: options.history, routes })
  const stateOf = (name: unknown) => (typeof name === 'string' ? statesByName.get(name) : undefined)

  // Signed in, the sign-in and registration screens lead home instead.
  watches.set('sign-in bounce', (to) =>
    signedOutScreens.has(to.name) && isLoggedIn() ? 'user.dashboard' : undefined,
  )

  router.beforeEach((to, from) => {
    const target = stateOf(to.name)
    if (!target) return false
    let instead: string | undefined
    for (const action of [...watches.values()]) {
      const result = action(target, stateOf(from.name))
      if (instead === undefined && typeof result === 'string' && statesByName.has(result)) instead = result
    }
    return instead === undefined ? true : { name: instead }
  })

  router.afterEach((to, _from, failure) => {
    const state = stateOf(to.name)
    if (failure || !state) return
    const ended = visit.value
    visit.value++
    // What the left screen started ends before the next one is built.
    const ending = enders.get(ended) ?? []
    enders.delete(ended)
    for (const end of ending) end()
    // After the new view has been built (its controller's start-up work included).
    track(nextTick().then(() => afterPartialLoaded(state)))
  })

  function afterPartialLoaded(state: ScreenState) {
    const { createDraftStep: steps } = memory
    let redirect: string | undefined
    if (!isLoggedIn() && !signedOutScreens.has(state.name)) redirect = 'anon.login'
    else if (laterDraftSteps.has(state.name) && !steps.General && !steps.Lineup && !steps.Scoring) {
      redirect = 'user.createdraftgeneral'
    }
    memory.partialTitle = titlePrefix + state.title
    options.setTitle?.(memory.partialTitle)
    memory.prevStateName = state.name
    options.scrollTop?.()
    options.closeDrawer()
    if (redirect) void go(redirect)
  }

  async function go(name: string): Promise<void> {
    if (!statesByName.has(name)) return
    await track(router.push({ name }))
  }

  async function goPath(path: string): Promise<void> {
    await track(router.push(path))
  }

  return {
    router,
    current: computed(() => stateOf(router.currentRoute.value.name)),
    visit,
    go,
    goPath,
    manageHistory(key, next, prev = memory.prevStateName) {
      store.set(key, prev)
      return go(next)
    },
    backTarget(name = router.currentRoute.value.name as string) {
      const state = stateOf(name)
      if (!state) return ''
      return state.history ? (store.text(state.history) ?? '') : (state.back ?? '')
    },
    onVisitEnd(end, visitNumber = visit.value) {
      if (visitNumber < visit.value) return end()
      enders.set(visitNumber, [...(enders.get(visitNumber) ?? []), end])
    },
    watchChange: (id, action) => void watches.set(id, action),
    async start(path = options.history.location) {
      await track(router.replace(path || defaultPath))
    },
    async settled() {
      while (inflight.size) await Promise.allSettled([...inflight])
    },
  }
}

export const emptyNavigatorMemory = (): NavigatorMemory => ({
  prevStateName: '',
  partialTitle: '',
  createDraftStep: { General: false, Lineup: false, Scoring: false, Invite: false },
})
