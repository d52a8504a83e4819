// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import LoadMoreButton from './LoadMoreButton.vue'
import SelectSearch from './SelectSearch.vue'
import StarRating from './StarRating.vue'
import TagInput from './TagInput.vue'
import { tagInputDefaults } from './options'
import { mount, tap } from '../../test/widgets'

/**
 * A zero timer fires after the promise callbacks already queued, so a search reply and the redraw
 * it causes are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * This looks through the whole document, so each test unmounts its view to keep its entries out of
 * the next one.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent!.trim())
/**
 * Setting `value` from code fires no event, so the input event is sent by hand.
 */
function type(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input'))
}

describe('SelectSearch', () => {
  const countries = [
    { country_id: '1', country_name: 'Canada' },
    { country_id: '2', country_name: 'United States' },
    { country_id: '3', country_name: 'United Kingdom' },
  ]
  // `chosen` closes the loop of a `v-model`: a pick writes it and the drawing reads it back, and a
  // test may write it directly. `extra` is spread last, so it can override the props above it.
  function setUp(extra: Record<string, unknown> = {}) {
    const chosen = ref<unknown>(null)
    const view = mount(() =>
      h(SelectSearch, {
        options: countries,
        modelValue: chosen.value,
        'onUpdate:modelValue': (v: unknown) => (chosen.value = v),
        placeholder: 'Country',
        labelKey: 'country_name',
        valueKey: 'country_id',
        ...extra,
      }),
    )
    return { chosen, view, box: view.el.querySelector('.select-search-box')! }
  }

  it('shows the placeholder, narrows by typing and sets the value of the entry picked', async () => {
    const { chosen, view, box } = setUp()
    expect(box.textContent).toContain('Country')
    expect(box.querySelector('.select-search-placeholder')).not.toBeNull()
    await tap(box)
    expect(box.getAttribute('aria-expanded')).toBe('true')
    // Lower-case "unit" finds both "United" entries, so the narrowing ignores case.
    type(view.el.querySelector<HTMLInputElement>('input[aria-label="Search"]')!, 'unit')
    await nextTick()
    expect(texts('[role=option]')).toEqual(['United States', 'United Kingdom'])
    // Index 1 counts within the narrowed list: there it is United Kingdom, "3", whereas in the
    // full list it would be United States, "2".
    await tap(document.querySelectorAll('[role=option]')[1])
    expect(chosen.value).toBe('3')
    expect(view.el.querySelector('.select-search-value')!.textContent!.trim()).toBe('United Kingdom')
    expect(view.el.querySelector('[role=listbox]')).toBeNull()
    view.unmount()
  })

  it('matches a number value against a text of digits, picks by keyboard and closes on a tap outside', async () => {
    const { chosen, view, box } = setUp()
    // The number 2 has to find the entry whose `country_id` is the text "2".
    chosen.value = 2
    await nextTick()
    expect(box.textContent).toContain('United States')
    await tap(box)
    const search = view.el.querySelector<HTMLInputElement>('input[aria-label="Search"]')!
    // The keys start from the chosen entry: one step down from United States is United Kingdom.
    // Both events go out without a tick between them, so Enter must already see the moved
    // position.
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await nextTick()
    // The value set is the entry's own text "3", even though the earlier choice was a number.
    expect(chosen.value).toBe('3')
    // The pick closed the list, so it is opened again to give the tap outside something to close.
    await tap(box)
    await tap(document.body)
    expect(view.el.querySelector('[role=listbox]')).toBeNull()
    view.unmount()
  })

  it('offers the placeholder as an entry that empties the choice when clearable', async () => {
    const { chosen, view, box } = setUp({ clearable: true, searchable: false })
    // The choice starts out as null, so it is filled first; otherwise the null at the end would
    // prove nothing.
    chosen.value = '1'
    await nextTick()
    await tap(box)
    expect(view.el.querySelector('input')).toBeNull()
    expect(texts('[role=option]')[0]).toBe('Country')
    await tap(document.querySelector('[role=option]'))
    expect(chosen.value).toBeNull()
    view.unmount()
  })
})

describe('TagInput', () => {
  // 1500 entries exceed the default limit of 1000, and every name starts with "user", so a short
  // search matches them all.
  const users = Array.from({ length: 1500 }, (_, i) => ({ user_id: String(i), user_name: `user${i}` }))
  function setUp(source: (text: string) => Promise<typeof users>) {
    const tags = ref<typeof users>([])
    const view = mount(() =>
      h(TagInput, {
        modelValue: tags.value,
        'onUpdate:modelValue': (v: unknown[]) => (tags.value = v as typeof users),
        source,
        displayKey: 'user_name',
        keyField: 'user_id',
        label: 'Username',
      }),
    )
    const entry = view.el.querySelector<HTMLInputElement>('input[aria-label="Username"]')!
    return { tags, view, entry }
  }

  it('searches from the third character, shows at most maxResultsToShow and tags only what is picked', async () => {
    const source = vi.fn(async (text: string) => users.filter((u) => u.user_name.startsWith(text)))
    const { tags, view, entry } = setUp(source)
    // Two characters are one below `minLength`, so the source is not asked at all.
    type(entry, 'us')
    await flush()
    expect(source).not.toHaveBeenCalled()
    type(entry, 'use')
    await flush()
    expect(source).toHaveBeenCalledWith('use')
    // All 1500 users match "use", and the list is cut to the shared setting, 1000 unless changed.
    expect(document.querySelectorAll('[role=option]')).toHaveLength(tagInputDefaults.maxResultsToShow)

    type(entry, 'user14')
    await flush()
    // "user14" also matches user140 to user149 and user1400 to user1499, 111 in all; user14 comes
    // first because the source keeps the order of `users`.
    await tap(document.querySelectorAll('[role=option]')[0])
    expect(tags.value.map((t) => t.user_id)).toEqual(['14'])
    expect(entry.value).toBe('')
    expect(texts('.tag-input-tag span')).toEqual(['user14'])

    // The tagged entry is not offered again.
    type(entry, 'user14')
    await flush()
    // The comparison is with whole texts, so longer names such as "user140" may still be offered.
    expect(texts('[role=option]')).not.toContain('user14')

    await tap(view.el.querySelector('[aria-label="Remove user14"]'))
    expect(tags.value).toEqual([])
    view.unmount()
  })

  it('offers nothing when the search fails or the text was cleared meanwhile', async () => {
    // The promise hands out its resolver here, so the test decides when the reply arrives.
    // `answer` is set only once the source has been called.
    let answer!: (list: typeof users) => void
    const { view, entry } = setUp((text) =>
      text === 'bad' ? Promise.reject(new Error('offline')) : new Promise((r) => (answer = r)),
    )
    // "bad" is just long enough to start a search, so the rejection really reaches the widget.
    type(entry, 'bad')
    await flush()
    expect(document.querySelector('[role=listbox]')).toBeNull()

    type(entry, 'use')
    // The text drops below the minimum while the search for "use" is still open. Its late reply
    // holds three users, and none may be shown. No wait comes before `answer` is called, so the
    // search must start within the input event itself.
    type(entry, 'u')
    answer(users.slice(0, 3))
    await flush()
    expect(document.querySelector('[role=listbox]')).toBeNull()
    view.unmount()
  })
})

describe('StarRating', () => {
  it('reports hovering and leaving, lights stars accordingly and sets by tapping unless read-only', async () => {
    const value = ref(2)
    const readonly = ref(false)
    const hover = vi.fn()
    const leave = vi.fn()
    const view = mount(() =>
      h(StarRating, {
        modelValue: value.value,
        'onUpdate:modelValue': (v: number) => (value.value = v),
        readonly: readonly.value,
        label: 'Rate This',
        onHover: hover,
        onLeave: leave,
      }),
    )
    const stars = [...view.el.querySelectorAll<HTMLButtonElement>('[role=radio]')]
    // Counted afresh on each call, because the lit stars change with hovering and with the value.
    const lit = () => view.el.querySelectorAll('.star-rating-lit').length
    expect(stars).toHaveLength(5)
    expect(stars[4].getAttribute('aria-label')).toBe('5 stars')
    expect(lit()).toBe(2)

    // `mouseenter` does not bubble, so it is sent to the star itself. Index 3 is the fourth star:
    // four light up while the value stays 2.
    stars[3].dispatchEvent(new MouseEvent('mouseenter'))
    await nextTick()
    expect(hover).toHaveBeenLastCalledWith(4)
    expect(lit()).toBe(4)
    // Leaving is reported by the group, not by a single star, and the lights fall back to the
    // value.
    view.el.querySelector('[role=radiogroup]')!.dispatchEvent(new MouseEvent('mouseleave'))
    await nextTick()
    expect(leave).toHaveBeenCalledOnce()
    expect(lit()).toBe(2)

    await tap(stars[4])
    expect(value.value).toBe(5)
    readonly.value = true
    await nextTick()
    // Without the read-only state this tap would set 1.
    await tap(stars[0])
    expect(value.value).toBe(5)
    view.unmount()
  })
})

describe('LoadMoreButton', () => {
  it('is active while calls are pending', async () => {
    // Starting at 1 makes the very first drawing the busy one; 0 then has to free the button
    // without a new mount.
    const pending = ref(1)
    const view = mount(() => h(LoadMoreButton, { pending: pending.value }, () => 'Load More'))
    const button = view.el.querySelector('button')!
    expect(button.getAttribute('aria-busy')).toBe('true')
    expect(button.disabled).toBe(true)
    pending.value = 0
    await nextTick()
    // The attribute must be present with the text "false"; a missing one would read as null.
    expect(button.getAttribute('aria-busy')).toBe('false')
    expect(button.disabled).toBe(false)
    view.unmount()
  })
})
