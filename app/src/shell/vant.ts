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

export { modalPopup } from './modal'
