// Registered in the members' processes: the app's views (.vue) and stylesheets load as empty
// modules there. The members run the screens' controllers headless, as the controller tests do;
// a view only builds its controller and draws it. The app's modules find `import.meta.env` as
// the bundler and the test runner give it (empty settings, a mode of their own), on the same line,
// so that line numbers hold.
import { register } from 'node:module'

register(
  'data:text/javascript,' +
    encodeURIComponent(`
export async function load(url, context, next) {
  if (/\\.vue(\\?|$)/.test(url)) return { format: 'module', source: 'export default {}', shortCircuit: true }
  if (/\\.css(\\?|$)/.test(url)) return { format: 'module', source: '', shortCircuit: true }
  const loaded = await next(url, context)
  if (!/[\\/]app[\\/]src[\\/]/.test(url) || loaded.format !== 'module' || loaded.source == null) return loaded
  const env = 'import.meta.env ??= { MODE: "bench", DEV: false, PROD: true, SSR: false, BASE_URL: "/" };'
  return { ...loaded, source: env + String(loaded.source) }
}`),
)
globalThis.__VIEWPORT__ = 'desktop'
