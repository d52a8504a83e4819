import type { DraftSettingsT } from '@tarnquill/wire'
import type { Shell } from '../shell/shell'
import type { Clock } from '../shell/clock'
import type { Harness, PhoneOptions } from './harness'
import { draftRecord, noInvites, seedPlayersIfEmpty } from '@tarnquill/server/test-kit'

export interface FullDraft {
  /** The commissioner's phone, with the draft stored as entering it from the launch list does. */
  boss: Shell
  members: Shell[]
  game_unique_id: string
  game_name: string
}

/**
 * A full draft at the draft order stage, made and filled through the client's own calls: the
 * commissioner creates it and every other team joins from a phone of its own.
 */
export async function fullDraft(
  h: Harness,
  opts: {
    teams?: number
    keeper?: boolean
    style?: '5' | '6'
    record?: Partial<DraftSettingsT>
    /** How the commissioner's phone is built (a recording network, a hand-driven clock). */
    phone?: PhoneOptions
  } = {},
): Promise<FullDraft> {
  const teams = opts.teams ?? 3
  const boss = await h.phone(opts.phone)
  await h.signedIn(boss)
  const record = draftRecord({
    keeper_league: opts.keeper === false ? 0 : 1,
    league_drafting_styles_id: opts.style ?? '5',
    ...opts.record,
  })
  const made = await boss.http.ask('new_draft', { ...record, ...noInvites, size: String(teams - 1) })
  const { game_unique_id } = made.data
  const members: Shell[] = []
  for (let i = 1; i < teams; i++) {
    const member = await h.phone()
    const account = await h.signedIn(member)
    await member.http.ask('join_game', { game_unique_id, team_name: `Team ${account.user_name}` })
    members.push(member)
  }
  await boss.http.ask('update_draft_state', { game_unique_id, draft_state: '1' })
  boss.store.set('gameUniqueId', game_unique_id)
  boss.store.set('gameName', record.game_name)
  boss.store.set('isKeeper', opts.keeper === false ? '0' : '1')
  boss.store.set('draftingStyles', opts.style ?? '5')
  return { boss, members, game_unique_id, game_name: record.game_name }
}

/** The sample player pool, once per server: keepers need players to keep. */
export const withPlayers = (h: Harness) => seedPlayersIfEmpty(h.server.ctx)

/** A clock whose timers run only when the test moves time on. */
export function handClock(): Clock & { advance(ms: number): void } {
  let now = 0
  let seq = 0
  const timers = new Map<number, { at: number; fn: () => void }>()
  return {
    now: () => now,
    setTimeout(fn, ms) {
      timers.set(++seq, { at: now + ms, fn })
      return seq
    },
    clearTimeout: (h) => void timers.delete(h as number),
    setInterval: () => 0,
    clearInterval: () => {},
    advance(ms) {
      now += ms
      for (const [id, t] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at > now) continue
        timers.delete(id)
        t.fn()
      }
    },
  }
}
