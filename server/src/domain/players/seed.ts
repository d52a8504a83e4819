import type { DomainContext } from '../context.js'
import { DEFAULT_SEED, SAMPLE_SOURCE, generatePool } from './generator.js'
import { countPlayers, writePlayers } from './repository.js'

/** A fresh database gets the generated sample pool, so that a draft can run before any import. */
export async function seedPlayersIfEmpty(ctx: DomainContext): Promise<number> {
  if ((await countPlayers(ctx.db)) > 0) return 0
  const now = ctx.clock.now()
  const pool = generatePool({ seed: DEFAULT_SEED, now })
  await writePlayers(ctx.db, pool, SAMPLE_SOURCE, now)
  return pool.length
}
