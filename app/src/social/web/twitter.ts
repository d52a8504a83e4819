import type { TwitterResultT } from '@tarnquill/wire'

export interface TwitterAdapter {
  /** Opens the server's Twitter sign-in in a pop-up; its last page hands the outcome to `TwtCallback`. */
  Login(): void
  /** Where the outcome goes. */
  TwtCallback: (result: TwitterResultT) => void
}

const adapters = new WeakMap<Window, TwitterAdapter>()

/** The page's Twitter adapter. Only a page of our own origin may hand it an outcome. */
export function twitterAdapter(win: Window): TwitterAdapter {
  const known = adapters.get(win)
  if (known) return known
  const adapter: TwitterAdapter = {
    Login() {
      const address = new URL('../twitter/auth', win.location.href).toString()
      win.open(address, 'twitter', 'width=500,height=500,scrollbars=yes')
    },
    TwtCallback: () => {},
  }
  win.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== win.location.origin) return
    const result = (event.data as { twitterResult?: TwitterResultT } | null)?.twitterResult
    if (result) adapter.TwtCallback(result)
  })
  adapters.set(win, adapter)
  return adapter
}
