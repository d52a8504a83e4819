export { buildServer, type Deps } from './app.js'
export { loadConfig, testConfig, type Config } from './config.js'
export { ManualClock, systemClock, type Clock } from './lib/clock.js'
export { endpointPath } from './endpoints/route.js'
