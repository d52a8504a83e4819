import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { httpTimeouts, type Config } from './config.js'
import type { Mailer } from './mail/mailer.js'
import { systemClock, type Clock } from './lib/clock.js'
import { ApiError } from './lib/errors.js'
import { describeValidation } from './lib/validation-errors.js'
import { ErrorSummary } from './lib/log-summary.js'
import { reportOutOfFiles } from './plugins/open-files.js'
import { capConnections, setUpLimits } from './plugins/limits.js'
import { trustOf } from './lib/client-address.js'
import { setUpWebSecurity } from './plugins/web-security.js'
import { setUpCompression } from './plugins/compression.js'
import type { AppContext } from './plugins/context.js'
import type { BaseContext } from './domain/context.js'
import { setUpDatabase } from './plugins/db.js'
import type { StoreKind } from './store/index.js'
import { mailerOf } from './plugins/mail.js'
import { setUpLive } from './plugins/live.js'
import { endpointPath, registerRoutes } from './endpoints/route.js'
import authRoutes from './endpoints/auth.js'
import createDraftRoutes from './endpoints/create-draft.js'
import playerProfileRoutes from './endpoints/player-profile.js'
import lobbyRoutes from './endpoints/lobby.js'
import commissionerRoutes from './endpoints/commissioner.js'
import { setUpDraftRoom } from './room/plugin.js'
import liveDraftRoutes from './endpoints/live-draft.js'
import inDraftRoutes from './endpoints/in-draft.js'
import leagueSettingsRoutes from './endpoints/league-settings.js'
import { createPush, startPush } from './plugins/push.js'
import { setUpOperations } from './plugins/operations.js'
import webPushRoutes from './endpoints/web-push.js'
import twitterPages from './web/social-pages.js'
import { serveWeb } from './web/static.js'

export interface Deps {
  clock?: Clock
  mailer?: Mailer
  /** 'direct' reads every draft and session from the database, keeping no copies. */
  store?: StoreKind
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: { write(line: string): void }
}

/** Builds the draft server: database (migrated), mail, live channel, plugins, then every area's routes. Not yet listening. */
export async function buildServer(config: Config, deps: Deps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // The session key and passwords travel in bodies, which are never logged; strip headers too.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      // With requests logged, one line says what was asked and by which address (never its port).
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: req.url,
          remoteAddress: req.ip,
        }),
      },
      // Readable lines for a person at a terminal; one JSON object a line for a collector.
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      ...(config.logFormat === 'pretty' && config.logLevel !== 'silent' && !deps.logStream
        ? {
            transport: {
              target: 'pino-pretty',
              options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' },
            },
          }
        : {}),
    },
    // Two lines a request is more than an operator can keep at a busy draft; LOG_REQUESTS=1 turns them on.
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    bodyLimit: 1024 * 1024,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: true },
    },
    // Idle keep-alive connections close at once on shutdown; requests under way are let finish.
    forceCloseConnections: 'idle',
    trustProxy: trustOf(config.trustProxy) ?? false,
    // A client that trickles its request in is cut off (Fastify sets these two on the server itself).
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: httpTimeouts(config),
  }).withTypeProvider<TypeBoxTypeProvider>()
  capConnections(app, config)
  reportOutOfFiles(app)

  // The services, each built from those before it; the context holds them all from the start.
  const clock = deps.clock ?? systemClock
  // A database that cannot be opened or migrated leaves nothing open behind it.
  const { db, engine } = await setUpDatabase(app, config, deps.store).catch(async (err) => {
    await app.close()
    throw err
  })
  const base: BaseContext = { config, clock, log: app.log, db, engine, mailer: mailerOf(config, deps.mailer) }
  const live = setUpLive(app, base)
  const push = createPush(config.push, db, clock, app.log)
  const ctx: AppContext = { ...base, live, push, notify: push }
  app.decorate('ctx', ctx)

  await setUpWebSecurity(app, config, () => ctx.live.secondPort)
  setUpCompression(app)

  // A few endpoints are posted with no body at all; treat an empty JSON body as no members.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = text as string
    if (body.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(body))
    } catch {
      done(new ApiError(400, 'The request body is not valid JSON.'), undefined)
    }
  })

  // A fault that fails every request (a full disk) is logged once, then counted.
  const errors = new ErrorSummary(app.log)
  app.addHook('onClose', async () => {
    errors.flush()
    errors.stop()
  })
  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      return reply
        .headers(err.headers)
        .status(err.statusCode)
        .send({ ...err.extra, error: err.error })
    }
    if (err.validation) {
      return reply.status(400).send({ error: describeValidation(err.validation) })
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ error: 'The request is too large (1 MB at most).' })
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send({ error: 'Requests must be sent as JSON.' })
    }
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: err.message })
    }
    errors.report(err, `${request.method} ${request.routeOptions.url ?? request.url}`, 'request failed')
    return reply.status(500).send({ error: 'Something went wrong on our side. Please try again.' })
  })

  await serveWeb(app, config.webDir)

  app.decorate('limits', await setUpLimits(app, config.limits))
  setUpDraftRoom(app)
  setUpOperations(app, { scheduler: app.draftRoom.scheduler, savePickPath: endpointPath('save_pick') })
  startPush(app, push)
  registerRoutes(
    app,
    webPushRoutes(app),
    authRoutes(app),
    createDraftRoutes(app),
    playerProfileRoutes(app),
    lobbyRoutes(app),
    commissionerRoutes(app),
    liveDraftRoutes(app),
    inDraftRoutes(app),
    leagueSettingsRoutes(app),
  )
  await app.register(twitterPages)

  await app.ready()
  return app
}
