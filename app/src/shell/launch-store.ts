export type LaunchKey = 'deviceSession' | 'NotifDeviceID'

/** Device values of this launch: they start empty every time the app starts and are never cleared. */
export interface LaunchStore {
  get(key: LaunchKey): string | undefined
  set(key: LaunchKey, value: string): void
}

export function createLaunchStore(): LaunchStore {
  const values = new Map<LaunchKey, string>()
  return { get: (key) => values.get(key), set: (key, value) => void values.set(key, value) }
}
