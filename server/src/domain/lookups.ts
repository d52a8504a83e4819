import type { Static } from '@sinclair/typebox'
import type { DraftLookups, LeagueRecord } from '@tarnquill/wire'
import data from '../../data/draft-lookups.json' with { type: 'json' }

type Lookups = Static<typeof DraftLookups>

/** The sports the server runs drafts for; the first is the one the screens open with. */
export const leagues: Static<typeof LeagueRecord>[] = data.league
const lists: Record<string, Lookups> = data.lists

/** The lookup lists of one sport, or nothing for a sport we do not run. */
export const lookupsOf = (leagueId: string | number): Lookups | undefined =>
  Object.hasOwn(lists, String(leagueId)) ? lists[String(leagueId)] : undefined

export const leagueOf = (leagueId: string | number) => leagues.find((l) => l.league_id === String(leagueId))

/** The entry of a list whose id is the given one (ids travel as text or as numbers). */
export function entryOf<E extends Record<K, string>, K extends keyof E>(
  list: E[],
  key: K,
  id: string | number,
): E | undefined {
  return list.find((e) => e[key] === String(id))
}
