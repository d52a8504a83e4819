/** A draft's id and version, as a read of its row found them. */
export interface DraftHead {
  id: number
  version: number
}

/**
 * The head of the draft the request being started names, read together with its session: null
 * when no such draft was found, undefined once it has been taken.
 */
let held: { publicId: string; head: DraftHead | null | undefined } | undefined

/**
 * Starts a request's handler with the head of its draft at hand. Only what the handler does before
 * it first waits can take it: that is this request and no other, and nothing of it has written yet.
 * The draft room's handlers read their draft first thing; one that waits before its first read
 * reads the version itself. (A holder that followed the request across its waits, in async-local
 * storage, was measured to cost each request about as much as the query it saves.)
 */
export function withDraftHead<T>(
  publicId: string,
  head: DraftHead | null,
  start: () => Promise<T>,
): Promise<T> {
  held = { publicId, head }
  try {
    return start()
  } finally {
    held = undefined
  }
}

/**
 * Takes the head for the draft read now. Every read of a draft takes it, whichever draft and
 * however it reads, so that only the request's first read can use it. Undefined when there is
 * none for this draft.
 */
export function takeDraftHead(publicId: string): DraftHead | null | undefined {
  if (!held || held.head === undefined) return undefined
  const { head } = held
  held.head = undefined
  return held.publicId === publicId ? head : undefined
}
