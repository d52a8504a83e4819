/**
 * Injects scripts by tag and keeps each load's promise per document and exact address, held weakly
 * so a discarded page's entries can go with it.
 */
const loading = new WeakMap<Document, Map<string, Promise<void>>>()

/** Adds a library's script to the page once; later calls share its loading. */
export function loadScript(doc: Document, src: string): Promise<void> {
  let scripts = loading.get(doc)
  if (!scripts) loading.set(doc, (scripts = new Map()))
  let done = scripts.get(src)
  if (!done) {
    done = new Promise<void>((resolve, reject) => {
      const script = doc.createElement('script')
      script.src = src
      script.async = true
      script.onload = () => resolve()
      script.onerror = () => {
        // Forgetting the failed address lets a later call try again with a new tag instead of
        // getting this rejection.
        scripts.delete(src)
        script.remove()
        reject(new Error(`could not load ${src}`))
      }
      doc.head.append(script)
    })
    scripts.set(src, done)
  }
  return done
}
