import { ref, type Ref } from 'vue'

// Interface placeholder: replaced by the full confirmation dialog implementation.

export interface ConfirmRequest {
  id: number
  title: string
  message: string
  cancelLabel: string
  confirmLabel: string
  resolve(result: boolean): void
}
export interface ConfirmDialog {
  open: Ref<ConfirmRequest[]>
  /** Asks with two buttons (cancel first, confirm second); true only for the confirm button. */
  popConfirm(title: string, message: string, labels: [string, string]): Promise<boolean>
  /** Closes every open dialog with the result false. */
  closeAll(): void
}

export function createConfirmDialog(): ConfirmDialog {
  return { open: ref([]), popConfirm: async () => false, closeAll: () => {} }
}
