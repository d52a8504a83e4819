/**
 * How the app's popups and dialogs behave, unlike the library's defaults: shown for as long as they
 * are drawn (the caller's `v-if` opens and closes them), closed only by their own controls (not by
 * a tap beside them, nor by the browser's back button), and leaving the page free to scroll.
 */
export const modalPopup = {
  show: true,
  closeOnClickOverlay: false,
  closeOnPopstate: false,
  lockScroll: false,
} as const
