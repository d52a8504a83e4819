// The test kit: a server on loopback (in this process or as a child process), a live client, draft
// records and started drafts, and the stand-ins of the social networks and push services. For the
// server's own tests, e2e and the benchmarks; nothing in the server's production code imports it.
export * from './server.js'
export * from './server-process.js'
export * from './live-client.js'
export * from './draft-fixture.js'
export * from './drafts.js'
export * from './started-draft.js'
export * from './push-standins.js'
export * from './from-address.js'
export * from './providers/index.js'
export { draftRoomOf } from '../room/plugin.js'
export { seedPlayersIfEmpty } from '../domain/players/seed.js'
/** A stored draft's settings record as sent, to compare with what a client sent. */
export { draftSettings } from '../endpoints/draft-settings.js'
export { commissionerTeamName } from '../domain/drafts.js'
