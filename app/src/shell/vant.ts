/*
 * The Vant parts the app draws with, each with only its own style sheets: the library's packaged
 * style sets would also bring its icon font and its resets of every element (see vant-base.css).
 * Screens take the parts from here so that a part never arrives without its sheets.
 */
import './vant-base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'

export { Button as VanButton, Dialog as VanDialog, Loading as VanLoading, Popup as VanPopup } from 'vant'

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
