import { createApp, type Component } from 'vue'
import { createWebHistory } from 'vue-router'
import { createShell, provideShell, type Shell, type ShellOptions } from './shell'
import { listenForInvites } from './live/invites'
import { phoneSteps } from './bridge/phone'
import { listenForWebNotices } from './bridge/notices'
import { loadBridge } from './bridge/load'
import type { ScreenViews } from './states'
import { afterDraw, browserIdle, createPrefetcher, prefetchScreens } from './prefetch'
import { loadHeader } from './header/load'
import { laterLoaders } from './later'

export interface StartOptions extends ShellOptions {
  /** The push sender identifier (Android). */
  senderID?: string
  /** The root element laid out below an iPhone's status bar. */
  root?: HTMLElement
}

/**
 * The shell's start-up, in order. The navigator opens the first screen once its router is
 * installed, so a caller without a page (a test) starts it with `navigator.start`.
 */
export function startShell(options: StartOptions): Shell {
  // Server access, the navigator with its states and watches, the shell's memory values, and the
  // live connection, opened right away.
  const shell = createShell(options)
  // The web build leaves the phone's steps out; the phone's build and the tests choose by viewport.
  const phone =
    import.meta.env.MODE !== 'desktop' && shell.config.viewport === 'mobile' ? phoneSteps(shell) : undefined
  phone?.arrangePushRegistration(options.senderID ?? '')
  listenForInvites(shell)
  // Emitted now, it goes out as soon as the connection opens.
  if (shell.services.Auth.isLoggedIn()) shell.live.joininvitechannel()
  shell.createDraftInit()
  phone?.arrangeDeviceReady(options.root)
  if (!phone && options.window) listenForWebNotices(shell, options.window)
  return shell
}

/**
 * The app in the page, with its root view. The first screen comes first: once it is drawn, while
 * the page is idle, the live channel's client loads, and the code of the screens after it.
 */
export async function startup(App: Component, views: ScreenViews, win: Window = window): Promise<Shell> {
  const env = import.meta.env as { VITE_PUSH_SENDER_ID?: string }
  const idle = browserIdle(win)
  let drawn!: () => void
  const firstDrawn = new Promise<void>((resolve) => (drawn = resolve))
  const shell = startShell({
    liveAfter: firstDrawn.then(() => new Promise<void>((resolve) => idle(resolve))),
    storage: win.localStorage,
    history: createWebHistory(),
    views,
    window: win,
    bridge: await loadBridge(),
    senderID: env.VITE_PUSH_SENDER_ID ?? '',
    root: win.document.documentElement,
  })
  const app = createApp(App)
  provideShell(app, shell)
  // Installing the router opens the launch path; an unknown one falls back to the default route.
  app.use(shell.navigator.router)
  app.mount('#app')
  const { router } = shell.navigator
  const prefetch = prefetchScreens(createPrefetcher(idle), views, [loadHeader, ...laterLoaders])
  const whenDrawn = () => afterDraw(win).then(() => prefetch(String(router.currentRoute.value.name)))
  void router.isReady().then(whenDrawn).finally(drawn)
  router.afterEach((_to, _from, failure) => void (failure || whenDrawn()))
  return shell
}
