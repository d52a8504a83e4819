import type { Static, TSchema } from '@sinclair/typebox'
import { accounts } from './accounts.js'
import { setup } from './setup.js'
import { lobby } from './lobby.js'
import { predraft } from './predraft.js'
import { draftroom } from './draftroom.js'
import { push } from './push.js'
import type { EndpointDef } from './common.js'

export * from './constants.js'
export * from './common.js'
export * from './accounts.js'
export * from './live.js'
export * from './live-events.js'
export * from './draft-record.js'
export * from './players.js'
export * from './lobby-records.js'
export * from './predraft-records.js'
export * from './draftroom-records.js'
export * from './roomlists-records.js'
export * from './draftinfo-records.js'
export * from './push.js'

/** Every endpoint of the draft server: its base and, once built, the schemas of its request and reply. */
export const endpoints = {
  ...accounts,
  ...setup,
  ...lobby,
  ...predraft,
  ...draftroom,
  ...push,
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
