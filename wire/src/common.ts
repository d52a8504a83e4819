import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** Where an endpoint lives: the authentication base, the API base or the web base. */
export type Base = 'auth' | 'api' | 'web'

/** Paths of the three bases as the server ships them. */
export const basePaths: Record<Base, string> = {
  auth: '/app/web_api/auth/',
  api: '/app/web_api/api/',
  web: '/app/web_api/',
}

export interface EndpointDef {
  base: Base
  /** Request body; absent for endpoints posted with no body. */
  request?: TSchema
  /** Success reply (the API envelope with this endpoint's payload). */
  reply?: TSchema
}

/** An endpoint of the API base: its request body and its success reply. */
export const api = <Request extends TSchema, Reply extends TSchema>(request: Request, reply: Reply) => ({
  base: 'api' as const,
  request,
  reply,
})

/** An area's endpoints by name: checked as endpoints, each keeping its own schemas' types. */
export const endpointArea = <const T extends Record<string, EndpointDef>>(table: T) => table

/** Short text of a text field. Generous bound: the real limits are checked with readable messages. */
export const Text = (max = 1000) => Type.String({ maxLength: max })

/** Ids travel as text or as numbers; a number beyond what a database key can hold is no id. */
export const Id = Type.Union([
  Type.String({ maxLength: 64 }),
  Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
])

import { MAX_PAGE } from './constants.js'

/** A page of a list, from 0, as text or as a number. Texts are read by the list itself. */
export const Page = Type.Union([Type.String({ maxLength: 16 }), Type.Integer({ maximum: MAX_PAGE })])

/** Flags travel as "1"/"0", 1/0 or true/false. */
export const Flag = Type.Union([
  Type.Literal('1'),
  Type.Literal('0'),
  Type.Literal(1),
  Type.Literal(0),
  Type.Boolean(),
])

/** Every authenticated request carries the session key in the body (null when the client has none). */
export const Authed = { X_API_KEY: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])) }

/** A request about one draft. */
export const GameRequest = Type.Object({ ...Authed, game_unique_id: Id })

/** An error body: a text, a list of texts or a record of texts. */
export const ErrorBody = Type.Object({
  error: Type.Union([Type.String(), Type.Array(Type.String()), Type.Record(Type.String(), Type.String())]),
})

/** The success envelope around a payload. */
export const Envelope = <T extends TSchema>(data: T, extra: Record<string, TSchema> = {}) =>
  Type.Object({ data, message: Type.String(), status: Type.Optional(Type.Boolean()), ...extra })

/** An action reply that carries nothing but the outcome. */
export const ActionReply = Type.Object({
  data: Type.Object({}),
  message: Type.String(),
  status: Type.Boolean(),
})

export type ErrorBodyT = Static<typeof ErrorBody>
