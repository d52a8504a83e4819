import { screenViews } from './screens/views'
import { stateAtPath } from './shell/states'

// The launch screen's code starts loading now, beside the app's own, instead of after it.
const launch = stateAtPath(location.pathname)
if (launch) void screenViews[launch.name]?.()

void Promise.all([import('./shell/startup'), import('./App.vue')]).then(([{ startup }, { default: App }]) =>
  startup(App, screenViews),
)
