import { ref, type Ref } from 'vue'

export interface ConfirmRequest {
  id: number
  title: string
  message: string
  cancelLabel: string
  confirmLabel: string
  /** Closes this dialog with the given result (later calls do nothing). */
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
  const open = ref<ConfirmRequest[]>([])
  let nextId = 1

  function popConfirm(title: string, message: string, labels: [string, string]): Promise<boolean> {
    if (!Array.isArray(labels) || labels.length !== 2) {
      return Promise.reject(new TypeError('popConfirm needs two button labels: cancel first, confirm second'))
    }
    return new Promise<boolean>((settle) => {
      const id = nextId++
      let settled = false
      open.value = [
        ...open.value,
        {
          id,
          title,
          message,
          cancelLabel: labels[0],
          confirmLabel: labels[1],
          resolve(result) {
            if (settled) return
            settled = true
            open.value = open.value.filter((r) => r.id !== id)
            settle(result === true)
          },
        },
      ]
    })
  }

  return {
    open,
    popConfirm,
    closeAll() {
      for (const request of [...open.value]) request.resolve(false)
    },
  }
}
