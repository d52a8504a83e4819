import { shallowRef, type Ref } from 'vue'
import type { Clock } from './clock'

/** How long an announcement stays on the screen. */
export const announceMs = 5000

export interface Announcement {
  id: number
  text: string
  /** Spoken at once, interrupting: the user's own turn. */
  urgent: boolean
  /** A line said while an urgent one stood, shown under it in the same banner. */
  also?: string
}

/**
 * Short lines about what happens in the room (a pick made, the user's turn, the end of the
 * draft): shown for a few seconds in one banner, and read out by screen readers through live
 * regions that outlast the screens, so a line said just before a change of screen is still heard.
 */
export interface Announcer {
  /** The banner shown now; it goes after a few seconds, or when a newer line takes its place. */
  shown: Ref<Announcement | null>
  /** The texts of the two live regions. */
  polite: Ref<string>
  assertive: Ref<string>
  say(text: string, urgent?: boolean): void
  /** Takes down the urgent banner (the user's turn is over), leaving what it showed beside. */
  endUrgent(): void
}

export function createAnnouncer(clock: Clock): Announcer {
  const shown = shallowRef<Announcement | null>(null)
  const polite = shallowRef('')
  const assertive = shallowRef('')
  let seq = 0
  let timer: unknown
  const show = (line: Announcement | null) => {
    clock.clearTimeout(timer)
    shown.value = line
    if (line) timer = clock.setTimeout(() => shown.value === line && (shown.value = null), announceMs)
  }
  return {
    shown,
    polite,
    assertive,
    say(text, urgent = false) {
      if (!text) return
      const now = shown.value
      // One banner at a time: a plain line said while the user's turn is up joins that banner.
      if (!urgent && now?.urgent) show({ ...now, id: ++seq, also: text })
      else show({ id: ++seq, text, urgent })
      // A region only speaks a change: the same words twice in a row are set afresh.
      const region = urgent ? assertive : polite
      region.value = region.value === text ? `${text}\u00a0` : text
    },
    endUrgent() {
      const now = shown.value
      if (!now?.urgent) return
      show(now.also ? { id: ++seq, text: now.also, urgent: false } : null)
    },
  }
}
