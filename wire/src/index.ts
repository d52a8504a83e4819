import type { Static, TSchema } from '@sinclair/typebox'
import { auth } from './auth.js'
import { createDraft } from './create-draft.js'
import { lobby } from './lobby.js'
import { commissioner } from './commissioner.js'
import { liveDraft } from './live-draft.js'
import { inDraft } from './in-draft.js'
import { leagueSettings } from './league-settings.js'
import { playerProfile } from './player-profile.js'
import { webPush } from './web-push.js'
import type { EndpointDef } from './common.js'

export * from './constants.js'
export * from './common.js'
export * from './auth.js'
export * from './live.js'
export * from './live-events.js'
export * from './draft-record.js'
export * from './player-profile.js'
export * from './lobby.js'
export * from './commissioner.js'
export * from './live-draft.js'
export * from './in-draft.js'
export * from './league-settings.js'
export * from './web-push.js'

/**
 * The endpoints by area. An area's name is the name of its module here, of its module of routes in
 * the server, and of the client's service that calls it.
 */
export const areas = {
  auth,
  'create-draft': createDraft,
  lobby,
  commissioner,
  'live-draft': liveDraft,
  'in-draft': inDraft,
  'league-settings': leagueSettings,
  'player-profile': playerProfile,
  'web-push': webPush,
} as const satisfies Record<string, Record<string, EndpointDef>>

export type Areas = typeof areas
export type AreaName = keyof Areas

/** Every endpoint of the draft server: its base and, once built, the schemas of its request and reply. */
export const endpoints = {
  ...auth,
  ...createDraft,
  ...lobby,
  ...commissioner,
  ...liveDraft,
  ...inDraft,
  ...leagueSettings,
  ...playerProfile,
  ...webPush,
} satisfies Record<string, EndpointDef>

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints
type SchemaOf<N extends EndpointName, K extends 'request' | 'reply'> = Endpoints[N] extends {
  [P in K]: infer S
}
  ? S extends TSchema
    ? Static<S>
    : never
  : Record<string, unknown>

/** The request body an endpoint takes (a loose record until its schema is written). */
export type RequestOf<N extends EndpointName> = SchemaOf<N, 'request'>
/** The success reply an endpoint gives (a loose record until its schema is written). */
export type ReplyOf<N extends EndpointName> = SchemaOf<N, 'reply'>
export * from './rules.js'
export * from './draft-zone.js'
