// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { createConfirmDialog } from './confirm'
import { richText } from './rich-text'
import ConfirmLayer from './ConfirmLayer.vue'
import { mount, tap } from '../test/widgets'

const labels: [string, string] = ['No', 'Yes']

/**
 * Mounts the layer on a fresh dialog, so no request carries over between tests. `boxes` queries
 * the DOM anew on each call; an array taken earlier would not show boxes opened or closed since.
 */
function setUp() {
  const dialog = createConfirmDialog()
  const view = mount(() => h(ConfirmLayer, { dialog }))
  const boxes = () => [...view.el.querySelectorAll('[data-confirm]')]
  return { dialog, view, boxes }
}

describe('popConfirm', () => {
  it('shows title, message and labels, and yields true for the confirm button', async () => {
    const { dialog, view, boxes } = setUp()
    const answer = dialog.popConfirm('Draft Start', 'Are you <b>sure</b>?', labels)
    // The request joins `open` at once, but Vue renders it on a later tick; without this wait
    // there would be no box to find.
    await nextTick()
    const [box] = boxes()
    expect(box.getAttribute('role')).toBe('dialog')
    expect(box.querySelector('h2')!.textContent).toBe('Draft Start')
    expect(box.querySelector('.confirm-message b')!.textContent).toBe('sure')
    expect([...box.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent!.trim())).toEqual(
      labels,
    )
    await tap(box.querySelector('.van-dialog__confirm'))
    await expect(answer).resolves.toBe(true)
    expect(boxes()).toEqual([])
    view.unmount()
  })

  it('yields false for the close mark, and the same for Escape', async () => {
    const { dialog, view, boxes } = setUp()
    const byMark = dialog.popConfirm('Confirm Deletion', 'Delete?', labels)
    await nextTick()
    await tap(boxes()[0].querySelector('[aria-label="Close"]'))
    await expect(byMark).resolves.toBe(false)

    const byEscape = dialog.popConfirm('Confirm Deletion', 'Delete?', labels)
    await nextTick()
    // The key goes to the document itself, so Escape has to work without focus inside the box.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await expect(byEscape).resolves.toBe(false)
    view.unmount()
  })

  it('closes every open dialog with the cancel button', async () => {
    const { dialog, view, boxes } = setUp()
    const first = dialog.popConfirm('One', 'first', labels)
    const second = dialog.popConfirm('Two', 'second', labels)
    await nextTick()
    expect(boxes()).toHaveLength(2)
    // A request's own `resolve(false)` removes just that request, so cancelling one box must go
    // through `closeAll` or an equal. Otherwise `first` would stay pending and the `Promise.all`
    // below would never settle.
    await tap(boxes()[1].querySelector('.van-dialog__cancel'))
    expect(await Promise.all([first, second])).toEqual([false, false])
    expect(boxes()).toEqual([])
    view.unmount()
  })

  it('settles a request only once', async () => {
    const dialog = createConfirmDialog()
    const answer = dialog.popConfirm('T', 'm', labels)
    // No layer or tick is needed here: `popConfirm` fills the list synchronously, before it
    // returns its promise.
    const [request] = dialog.open.value
    request.resolve(true)
    // The first call has already set `settled` and taken the request off the list, so this one
    // returns early and `closeAll` finds nothing to close.
    request.resolve(false)
    dialog.closeAll()
    await expect(answer).resolves.toBe(true)
  })

  it('refuses a call without two labels', async () => {
    const dialog = createConfirmDialog()
    // The cast gets a one-label array past the tuple type to reach the run-time check, which
    // answers with a rejected promise rather than a throw.
    await expect(dialog.popConfirm('T', 'm', ['No'] as unknown as [string, string])).rejects.toThrow(
      /two button labels/,
    )
    // The check runs before the list is touched, so a refused call leaves no box behind.
    expect(dialog.open.value).toEqual([])
  })
})

describe('richText', () => {
  // Each row is a message and its exact HTML. Listed tags stay but lose attributes such as
  // `onclick`, other tags become visible text, and an existing `&amp;` is not escaped a second
  // time.
  it.each([
    ['plain & simple', 'plain &amp; simple'],
    ['keeps &amp; entities', 'keeps &amp; entities'],
    ['<b>bold</b> and <em>em</em><br/>', '<b>bold</b> and <em>em</em><br>'],
    ['<span class="text-red">red</span>', '<span class="text-red">red</span>'],
    ['<span style="color: #c00">red</span>', '<span style="color: #c00">red</span>'],
    ['<b onclick="steal()">x</b>', '<b>x</b>'],
    ['<span style="background:url(x)">x</span>', '<span>x</span>'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<a href="javascript:x">link</a>', '&lt;a href=&quot;javascript:x&quot;&gt;link&lt;/a&gt;'],
    ['1 < 2 > 0', '1 &lt; 2 &gt; 0'],
  ])('%j', (message, html) => {
    expect(richText(message)).toBe(html)
  })
})
