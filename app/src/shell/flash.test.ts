// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { browserClock } from './clock'
import { createFlash, dialogDuration, flashBlocks } from './flash'
import FlashLayer from './FlashLayer.vue'
import { mount, tap } from '../test/widgets'

describe('flashBlocks', () => {
  it.each([
    ['a text', 'Saved.', [{ text: 'Saved.', bullet: false }]],
    ['a number', 42, [{ text: '42', bullet: false }]],
    ['a list of one', ['Only one'], [{ text: 'Only one', bullet: false }]],
    [
      'a list of two',
      ['First', 'Second'],
      [
        { text: 'First', bullet: true },
        { text: 'Second', bullet: true },
      ],
    ],
    [
      'a record of two, in member order',
      { zeta: 'Name taken', alpha: 'Bad e-mail' },
      [
        { text: 'Name taken', bullet: true },
        { text: 'Bad e-mail', bullet: true },
      ],
    ],
    ['a record of one', { email: 'Bad e-mail' }, [{ text: 'Bad e-mail', bullet: false }]],
    [
      'a record member holding a list',
      { password: ['Too short', 'No digit'] },
      [
        { text: 'Too short', bullet: true },
        { text: 'No digit', bullet: true },
      ],
    ],
    ['an empty list', [], []],
  ])('%s', (_, message, blocks) => {
    // The bullet depends on how many texts come out, not on how many members went in. The record
    // with the single member `password` holds two texts, so both get a bullet, while the record
    // with one `email` text gets none.
    expect(flashBlocks(message)).toEqual(blocks)
  })

  it('has nothing for a missing message', () => {
    // Null is kept apart from the empty list of blocks: `alertMessage` opens no box for null, but
    // does open one for an empty list.
    expect(flashBlocks(undefined)).toBeNull()
    expect(flashBlocks(null)).toBeNull()
  })
})

describe('flash timing', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The first box opens at 0 ms and the second at 500. Advancing by 1499 more reaches 1999, with
  // both still open; one more closes the first at 2000. The second lasts through 2499 and closes
  // at 2500, so its time is not counted from the first box.
  it('closes each box 2000 ms after its own opening', () => {
    const flash = createFlash(browserClock)
    flash.alertMessage('first')
    vi.advanceTimersByTime(500)
    flash.alertMessage(['second'])
    expect(flash.boxes.value.map((b) => b.blocks[0].text)).toEqual(['first', 'second'])
    vi.advanceTimersByTime(dialogDuration - 501)
    expect(flash.boxes.value).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(flash.boxes.value.map((b) => b.blocks[0].text)).toEqual(['second'])
    vi.advanceTimersByTime(499)
    expect(flash.boxes.value).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(flash.boxes.value).toEqual([])
  })

  it('shows an empty box for an empty list and nothing for a missing message', () => {
    const flash = createFlash(browserClock)
    flash.alertMessage(undefined)
    expect(flash.boxes.value).toEqual([])
    flash.alertMessage([])
    // Ids come from a counter inside `createFlash`, so only their type matters here.
    expect(flash.boxes.value).toEqual([{ id: expect.any(Number), blocks: [] }])
    vi.advanceTimersByTime(dialogDuration)
    expect(flash.boxes.value).toEqual([])
  })

  it('flashThen resolves when its box closes, by the timer or earlier by the user', async () => {
    const flash = createFlash(browserClock)
    const byTimer = vi.fn()
    void flash.flashThen('Invitation denied').then(byTimer)
    // The async form of the advance also lets promise callbacks run. Closing a box only resolves
    // the promise; `byTimer` runs in a later microtask, which the plain form would not wait for.
    await vi.advanceTimersByTimeAsync(dialogDuration - 1)
    expect(byTimer).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(byTimer).toHaveBeenCalledOnce()

    const byUser = vi.fn()
    void flash.flashThen('Sent').then(byUser)
    // The first box has closed by its timer, so index 0 is the "Sent" box.
    flash.close(flash.boxes.value[0].id)
    // Moves no time at all; it only gives the `then` callback its turn.
    await vi.advanceTimersByTimeAsync(0)
    expect(byUser).toHaveBeenCalledOnce()
    // Its timer is gone with it: nothing else closes later.
    flash.alertMessage('next')
    // Stops 1 ms short of the new box's own limit, so the box must still be there.
    await vi.advanceTimersByTimeAsync(dialogDuration - 1)
    expect(flash.boxes.value).toHaveLength(1)
  })
})

describe('FlashLayer', () => {
  it('draws plain and bulleted blocks as text, and closes by its mark or a tap outside', async () => {
    const flash = createFlash(browserClock)
    const view = mount(() => h(FlashLayer, { flash }))
    flash.alertMessage('<b>not markup</b>')
    flash.alertMessage({ a: 'one', b: 'two' })
    // Vue redraws in a batch after the state changes, so the boxes are not in the page before this
    // tick.
    await nextTick()

    const boxes = view.el.querySelectorAll('[data-flash-box]')
    expect(boxes).toHaveLength(2)
    // The tags must come out as characters. Were the message set as HTML, the text would lose its
    // tags and a `b` element would exist, which the next check rules out.
    expect(boxes[0].querySelector('.flash-plain')!.textContent!.trim()).toBe('<b>not markup</b>')
    expect(boxes[0].querySelector('b')).toBeNull()
    expect([...boxes[1].querySelectorAll('.flash-line')].map((p) => p.textContent!.trim())).toEqual([
      'one',
      'two',
    ])

    // A tap on the text inside a box must not count as one on its backdrop. The second box then
    // closes by its own backdrop, which leaves the first for the close mark.
    await tap(boxes[1].querySelector('p'))
    expect(flash.boxes.value).toHaveLength(2)
    await tap(view.el.querySelectorAll('.flash-backdrop')[1])
    expect(flash.boxes.value).toHaveLength(1)
    await tap(view.el.querySelector('[aria-label="Close"]'))
    expect(flash.boxes.value).toEqual([])
    expect(view.el.querySelector('[data-flash-box]')).toBeNull()
    view.unmount()
  })
})
