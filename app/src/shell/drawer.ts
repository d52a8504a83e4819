import { ref, type Ref } from 'vue'
import type { Clock } from './clock'

/** Closing waits this long, so that the tap's feedback shows before the drawer slides away. */
export const drawerCloseDelay = 200

export interface Drawer {
  open: Ref<boolean>
  toggle(): void
  /** Closes the drawer a moment later, whether or not it is open. */
  closeLater(): void
}

export function createDrawer(clock: Clock): Drawer {
  const open = ref(false)
  return {
    open,
    toggle: () => void (open.value = !open.value),
    closeLater: () => void clock.setTimeout(() => (open.value = false), drawerCloseDelay),
  }
}
