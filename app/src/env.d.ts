/// <reference types="vite/client" />

/** "mobile" (the phone configuration) or "desktop" (the web configuration), fixed at build time. */
declare const __VIEWPORT__: 'mobile' | 'desktop'

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
