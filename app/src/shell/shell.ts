import { defineComponent, inject, reactive, type App, type InjectionKey } from 'vue'
import type { RouterHistory } from 'vue-router'
import { browserClock, type Clock } from './clock'
import { buildConfig, type AppConfig } from './config'
import { createHttp, type Http } from './http'
import { createSessionStore, type SessionStore } from './session-store'
import { createLaunchStore, type LaunchStore } from './launch-store'
import { createNavigator, emptyNavigatorMemory, type Navigator, type NavigatorMemory } from './navigator'
import { createDrawer, type Drawer } from './drawer'
import { screenStates, type ScreenViews } from './states'
import { pageScroller } from './scroll'
import { createFlash, type Flash } from './flash'
import { createConfirmDialog, type ConfirmDialog } from './confirm'
import { createAnnouncer, type Announcer } from './announcer'
import { createIdleSocket, tarnquillsocket, type LiveSocket } from './live/socket'
import type { ClientOptions } from 'socket.io-client'
import { buildLiveUrl } from './live/address'
import { createDevice, type Device } from './device'
import { noBridge, type PhoneBridge } from './bridge/bridge'
import { createBadge, type Badge } from '../services/badge'
import { createAuth, type Auth } from '../services/Auth'
import { createProfile, type Profile } from '../services/profile'
import { createAddFeedback, type AddFeedback } from '../services/addFeedback'
import { createDraftInit, emptyDraftObj, type CreateDraftObj } from '../domain/draft-record'

/** A social network's profile of the user; `id` is empty when no social sign-in was tried. */
export interface SocialProfile {
  id: string
  [member: string]: unknown
}

/** Values the shell holds in memory for the life of the app; sign-out leaves them alone. */
export interface ShellMemory extends NavigatorMemory {
  /** Pending invitations as last announced by the server. */
  total_invite: string
  fbRes: SocialProfile
  gPlusRes: SocialProfile
  twRes: SocialProfile
  /** Name and e-mail address a social sign-in carries to registration; empty otherwise. */
  name: string
  email: string
  /** The draft being created, filled step by step by the wizard. */
  createDraftObj: CreateDraftObj
}

export interface Services {
  Auth: Auth
  profile: Profile
  badge: Badge
  addFeedback: AddFeedback
}

/** Everything a screen works with, built once at start-up (and once per test). */
export interface Shell {
  config: AppConfig
  clock: Clock
  store: SessionStore
  launch: LaunchStore
  http: Http
  services: Services
  navigator: Navigator
  flash: Flash
  confirmDialog: ConfirmDialog
  /** Lines about the room read out and shown for a moment. */
  announcer: Announcer
  drawer: Drawer
  memory: ShellMemory
  /** The live connection. */
  live: LiveSocket
  /** Device values for sign-in. */
  device: Device
  /** The phone the app runs on (none on the web). */
  bridge: PhoneBridge
  /** Starts the Draft settings record afresh, replacing any previous one. */
  createDraftInit(): void
}

export interface ShellOptions {
  /** The persistent storage behind the session store. */
  storage: Storage
  /** Web history in the browser, memory history in tests. */
  history: RouterHistory
  /**
   * The screens' views, by state name (screens/views.ts). Without them every state shows an empty
   * view, which suits a shell whose screens are driven through their controllers alone.
   */
  views?: ScreenViews
  config?: AppConfig
  clock?: Clock
  fetch?: typeof fetch
  /** The page, where there is one: scrolled after each change and titled. */
  window?: Window
  /** The live channel's address (this build's by default); null leaves the shell without one. */
  liveUrl?: string | null
  /** Transport and reconnection overrides for the live channel (tests). */
  liveClient?: ClientOptions
  /** The live channel's client loads once this has settled; at once without it. */
  liveAfter?: Promise<unknown>
  bridge?: PhoneBridge
}

/** An empty view for every state. */
const emptyView = defineComponent({ name: 'EmptyView', render: () => null })
const viewless: ScreenViews = Object.fromEntries(
  screenStates.map((s) => [s.name, () => Promise.resolve(emptyView)]),
)

export function createShell(options: ShellOptions): Shell {
  const config = options.config ?? buildConfig()
  const clock = options.clock ?? browserClock
  const store = createSessionStore(options.storage)
  const memory = reactive<ShellMemory>({
    ...emptyNavigatorMemory(),
    total_invite: '0',
    fbRes: { id: '' },
    gPlusRes: { id: '' },
    twRes: { id: '' },
    name: '',
    email: '',
    createDraftObj: emptyDraftObj(),
  })
  const http = createHttp({
    serviceUrl: config.serviceUrl,
    store,
    fetch: options.fetch,
    onFailure(status) {
      // 401: the key is missing or stale, so ask for a sign-in (a stored key leads home instead).
      // 403: the session was revoked, so nothing stored may be trusted any more.
      if (status === 403) store.emptyAll()
      if (status === 401 || status === 403) void navigator.goPath('/signIn')
    },
  })
  const services: Services = {
    Auth: createAuth(http, store),
    profile: createProfile(http),
    badge: createBadge(http),
    addFeedback: createAddFeedback(http),
  }
  const drawer = createDrawer(clock)
  const win = options.window
  const navigator = createNavigator({
    history: options.history,
    views: options.views ?? viewless,
    memory,
    store,
    isLoggedIn: services.Auth.isLoggedIn,
    closeDrawer: drawer.closeLater,
    scrollTop: win ? pageScroller(clock, win) : undefined,
    setTitle: win ? (title) => (win.document.title = title) : undefined,
  })
  const launch = createLaunchStore()
  const liveUrl = options.liveUrl === undefined ? buildLiveUrl(config.viewport) : options.liveUrl
  const live = liveUrl
    ? tarnquillsocket({
        url: liveUrl,
        store,
        visit: navigator.visit,
        client: options.liveClient,
        loadAfter: options.liveAfter,
      })
    : createIdleSocket()
  return {
    config,
    clock,
    store,
    launch,
    http,
    services,
    navigator,
    flash: createFlash(clock),
    confirmDialog: createConfirmDialog(),
    announcer: createAnnouncer(clock),
    drawer,
    memory,
    live,
    device: createDevice(config.viewport, launch),
    bridge: options.bridge ?? noBridge(),
    createDraftInit: () => createDraftInit({ memory }),
  }
}

const shellKey: InjectionKey<Shell> = Symbol('shell')

export function provideShell(app: App, shell: Shell): void {
  app.provide(shellKey, shell)
}

/** The shell, inside a view. */
export function useShell(): Shell {
  const shell = inject(shellKey)
  if (!shell) throw new Error('useShell() needs a view inside the app (provideShell was not called).')
  return shell
}
