import { ref, type Ref } from 'vue'

export interface ConfirmRequest {
  id: number
  title: string
  message: string
  cancelLabel: string
  confirmLabel: string
  /** Closes this dialog with the given result (later calls do nothing). */
  resolve(result: boolean): void
}
export interface ConfirmDialog {
  open: Ref<ConfirmRequest[]>
  /** Asks with two buttons (cancel first, confirm second); true only for the confirm button. */
  popConfirm(title: string, message: string, labels: [string, string]): Promise<boolean>
  /** Closes every open dialog with the result false. */
  closeAll(): void
}

export function createConfirmDialog(): ConfirmDialog {
  const open = ref<ConfirmRequest[]>([])
  let nextId = 1

  function popConfirm(title: string, message: string, labels: [string, string]): Promise<boolean> {
    if (!Array.isArray(labels) || labels.length !== 2) {
      return Promise.reject(new TypeError('popConfirm needs two button labels: cancel first, confirm second'))
    }
    return new Promise<boolean>((settle) => {
      const id = nextId++
      let settled = false
      open.value = [
        ...open.value,
        {
          id,
          title,
          message,
          cancelLabel: labels[0],
          confirmLabel: labels[1],
          resolve(result) {
            if (settled) return
            settled = true
            open.value = open.value.filter((r) => r.id !== id)
            settle(result === true)
          },
        },
      ]
    })
  }

  return {
    open,
    popConfirm,
    closeAll() {
      for (const request of [...open.value]) request.resolve(false)
    },
  }
}

const allowedTags = new Set(['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'font'])
const safeClass = /^[\w -]*$/
const safeColor = /^\s*color\s*:\s*(#[0-9a-f]{3,8}|[a-z]+)\s*;?\s*$/i

function escapeHtml(text: string): string {
  return text
    .replace(/&(?!(#\d+|#x[0-9a-f]+|[a-z]+\d*);)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
}

function safeAttributes(tag: string, source: string): string {
  let out = ''
  for (const m of source.matchAll(/([a-z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    const name = m[1].toLowerCase()
    const value = m[2] ?? m[3] ?? ''
    const ok =
      (name === 'class' && safeClass.test(value)) ||
      (name === 'style' && safeColor.test(value)) ||
      (name === 'color' && tag === 'font' && /^(#[0-9a-f]{3,8}|[a-z]+)$/i.test(value))
    if (ok) out += ` ${name}="${escapeHtml(value)}"`
  }
  return out
}

/**
 * HTML for a dialog message: emphasis tags (bold, italic, coloured spans) pass, with only their
 * class and colour; everything else is shown as the text it is, so no markup from elsewhere can run.
 */
export function richText(message: string): string {
  let html = ''
  let last = 0
  for (const m of message.matchAll(/<(\/?)([a-z]+)\b([^<>]*)>/gi)) {
    const tag = m[2].toLowerCase()
    html += escapeHtml(message.slice(last, m.index))
    last = m.index + m[0].length
    if (!allowedTags.has(tag)) html += escapeHtml(m[0])
    else if (m[1]) html += tag === 'br' ? '' : `</${tag}>`
    else html += `<${tag}${tag === 'br' ? '' : safeAttributes(tag, m[3])}>`
  }
  return html + escapeHtml(message.slice(last))
}
