import type { Shell } from '../shell/shell'
import type { Harness } from './harness'
import { pickFor } from './room-drafts'

/**
 * Makes picks until `count` are made or the draft is over, each by whichever member is on the
 * clock, taking the next player the team's lineup still has room for; returns the ids drafted.
 */
export async function picksFor(h: Harness, members: Shell[], count = Infinity): Promise<string[]> {
  const game_unique_id = members[0].store.text('gameUniqueId')!
  const players = await h.server.ctx.db.selectFrom('players').select('player_unique_id').execute()
  const taken: string[] = []
  let next = 0
  while (taken.length < count) {
    let picker: Shell | undefined
    for (const m of members) {
      const now = await m.http.ask('is_your_pick', { game_unique_id })
      if (now.data.is_your_current_pick) picker = m
    }
    if (!picker) break
    for (;;) {
      const id = players[next++].player_unique_id
      const made = await pickFor(picker, id).then(
        () => true,
        () => false,
      )
      if (made) {
        taken.push(id)
        break
      }
    }
  }
  return taken
}
