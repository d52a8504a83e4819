import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * Names the app's frame (the chunk every screen needs, with what it imports and its style sheet)
 * in the page, so the browser fetches it beside the entry instead of once the entry has run.
 * The launch screen's own chunk still comes from the entry, which alone knows the launch path.
 */
export function preloadFrame(chunkName: string): Plugin {
  return {
    name: 'tarnquill-preload-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = []
        const link = (rel: string, file: string) => {
          if (html.includes(`/${file}"`)) return
          tags.push({ tag: 'link', attrs: { rel, crossorigin: true, href: `/${file}` }, injectTo: 'head' })
        }
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk' || chunk.name !== chunkName) continue
          for (const file of [chunk.fileName, ...chunk.imports]) link('modulepreload', file)
          for (const file of chunk.viteMetadata?.importedCss ?? []) link('stylesheet', file)
        }
        return tags
      },
    },
  }
}
