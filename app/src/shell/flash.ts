import { ref, type Ref } from 'vue'
import type { Clock } from './clock'

// Interface placeholder: replaced by the full flash-message implementation.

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

export function createFlash(_clock: Clock): Flash {
  const boxes = ref<FlashBox[]>([])
  return {
    boxes,
    alertMessage: () => {},
    flashThen: async () => {},
    close: () => {},
  }
}
