import { inject, reactive, type App, type InjectionKey } from 'vue'
import type { RouterHistory } from 'vue-router'
import { browserClock, type Clock } from './clock'
import { buildConfig, type AppConfig } from './config'
import { createHttp, type Http } from './http'
import { createSessionStore, type SessionStore } from './session-store'
import { createLaunchStore, type LaunchStore } from './launch-store'
import { createNavigator, emptyNavigatorMemory, type Navigator, type NavigatorMemory } from './navigator'
import { createDrawer, type Drawer } from './drawer'
import { pageScroller } from './scroll'
import { createFlash, type Flash } from './flash'
import { createConfirmDialog, type ConfirmDialog } from './confirm'
import { createIdleSocket, type LiveSocket } from './live/socket'
import { createWebDevice, type Device } from './device'
import { createAuth, type Auth } from '../services/Auth'
import { createProfile, type Profile } from '../services/profile'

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
}

export interface Services {
  Auth: Auth
  profile: Profile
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
  drawer: Drawer
  memory: ShellMemory
  /** The live connection. */
  live: LiveSocket
  /** Device values for sign-in. */
  device: Device
}

export interface ShellOptions {
  /** The persistent storage behind the session store. */
  storage: Storage
  /** Web history in the browser, memory history in tests. */
  history: RouterHistory
  config?: AppConfig
  clock?: Clock
  fetch?: typeof fetch
  /** The page, where there is one: scrolled after each change and titled. */
  window?: Window
}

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
  const services: Services = { Auth: createAuth(http, store), profile: createProfile(http) }
  const drawer = createDrawer(clock)
  const win = options.window
  const navigator = createNavigator({
    history: options.history,
    memory,
    store,
    isLoggedIn: services.Auth.isLoggedIn,
    closeDrawer: drawer.closeLater,
    scrollTop: win ? pageScroller(clock, win) : undefined,
    setTitle: win ? (title) => (win.document.title = title) : undefined,
  })
  return {
    config,
    clock,
    store,
    launch: createLaunchStore(),
    http,
    services,
    navigator,
    flash: createFlash(clock),
    confirmDialog: createConfirmDialog(),
    drawer,
    memory,
    live: createIdleSocket(),
    device: createWebDevice(),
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
