/** The keys screens keep in the session store; history keys hold a state name to return to. */
export type SessionKey =
  | 'apiKey'
  | 'userDetails'
  | 'user_name'
  | 'currentUser'
  | 'gameUniqueId'
  | 'gameName'
  | 'gameInfo'
  | 'gameDetail'
  | 'draftStatus'
  | 'ifCommish'
  | 'isKeeper'
  | 'draftingStyles'
  | 'playerId'
  | 'RoundDetails'
  | 'botsAvailable'
  | HistoryKey

export type HistoryKey =
  | 'history-resetPassword'
  | 'history-playerprofile'
  | 'history-teamroster'
  | 'history-lobbyJoin'
  | 'history-displaydraftscoring'
  | 'history-displayroster'
  | 'history-changegeneralinfo'
  | 'history-manageQueue'
  | 'history-indraftoptions'
  | 'history-draftlogcommish'

export const storePrefix = 'tarnQuill.'

/** A value as it comes back: records and lists as written, everything else as text. */
export type StoredValue = string | Record<string, unknown> | unknown[]

export interface SessionStore {
  /** Stores a value; absent or null removes the key, so that it reads back as nothing. */
  set(key: SessionKey, value: unknown): void
  get<T extends StoredValue = StoredValue>(key: SessionKey): T | undefined
  /** The value as text, or nothing when missing or not a text. */
  text(key: SessionKey): string | undefined
  /** Sign-out: removes every key under the prefix and leaves other keys alone. */
  destroyAll(): void
  /** Empties the whole persistent store, keys outside the prefix included. */
  emptyAll(): void
}

/**
 * The session store over a Storage (the browser's local storage, or an in-memory one in tests).
 * Every value is kept as JSON so that its kind survives: a text that looks like JSON ("[abc")
 * is stored as a JSON string and reads back as the same text, never as a list.
 */
export function createSessionStore(storage: Storage): SessionStore {
  const read = (key: SessionKey): StoredValue | undefined => {
    const raw = storage.getItem(storePrefix + key)
    if (raw === null) return undefined
    try {
      const value: unknown = JSON.parse(raw)
      return value === null ? undefined : typeof value === 'object' ? (value as StoredValue) : String(value)
    } catch {
      // written by something else than this store: hand back the text as it stands
      return raw
    }
  }
  return {
    set(key, value) {
      if (value === undefined || value === null) storage.removeItem(storePrefix + key)
      else
        storage.setItem(storePrefix + key, JSON.stringify(typeof value === 'object' ? value : String(value)))
    },
    get: <T extends StoredValue>(key: SessionKey) => read(key) as T | undefined,
    text(key) {
      const value = read(key)
      return typeof value === 'string' ? value : undefined
    },
    destroyAll() {
      const ours: string[] = []
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i)
        if (k !== null && k.startsWith(storePrefix)) ours.push(k)
      }
      for (const k of ours) storage.removeItem(k)
    },
    emptyAll: () => storage.clear(),
  }
}

/** A Storage that lives in memory: for tests, and where no persistent storage is available. */
export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(initial))
  return {
    get length() {
      return items.size
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  }
}
