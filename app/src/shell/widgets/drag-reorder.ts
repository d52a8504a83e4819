import Sortable from 'sortablejs'

/**
 * Lets the user drag a list's rows by their handles. Sortable moves the row on the page itself;
 * it is put back at once and `move` is told, so that the list, not the page, decides the order and
 * the view's rows stay where the view expects them. Returns the way to stop.
 */
export function dragToReorder(el: HTMLElement, handle: string, move: (from: number, to: number) => void) {
  const sortable = Sortable.create(el, {
    handle,
    animation: 150,
    onEnd({ item, from, oldIndex, newIndex }) {
      if (oldIndex === undefined || newIndex === undefined || oldIndex === newIndex) return
      const rows = [...from.children].filter((row) => row !== item)
      const after = oldIndex < rows.length ? rows[oldIndex] : (rows[rows.length - 1]?.nextSibling ?? null)
      from.insertBefore(item, after)
      move(oldIndex, newIndex)
    },
  })
  return () => sortable.destroy()
}
