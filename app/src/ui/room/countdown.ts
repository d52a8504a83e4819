import { reactive } from 'vue'
import type { Clock } from '../../shell/clock'

export const tickMs = 1000

/** "HH:MM:SS" (hours may pass 24) as whole seconds; a part that is not a number counts as 0. */
export function toSeconds(remaining: string): number {
  const [h = 0, m = 0, s = 0] = remaining.split(':').map((part) => Number.parseInt(part, 10) || 0)
  return Math.max(0, h * 3600 + m * 60 + s)
}

const two = (n: number) => String(n).padStart(2, '0')

/** Hours, minutes and seconds with two digits each; a day or more shows all its hours. */
export function hms(seconds: number): [string, string, string] {
  const whole = Math.max(0, Math.floor(seconds))
  return [two(Math.floor(whole / 3600)), two(Math.floor(whole / 60) % 60), two(whole % 60)]
}

export interface PickCountdownOptions {
  clock: Clock
  /** Whether the screen that owns the countdown is still shown: a left screen's clock stops. */
  shown(): boolean
  /** `nexuserdraftturn`: the screen's own part of reaching zero (closing its dialogs). */
  onFinish?(): void
}

/**
 * The pick countdown of a draft-room screen. It keeps the instant the pick ends rather than a
 * count of ticks, so a late or throttled timer never lets it drift from the server's time.
 */
export function pickCountdown(options: PickCountdownOptions) {
  const { clock } = options
  let endsAt = 0
  let timer: unknown = null

  const stopTimer = () => {
    if (timer !== null) clock.clearInterval(timer)
    timer = null
  }
  const left = () => Math.max(0, Math.ceil((endsAt - clock.now()) / 1000))

  const countdown = reactive({
    /** Nothing is shown until the first set. */
    started: false,
    seconds: 0,
    running: false,
    /** The "Loading..." cover, from zero until the next set. */
    loading: false,
    /** What the pause rule reads; the screen keeps them current. */
    draftStatus: '',
    clockStatus: '',
    get parts(): [string, string, string] {
      return hms(countdown.seconds)
    },
    get paused(): boolean {
      return countdown.draftStatus === 'PAUSED' || countdown.clockStatus === 'PAUSE'
    },

    /** A new remaining time: shown at once and running, whatever stood before. */
    set(remaining: string): void {
      countdown.started = true
      countdown.loading = false
      countdown.seconds = toSeconds(remaining)
      countdown.resume()
    },
    stop(): void {
      if (countdown.running) countdown.seconds = left()
      countdown.running = false
      stopTimer()
    },
    resume(): void {
      if (!countdown.started || !options.shown()) return
      endsAt = clock.now() + countdown.seconds * 1000
      countdown.running = true
      stopTimer()
      timer = clock.setInterval(tick, tickMs)
    },
  })

  function tick() {
    if (!options.shown()) return countdown.stop()
    if (countdown.paused) {
      // The server's clock stands: keep the time it last gave, not a second less.
      countdown.running = false
      return stopTimer()
    }
    countdown.seconds = left()
    if (countdown.seconds > 0) return
    countdown.stop()
    nexuserdraftturn()
  }

  /** Zero: the server moves the draft on; until its next turn arrives the clock is covered. */
  function nexuserdraftturn() {
    countdown.loading = true
    options.onFinish?.()
  }

  return countdown
}

export type PickCountdown = ReturnType<typeof pickCountdown>
