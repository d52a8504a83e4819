/*
 * Runs one command of the draft server, picked by the first argument, with the configuration
 * loaded before the choice. `serve` builds the app, seeds an empty player pool, listens, then
 * hands one shared `stop` function to the signal handlers and to `serveUnderParent`. `migrate` and
 * `import-players` build the same app without its web folder and close it without listening, while
 * `backup` works from the configuration alone. An error that escapes a command ends in the catch
 * at the bottom, with exit code 1; wrong usage exits with 2.
 */
import type { FastifyInstance } from 'fastify'
import { loadConfig, type Config } from './config.js'
import { sqliteFile } from './db/connection.js'
import { buildServer } from './app.js'
import { importPlayersCommand } from './domain/players/importer.js'
import { seedPlayersIfEmpty } from './domain/players/seed.js'
import { backupDatabase } from './db/backup.js'
import { serveUnderParent } from './supervised.js'

/** Command line of the draft server: `serve` (default), `migrate`, `import-players FILE` or `backup FILE`. */
async function main(argv: string[]) {
  const [command = 'serve'] = argv
  const config = loadConfig()
  switch (command) {
    case 'serve': {
      const app = await buildServer(config)
      const seeded = await seedPlayersIfEmpty(app.ctx)
      if (seeded) console.log(`Player pool: ${seeded} players of sample data (fictional players) added.`)
      await app.listen({ port: config.port, host: config.host, backlog: config.listenBacklog })
      try {
        // The live channel starts listening once the HTTP server does, so this wait has to come
        // after `app.listen`.
        await app.ctx.live.listening
      } catch (err) {
        // Serving pages and API without the live channel would leave every draft room deaf.
        await app.close()
        const reason =
          (err as NodeJS.ErrnoException).code === 'EADDRINUSE' ? 'the port is in use' : String(err)
        throw new Error(`The live channel cannot listen on port ${config.livePort}: ${reason}.`)
      }
      const wildcard = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host)
      const shown = `http://${wildcard ? 'localhost' : config.host}:${config.port}/`
      const second = app.ctx.live.secondPort ? ` and on port ${app.ctx.live.secondPort}` : ''
      console.log(`Tarnquill is running at ${shown} (live channel on the same port${second})`)
      app.log.info(settingsInForce(config, app), 'settings in force')
      let stopping = false
      const stop = async (signal: string) => {
        // `once` limits each signal separately, so SIGINT followed by SIGTERM would otherwise
        // close the app twice.
        if (stopping) return
        stopping = true
        // Takes no new work, lets requests and picks under way finish, then exits; live clients
        // reconnect by themselves to whichever server comes up next.
        console.log(`${signal}: stopping`)
        app.log.info({ signal }, 'stopping')
        // The exit must wait for this: the close hooks run here, the database's after those of
        // everything set up later.
        await app.close()
        app.log.info('stopped')
        process.exit(0)
      }
      process.once('SIGINT', () => void stop('SIGINT'))
      process.once('SIGTERM', () => void stop('SIGTERM'))
      serveUnderParent(app, stop)
      break
    }
    case 'migrate': {
      // Building the app is what migrates, as the database is brought to the latest migration when
      // it is opened.
      const app = await buildServer({ ...config, webDir: undefined })
      await app.close()
      console.log('Database is up to date.')
      break
    }
    case 'import-players': {
      const app = await buildServer({ ...config, webDir: undefined })
      // The app closes whether the import succeeds or fails. Setting `exitCode` rather than
      // calling `exit` lets pending output finish.
      process.exitCode = await importPlayersCommand(app.ctx, argv[1]).finally(() => app.close())
      break
    }
    case 'backup': {
      if (!argv[1]) {
        console.error('Usage: backup FILE (a new file, written while the server runs).')
        process.exit(2)
      }
      const { file, pages } = await backupDatabase(config, argv[1])
      console.log(`Backup written to ${file} (${pages} pages).`)
      break
    }
    default:
      console.error(
        `Unknown command "${command}". Commands: serve, migrate, import-players FILE, backup FILE.`,
      )
      process.exit(2)
  }
}

/** What an operator checks after a start: where the server listens and stores, and what is on. No secrets. */
function settingsInForce(config: Config, app: FastifyInstance) {
  const { ctx } = app
  const database =
    ctx.engine === 'postgres'
      ? (() => {
          // Only host, port and path are taken from the URL, which keeps its user name and
          // password out of the log.
          const url = new URL(config.databaseUrl!)
          return `postgres://${url.host}${url.pathname}${config.databaseSchema ? ` schema ${config.databaseSchema}` : ''}`
        })()
      : sqliteFile(config.databaseUrl, config.dataDir)
  return {
    port: config.port,
    host: config.host,
    livePort: config.livePort ?? null,
    metrics: config.metricsPort === undefined ? 'off' : `${config.metricsHost}:${config.metricsPort}`,
    database,
    dataDir: config.dataDir,
    publicUrl: config.publicUrl,
    mail: config.smtpUrl ? 'smtp' : 'outbox folder',
    push: ctx.push.enabled ? 'on' : 'off',
    trustProxy: config.trustProxy,
    logLevel: config.logLevel,
    logRequests: config.logRequests,
    web: config.webDir ?? null,
  }
}

main(process.argv.slice(2)).catch((err) => {
  // Just the message is printed, without a stack, since operators read it.
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
