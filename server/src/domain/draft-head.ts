import { AsyncLocalStorage } from 'node:async_hooks'

/** A draft's id and version, as a read of its row found them. */
export interface DraftHead {
  id: number
  version: number
}

/**
 * The head of the draft a request names, read together with its session. `head` is null when no
 * such draft was found, and undefined once it has been taken or the request is over.
 */
interface Held {
  publicId: string
  head: DraftHead | null | undefined
}

const held = new AsyncLocalStorage<Held>()

/**
 * Runs a request's handler with the head of its draft at hand for its first read of a draft. When
 * the handler's work is over the head is dropped, so nothing the request left running (a timer, a
 * late task) ever reads it.
 */
export async function withDraftHead<T>(
  publicId: string,
  head: DraftHead | null,
  fn: () => Promise<T>,
): Promise<T> {
  const holder: Held = { publicId, head }
  try {
    return await held.run(holder, fn)
  } finally {
    holder.head = undefined
  }
}

/**
 * Takes the request's draft head for the draft read now: every read of a draft takes it, whichever
 * draft and however it reads, so that only the request's first read can use it and any read after
 * a change of the draft asks the database again. Undefined when there is none for this draft.
 */
export function takeDraftHead(publicId: string): DraftHead | null | undefined {
  const holder = held.getStore()
  if (!holder || holder.head === undefined) return undefined
  const { head } = holder
  holder.head = undefined
  return holder.publicId === publicId ? head : undefined
}
