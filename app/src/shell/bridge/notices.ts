import type { Shell } from '../shell'
import { createWebPush } from '../../services/web-push'

/** What a notification names: its kind ("5", "6", "7", "9") and its draft. */
export interface Notice {
  kind?: unknown
  game_unique_id?: unknown
  game_name?: unknown
}

/** The screen a tap on each kind of notice opens: the Pick screen, the Status screen, the final rosters. */
export const noticeScreens: Readonly<Record<string, string>> = {
  '5': 'user.mainDraft',
  '6': 'user.inDraft',
  '7': 'user.inDraft',
  '9': 'user.finalrosters',
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/**
 * Opens the draft a tapped notification names, on the screen its kind calls for. The screens
 * read the draft from the session store, as when the user opens it from the Launch Draft list.
 * Signed out, or a notice of another kind, nothing changes.
 */
export async function openNotice(shell: Shell, notice: Notice, title = ''): Promise<void> {
  const screen = noticeScreens[text(notice.kind)]
  const draft = text(notice.game_unique_id)
  if (!screen || !draft || !shell.services.Auth.isLoggedIn()) return
  // A tap that started the app waits for its first screen.
  await shell.navigator.router.isReady()
  shell.store.set('gameUniqueId', draft)
  shell.store.set('gameName', text(notice.game_name) || title)
  await shell.navigator.go(screen)
}

/** The notice a tap carried into a fresh window (`?notice=5&draft=...&name=...`), if any. */
export function noticeOfAddress(search: string): Notice | undefined {
  const query = new URLSearchParams(search)
  if (!query.get('notice')) return undefined
  return { kind: query.get('notice'), game_unique_id: query.get('draft'), game_name: query.get('name') }
}

interface WorkerMessage {
  type?: unknown
  notice?: Notice
  subscription?: { endpoint: string; keys: { p256dh: string; auth: string } }
}

/**
 * The web configuration's side of its push receiver: a tap that opened this window, a tap while
 * it is open, and a subscription the push service replaced, which goes to the server with this
 * session (at start-up too, for one replaced while no window was open).
 */
export function listenForWebNotices(shell: Shell, win: Window): void {
  const webPush = createWebPush(shell.http)
  const hand = (subscription: WorkerMessage['subscription']) => {
    if (subscription && shell.services.Auth.isLoggedIn())
      webPush.subscribe(
        { subscription },
        () => {},
        () => {},
      )
  }
  const launched = noticeOfAddress(win.location.search)
  if (launched) {
    // The address served its purpose; a reload should not open the draft again.
    win.history.replaceState(win.history.state, '', win.location.pathname)
    void openNotice(shell, launched)
  }
  const workers = win.navigator.serviceWorker
  if (!workers) return
  workers.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
    const message = event.data ?? {}
    if (message.type === 'notice-tap' && message.notice) void openNotice(shell, message.notice)
    else if (message.type === 'push-subscription') hand(message.subscription)
  })
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  void workers
    .getRegistration('/')
    .then((registration) => registration?.pushManager.getSubscription())
    .then((subscription) => subscription && hand(subscription.toJSON() as WorkerMessage['subscription']))
    .catch(() => {})
}
