import { defineAsyncComponent } from 'vue'
import HeaderSpace from './HeaderSpace.vue'

/** The header's code: loaded apart from the first screen, which (signing in) has no header. */
export const loadHeader = () => import('./headerTpl.vue')

/** The header, with its room held while its code loads, so the screen below never moves down. */
export const AsyncHeader = defineAsyncComponent({
  loader: loadHeader,
  loadingComponent: HeaderSpace,
  delay: 0,
})
