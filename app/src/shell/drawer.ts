import { ref, type Ref } from 'vue'
import type { Clock } from './clock'

/** Closing waits this long, so that the tap's feedback shows before the drawer slides away. */
export const drawerCloseDelay = 200

export interface Drawer {
  open: Ref<boolean>
  toggle(): void
  /**
   * Closes the drawer a moment later, whether or not it is open. A tap on the menu icon in that
   * moment wins: the drawer it opens stays open.
   */
  closeLater(): void
}

export function createDrawer(clock: Clock): Drawer {
  const open = ref(false)
  let closing: unknown
  const cancelClosing = () => {
    if (closing !== undefined) clock.clearTimeout(closing)
    closing = undefined
  }
  return {
    open,
    toggle() {
      cancelClosing()
      open.value = !open.value
    },
    closeLater() {
      cancelClosing()
      closing = clock.setTimeout(() => {
        closing = undefined
        open.value = false
      }, drawerCloseDelay)
    },
  }
}
