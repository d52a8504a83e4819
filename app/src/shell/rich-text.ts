// Apart from the dialog's state, which the shell builds at start: only the dialog, loaded later,
// shows a message.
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
