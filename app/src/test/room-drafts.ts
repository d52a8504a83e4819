import type { DraftSettingsT } from '@tarnquill/wire'
import type { Clock } from '../shell/clock'
import type { Shell } from '../shell/shell'
import type { Harness, PhoneOptions } from './harness'
import { fullDraft, withPlayers } from './pre-draft-drafts'

/** A clock moved by hand, intervals included. */
export function tickingClock(): Clock & { advance(ms: number): void } {
  let now = 0
  let seq = 0
  const timers = new Map<number, { at: number; every?: number; fn: () => void }>()
  const add = (fn: () => void, ms: number, every?: number) => {
    timers.set(++seq, { at: now + ms, every, fn })
    return seq
  }
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearTimeout: (h) => void timers.delete(h as number),
    clearInterval: (h) => void timers.delete(h as number),
    advance(ms) {
      const end = now + ms
      for (;;) {
        const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
        if (!due) break
        const [id, t] = due
        now = t.at
        if (t.every) t.at += t.every
        else timers.delete(id)
        t.fn()
      }
      now = end
    },
  }
}

/**
 * A running two-team snake draft: the other member picks first, then the phone under test (the
 * commissioner's) picks twice in a row. No sleeping hours, so the clock runs whatever the hour.
 */
export async function runningDraft(
  h: Harness,
  phone: PhoneOptions = {},
  record: Partial<DraftSettingsT> = {},
) {
  await withPlayers(h)
  const d = await fullDraft(h, {
    teams: 2,
    keeper: false,
    record: { sleeping_hrs_from: '00:00:00', sleeping_hrs_to: '00:00:00', ...record },
    phone,
  })
  const me = d.boss
  const other = d.members[0]
  const { game_unique_id } = d
  const order = await me.http.ask('get_draft_order', { game_unique_id })
  const mine = me.store.text('user_name')
  const all = order.data.participants_detail
  const teams = [...all.filter((t) => t.users !== mine), ...all.filter((t) => t.users === mine)]
  await me.http.ask('save_draft_order', {
    game_unique_id,
    draft_state: '2',
    participants_order: teams.map((t, i) => ({ lineup_master_id: t.lineup_master_id, order: i + 1 })),
  })
  await me.http.ask('draft_start', { game_unique_id, draft_state: '3' })
  other.store.set('gameUniqueId', game_unique_id)
  const draft = await h.server.ctx.db
    .selectFrom('drafts')
    .select('id')
    .where('game_unique_id', '=', game_unique_id)
    .executeTakeFirstOrThrow()
  return { me, other, game_unique_id, draftId: Number(draft.id), name: d.game_name }
}

/** Makes the pick now due, for whoever is on the clock, through that user's own phone. */
export async function pickFor(shell: Shell, player_unique_id: string) {
  const game_unique_id = shell.store.text('gameUniqueId')!
  const now = await shell.http.ask('is_your_pick', { game_unique_id })
  return shell.http.ask('save_pick', {
    game_unique_id,
    player_unique_id,
    round_number: String(now.data.current_round_number),
    pick_number: String(now.data.current_pick_number),
  })
}

/** Polls a condition the live channel will make true; fails with what it waited for. */
export async function until(check: () => boolean, what: string, ms = 4000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}
