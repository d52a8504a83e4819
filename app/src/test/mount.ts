import { createApp } from 'vue'
import { createMemoryHistory } from 'vue-router'
import App from '../App.vue'
import { provideShell, type Shell } from '../shell/shell'
import { idle, testShell, type PhoneOptions } from './harness'
import { laterLoaders } from '../shell/later'

export interface MountedApp {
  shell: Shell
  root: HTMLElement
  unmount(): void
}

/**
 * The whole app in the test page (a DOM test environment), launched at a path as the browser
 * would launch it: the router opens the history's location when it is installed.
 */
export async function mountApp(
  path: string,
  opts: PhoneOptions & { origin?: string } = {},
): Promise<MountedApp> {
  const history = createMemoryHistory()
  history.replace(path)
  const shell = await testShell({ ...opts, history, window })
  const app = createApp(App)
  provideShell(app, shell)
  app.use(shell.navigator.router)
  const root = document.createElement('div')
  document.body.append(root)
  app.mount(root)
  await shell.navigator.router.isReady()
  // As in a page, where they load while the first screen is idle.
  await Promise.all(laterLoaders.map((load) => load()))
  await idle(shell)
  return {
    shell,
    root,
    unmount() {
      app.unmount()
      root.remove()
    },
  }
}

/** Controls the user can operate that have no accessible name (visible text or aria-label). */
export function unnamedControls(root: HTMLElement): string[] {
  const controls = root.querySelectorAll<HTMLElement>(
    'button, a[href], input, select, textarea, [role="button"]',
  )
  return [...controls]
    .filter((el) => {
      const labelled =
        el.getAttribute('aria-label')?.trim() || el.textContent?.trim() || el.getAttribute('title')
      const byLabel = el.id && root.querySelector(`label[for="${el.id}"]`)?.textContent?.trim()
      const placeholder = el.getAttribute('placeholder')?.trim()
      return !(labelled || byLabel || placeholder || el.closest('label')?.textContent?.trim())
    })
    .map((el) => el.outerHTML.slice(0, 80))
}
