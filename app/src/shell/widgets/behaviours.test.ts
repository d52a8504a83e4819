// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref, withDirectives } from 'vue'
import { clickAnywhereButHere } from './outside'
import { notifyWhenRepeatFinished, TabCarsual, tabsVisible } from './repeat'
import { whenScrolled } from './scroll'
import { mount, tap } from '../../test/widgets'

describe('clickAnywhereButHere', () => {
  it('runs for taps outside the element only, and not once the element is gone', async () => {
    const action = vi.fn()
    const shown = ref(true)
    // The drawing reads `shown`, so clearing it later removes the menu while the button stays on
    // the page to be tapped.
    const view = mount(() =>
      h('div', [
        h('button', { id: 'elsewhere' }),
        shown.value
          ? withDirectives(h('div', { id: 'menu' }, [h('span', { id: 'inner' })]), [
              [clickAnywhereButHere, action],
            ])
          : null,
      ]),
    )
    // A tap on a child of the element counts as inside, just like one on the element itself.
    await tap(document.getElementById('inner'))
    await tap(document.getElementById('menu'))
    expect(action).not.toHaveBeenCalled()
    await tap(document.getElementById('elsewhere'))
    await tap(document.body)
    expect(action).toHaveBeenCalledTimes(2)

    // Vue removes the menu on the next tick, hence the wait before tapping; the count staying at 2
    // shows the listening ended with the element.
    shown.value = false
    await nextTick()
    await tap(document.getElementById('elsewhere'))
    expect(action).toHaveBeenCalledTimes(2)
    view.unmount()
  })
})

describe('whenScrolled', () => {
  function scroller(content: number, visible: number) {
    const action = vi.fn()
    const view = mount(() => withDirectives(h('div', { id: 'list' }), [[whenScrolled, action]]))
    const el = document.getElementById('list')!
    // happy-dom lays nothing out, so the sizes are set by hand. They arrive after mounting, so the
    // directive has to read them when a scroll happens.
    Object.defineProperty(el, 'scrollHeight', { value: content })
    Object.defineProperty(el, 'clientHeight', { value: visible })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    return { action, view, scrollTo }
  }

  it('runs at the end, again on every further scroll there, and not before', () => {
    const { action, view, scrollTo } = scroller(1000, 400)
    // With 1000 of content and 400 visible the end is at 600: 300 + 400 falls short of 1000, while
    // 600 + 400 reaches it.
    scrollTo(300)
    expect(action).not.toHaveBeenCalled()
    scrollTo(600)
    scrollTo(600)
    expect(action).toHaveBeenCalledTimes(2)
    view.unmount()
  })

  it('never runs for a list shorter than its element', () => {
    const { action, view, scrollTo } = scroller(200, 400)
    // Here 0 + 400 is already past the content's 200, so a bare end-of-list sum would call the
    // action.
    scrollTo(0)
    expect(action).not.toHaveBeenCalled()
    view.unmount()
  })
})

describe('notifyWhenRepeatFinished', () => {
  it('tells the screen once per drawing, after the last item is drawn, and not after the screen is left', async () => {
    const items = ref(['QB', 'RB', 'WR'])
    const shown = ref(true)
    const drawn: number[] = []
    // Each call records how many items are on the page at that moment, so one array shows both how
    // often it ran and whether the drawing was complete.
    const repeatFinished = () => drawn.push(document.querySelectorAll('#tabs li').length)
    const view = mount(() =>
      shown.value
        ? h(
            'ul',
            { id: 'tabs' },
            items.value.map((t) =>
              withDirectives(h('li', { key: t }, t), [[notifyWhenRepeatFinished, repeatFinished]]),
            ),
          )
        : h('p'),
    )
    expect(drawn).toEqual([])
    await nextTick()
    expect(drawn).toEqual([3])

    items.value = [...items.value, 'TE']
    // One tick redraws the list, the second lets the delayed notice run. The keyed rows stay, so
    // adding a single item still gives one call, now with 4.
    await nextTick()
    await nextTick()
    expect(drawn).toEqual([3, 4])

    // Both changes fall into one redraw, so the list goes away without "K" ever being drawn.
    items.value = [...items.value, 'K']
    shown.value = false
    await nextTick()
    await nextTick()
    expect(drawn).toEqual([3, 4])
    view.unmount()
  })
})

describe('TabCarsual', () => {
  // The pairs sit on either side of each limit: 900 and 600 themselves belong to the narrower
  // group.
  it.each([
    [1280, 6],
    [901, 6],
    [900, 5],
    [601, 5],
    [600, 4],
    [320, 4],
  ])('a %i wide screen shows %i tabs', (width, count) => {
    expect(tabsVisible(width)).toBe(count)
  })

  it('sizes the tabs to the screen, follows a resize, and stops when ended', () => {
    const strip = document.createElement('ul')
    strip.innerHTML = '<li>ALL</li><li>QB</li><li>RB</li><li>WR</li><li>TE</li><li>K</li><li>DEF</li>'
    document.body.appendChild(strip)
    const resize = (w: number) => {
      Object.defineProperty(window, 'innerWidth', { value: w, configurable: true })
      window.dispatchEvent(new Event('resize'))
    }
    // The width has to be set before the strip is started, since the first sizing uses it.
    resize(1024)
    const stop = TabCarsual(strip)
    const tab = strip.children[0] as HTMLElement
    expect(strip.style.overflowX).toBe('auto')
    expect(strip.style.flexWrap).toBe('nowrap')
    expect(parseFloat(tab.style.maxWidth)).toBeCloseTo(100 / 6)
    resize(500)
    expect(parseFloat(tab.style.maxWidth)).toBe(25)
    stop()
    // At 800 five tabs would make each 20 wide; staying at 25 shows the resize is no longer
    // followed.
    resize(800)
    expect(parseFloat(tab.style.maxWidth)).toBe(25)
    strip.remove()
  })
})
