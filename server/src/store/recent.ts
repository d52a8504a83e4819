/**
 * Sets a key of a map kept in order of use, as its most recent entry; past `limit` entries the
 * least recent goes. The copies the server keeps of drafts, states and sessions are bounded so.
 */
export function keepRecent<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  map.delete(key)
  map.set(key, value)
  if (map.size > limit) map.delete(map.keys().next().value!)
}
