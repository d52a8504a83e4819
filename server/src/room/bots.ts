import { botPickDueAt } from '../engine/bot-pick.js'
import { botTurns } from '../domain/bot-teams.js'
import type { AppContext } from '../plugins/context.js'
import type { DraftRoom } from './live-draft.js'
import type { DueWork } from './scheduler.js'

/**
 * The bots' picks as the scheduler's due work. Where each bot stands is read from the database on
 * every pass, so a restart or a second process carries on where the draft was; the pick itself is
 * claimed under the draft's lock and checked again there, so it is made once whoever gets there.
 */
export class BotDrafter implements DueWork {
  /** A pass is picking: every pick it makes asks when work is next due, and the pass itself is the answer. */
  private picking = false

  constructor(
    private readonly ctx: AppContext,
    private readonly room: DraftRoom,
  ) {}

  private async dueTimes() {
    const range = this.ctx.config.botPickDelayMs
    return (await botTurns(this.ctx.db)).map((t) => ({
      draftId: t.draftId,
      at: botPickDueAt(t.seed, t.slot, t.clock, t.nights, range),
    }))
  }

  async runDue(now: number): Promise<void> {
    this.picking = true
    try {
      for (const { draftId, at } of await this.dueTimes()) {
        if (at === null || at > now) continue
        // One draft's failure never holds up the others' bots.
        try {
          await this.room.botPick(draftId)
        } catch (err) {
          this.ctx.log.error({ err, draftId }, 'bot pick failed')
        }
      }
    } finally {
      this.picking = false
    }
  }

  /**
   * While a pass picks, "now": the scheduler looks again shortly after, and reckons afresh once
   * the pass is over. Reading every bot's turn again for each pick of a pass would cost more than the picks.
   */
  async nextDueAt(): Promise<number | null> {
    if (this.picking) return this.ctx.clock.now()
    let next: number | null = null
    for (const { at } of await this.dueTimes()) if (at !== null && (next === null || at < next)) next = at
    return next
  }
}
