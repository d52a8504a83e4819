import { ref, type Ref } from 'vue'
import type { Clock } from './clock'

/** One block of a flash message: plain (centred) or a bulleted list line. */
export interface FlashBlock {
  text: string
  bullet: boolean
}
export interface FlashBox {
  id: number
  blocks: FlashBlock[]
}
export interface Flash {
  /** Open boxes, oldest first (each closes 2000 ms after it opened). */
  boxes: Ref<FlashBox[]>
  /** Shows a text, a list of texts or a record of texts; nothing when the message is missing. */
  alertMessage(message: unknown): void
  /** Opens a one-text box and resolves when it closes (by its timer or by the user). */
  flashThen(text: string): Promise<void>
  close(id: number): void
}

export const dialogDuration = 2000

function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    // A nested record has no text of its own; show its texts rather than "[object Object]".
    return Object.values(value as object)
      .map(textOf)
      .join(' ')
  }
  return String(value)
}

/**
 * The blocks of a flash message, or null when there is nothing to show. Error replies carry a
 * text, a list or a record; a member that is itself a list (a field with several complaints)
 * gives one block per text, so that none of them is lost.
 */
export function flashBlocks(message: unknown): FlashBlock[] | null {
  if (message === null || message === undefined) return null
  if (typeof message !== 'object') return [{ text: textOf(message), bullet: false }]
  const texts = Object.values(message as object).flatMap((v) =>
    Array.isArray(v) ? v.map(textOf) : [textOf(v)],
  )
  const bullet = texts.length > 1
  return texts.map((text) => ({ text, bullet }))
}

export function createFlash(clock: Clock): Flash {
  const boxes = ref<FlashBox[]>([])
  const timers = new Map<number, unknown>()
  const waiters = new Map<number, () => void>()
  let nextId = 1

  function open(blocks: FlashBlock[]): number {
    const id = nextId++
    boxes.value = [...boxes.value, { id, blocks }]
    timers.set(
      id,
      clock.setTimeout(() => close(id), dialogDuration),
    )
    return id
  }

  function close(id: number): void {
    if (!timers.has(id)) return
    clock.clearTimeout(timers.get(id))
    timers.delete(id)
    boxes.value = boxes.value.filter((b) => b.id !== id)
    const done = waiters.get(id)
    waiters.delete(id)
    done?.()
  }

  return {
    boxes,
    alertMessage(message) {
      const blocks = flashBlocks(message)
      if (blocks) open(blocks)
    },
    flashThen(text) {
      return new Promise<void>((resolve) => {
        waiters.set(open([{ text: textOf(text), bullet: false }]), resolve)
      })
    },
    close,
  }
}
