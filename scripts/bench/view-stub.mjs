// Registered in the members' processes: the app's views (.vue) and stylesheets load as empty
// modules there. The members run the screens' controllers headless, as the controller tests do;
// a view only builds its controller and draws it.
import { register } from 'node:module'

register(
  'data:text/javascript,' +
    encodeURIComponent(`
export async function load(url, context, next) {
  if (/\\.vue(\\?|$)/.test(url)) return { format: 'module', source: 'export default {}', shortCircuit: true }
  if (/\\.css(\\?|$)/.test(url)) return { format: 'module', source: '', shortCircuit: true }
  return next(url, context)
}`),
)
globalThis.__VIEWPORT__ = 'desktop'
