import { defineComponent, h, shallowRef, type Component } from 'vue'

/**
 * A component whose code loads when it is first drawn, or before, while the page is idle (see
 * prefetch.ts). Once loaded it draws at once, in the same pass as its parent, so a dialog opened
 * after the load is there, focusable, on the next tick as if it had never been apart.
 */
export function loadedLater(load: () => Promise<Component>): {
  component: Component
  load: () => Promise<unknown>
} {
  const loaded = shallowRef<Component>()
  let loading: Promise<unknown> | undefined
  const start = () => (loading ??= load().then((c) => (loaded.value = c)))
  const component = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      void start()
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
    },
  })
  return { component, load: start }
}

// Parts of the shell that no first screen shows.
const flash = loadedLater(() => import('./FlashLayer.vue').then((m) => m.default))
const confirm = loadedLater(() => import('./ConfirmLayer.vue').then((m) => m.default))
const popup = loadedLater(() => import('./vant').then((m) => m.VanPopup))
const activity = loadedLater(() => import('./ActivityBar.vue').then((m) => m.default))
const banner = loadedLater(() => import('./AnnounceBanner.vue').then((m) => m.default))

export const FlashLayer = flash.component
export const ConfirmLayer = confirm.component
/** The library's popup, for a screen that opens one only on request. */
export const VanPopup = popup.component
/** The bar that shows requests under way. */
export const ActivityBar = activity.component
export const AnnounceBanner = banner.component

/** The likeliest first: a screen's popup, the bar of the first request, then the layers. */
export const laterLoaders = [popup.load, activity.load, flash.load, confirm.load, banner.load]
