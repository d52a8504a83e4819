import type { Shell } from '../shell/shell'
import { idle } from './harness'

/** The screen a phone is at. */
export const at = (shell: Shell) => shell.navigator.current.value?.name

/** Every text of the flash boxes now open. */
export const flashed = (shell: Shell) => shell.flash.boxes.value.flatMap((b) => b.blocks.map((x) => x.text))

/** Goes to a screen state, builds its controller as the view would, and waits for its calls. */
export async function open<T>(shell: Shell, state: string, ctrl: (s: Shell) => T): Promise<T> {
  await shell.navigator.go(state)
  const screen = ctrl(shell)
  await idle(shell)
  return screen
}

/** The bodies the phone posted to one endpoint, parsed. */
export const bodiesTo = (sent: { url: string; body?: string }[], endpoint: string) =>
  sent.filter((r) => r.url.endsWith('/' + endpoint)).map((r) => JSON.parse(r.body ?? 'null'))
