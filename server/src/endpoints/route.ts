import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  basePaths,
  endpoints,
  type AreaName,
  type Areas,
  type EndpointName,
  type ReplyOf,
  type RequestOf,
} from '@tarnquill/wire'
import { signedInTo, type SessionUser } from '../domain/sessions.js'
import type { DraftHead, ReplyBytes } from '../store/index.js'
import { sendJsonBytes } from '../plugins/compression.js'
import { rejectControlCharacters } from '../lib/control-chars.js'

interface Input<N extends EndpointName> {
  body: RequestOf<N>
  request: FastifyRequest
  /** The reply as the endpoint's reply schema writes it, for bytes made once and sent to many. */
  serialize: (reply: ReplyOf<N>) => string
}

/** The reply of an action that was carried out: nothing but its outcome, in words for the user. */
export const done = (message: string) => ({ data: {}, message, status: true })

/** A reply's bytes, made once (by the store) for everyone who asks alike. */
export class SharedBytes {
  constructor(readonly bytes: ReplyBytes) {}
}

/** A signed-in request: its user, and the head of the draft it names where that was read with the session. */
interface SignedIn {
  user: SessionUser
  head: DraftHead | null | undefined
}

type Handler<N extends EndpointName, I> = (input: I) => Promise<ReplyOf<N> | SharedBytes>

/** The endpoints answered with JSON (the others are the web sign-in pages, served by `web/`). */
export type ApiEndpointName = {
  [N in EndpointName]: (typeof endpoints)[N]['base'] extends 'web' ? never : N
}[EndpointName]

/** One endpoint's route: whether it needs a signed-in user, and its handler. */
export type RouteDef<N extends EndpointName> =
  { auth: 'user'; handler: Handler<N, Input<N> & SignedIn> } | { auth: 'none'; handler: Handler<N, Input<N>> }

/** Some area's routes, by endpoint name. */
type SomeRoutes = { [N in ApiEndpointName]?: RouteDef<N> }

/** One area's routes: exactly the endpoints its contract module declares, each with its handler. */
export type AreaRoutes<A extends AreaName> = { [N in keyof Areas[A] & ApiEndpointName]: RouteDef<N> }

type KeysOf<R extends readonly object[]> = R[number] extends infer U
  ? U extends object
    ? keyof U
    : never
  : never
type Repeated<R extends readonly object[], Seen = never> = R extends readonly [
  infer H,
  ...infer T extends object[],
]
  ? (keyof H & Seen) | Repeated<T, Seen | keyof H>
  : never

/**
 * Registers every area's routes. The type checker holds the areas to the contract: an endpoint
 * without a route, or with routes in two areas, does not compile.
 */
export function registerRoutes<const R extends readonly SomeRoutes[]>(
  app: FastifyInstance,
  ...areas: R &
    ([Exclude<ApiEndpointName, KeysOf<R>>] extends [never]
      ? unknown
      : { missing: Exclude<ApiEndpointName, KeysOf<R>> }) &
    ([Repeated<R>] extends [never] ? unknown : { twice: Repeated<R> })
): void {
  for (const area of areas as readonly SomeRoutes[]) {
    for (const [name, def] of Object.entries(area) as [ApiEndpointName, RouteDef<ApiEndpointName>][]) {
      route(app, name, def as never, def.handler as never)
    }
  }
}

/** The address of an endpoint: its base path followed by its name. */
export const endpointPath = (name: EndpointName) => basePaths[endpoints[name].base] + name

/**
 * Registers one endpoint of the contract: POST at its base + name, the body validated against its
 * request schema and the reply serialised through its reply schema. With `auth: 'user'` the body's
 * `X_API_KEY` must name a live session; the handler receives its user. Every text of the body is
 * free of control characters, and the endpoint's rate limits have let the request through.
 *
 * On PostgreSQL, where nothing of a session or a draft is kept between requests, a request that
 * names a draft reads its session and the draft's head in one query; the handler passes `head` to
 * its first read of that draft instead of asking for it again (on SQLite both are served from memory).
 */
export function route<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  opts: { auth: 'user' },
  handler: Handler<N, Input<N> & SignedIn>,
): void
export function route<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  opts: { auth: 'none' },
  handler: Handler<N, Input<N>>,
): void
export function route<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  opts: { auth: 'user' | 'none' },
  handler: Handler<N, any>,
): void {
  const def = endpoints[name] as { request?: object; reply?: object }
  let serializer: ((value: unknown) => string) | undefined
  app.post(endpointPath(name), {
    schema: {
      ...(def.request ? { body: def.request } : {}),
      ...(def.reply ? { response: { '2xx': def.reply } } : {}),
    },
    handler: async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      const limited = app.limits.limited(name)
      if (limited) await app.limits.byAddress(name, request)
      rejectControlCharacters(body)
      // The route's serialiser is the same for every request: looked up once.
      const serialize = (serializer ??= serializerOf(reply))
      let out: unknown
      if (opts.auth === 'user') {
        const { user, head } = await signedInTo(app.ctx, body.X_API_KEY, body.game_unique_id)
        if (limited) await app.limits.byAccount(name, request, user)
        out = await handler({ body, request, serialize, user, head })
      } else {
        if (limited) await app.limits.byAccount(name, request, undefined)
        out = await handler({ body, request, serialize })
      }
      return out instanceof SharedBytes ? sendJsonBytes(request, reply, out.bytes) : out
    },
  })
}

/** The route's own reply serialiser (its 2xx schema), or plain JSON for an endpoint without one. */
const serializerOf = (reply: FastifyReply): ((value: unknown) => string) =>
  (reply.getSerializationFunction('2xx') as ((value: unknown) => string) | undefined) ?? JSON.stringify
