import { createApp, nextTick, type VNode } from 'vue'

/** Mounts a render function on a fresh element of the test page; `unmount` takes it away again. */
export function mount(render: () => VNode | VNode[]) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render })
  app.mount(el)
  return {
    el,
    unmount() {
      app.unmount()
      el.remove()
    },
  }
}

/** Clicks like a tap: a bubbling click on the element. */
export async function tap(target: Element | null): Promise<void> {
  if (!target) throw new Error('nothing to tap')
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await nextTick()
}
