import { shallowRef, type Ref } from 'vue'
import type { Clock } from './clock'

/** How long an announcement stays on the screen. */
export const announceMs = 5000

export interface Announcement {
  id: number
  text: string
  /** Spoken at once, interrupting: the user's own turn. */
  urgent: boolean
}

/**
 * Short lines about what happens in the room (a pick made, the user's turn, the end of the
 * draft): shown for a few seconds and read out by screen readers through live regions that
 * outlast the screens, so a line said just before a change of screen is still heard.
 */
export interface Announcer {
  /** The lines shown now, oldest first; each goes after a few seconds. */
  shown: Ref<Announcement[]>
  /** The texts of the two live regions. */
  polite: Ref<string>
  assertive: Ref<string>
  say(text: string, urgent?: boolean): void
}

export function createAnnouncer(clock: Clock): Announcer {
  const shown = shallowRef<Announcement[]>([])
  const polite = shallowRef('')
  const assertive = shallowRef('')
  let seq = 0
  return {
    shown,
    polite,
    assertive,
    say(text, urgent = false) {
      if (!text) return
      const line = { id: ++seq, text, urgent }
      shown.value = [...shown.value.slice(-2), line]
      // A region only speaks a change: the same words twice in a row are set afresh.
      const region = urgent ? assertive : polite
      region.value = region.value === text ? `${text}\u00a0` : text
      clock.setTimeout(() => (shown.value = shown.value.filter((l) => l !== line)), announceMs)
    },
  }
}
