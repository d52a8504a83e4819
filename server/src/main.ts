import { loadConfig } from './config.js'
import { buildServer } from './app.js'
import { importPlayersCommand } from './domain/players/importer.js'
import { seedPlayersIfEmpty } from './domain/players/seed.js'
import { serveUnderParent } from './supervised.js'

/** Command line of the draft server: `serve` (default), `migrate` or `import-players FILE`. */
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
      let stopping = false
      const stop = async (signal: string) => {
        if (stopping) return
        stopping = true
        // Takes no new work, lets requests and picks under way finish, then exits; live clients
        // reconnect by themselves to whichever server comes up next.
        console.log(`${signal}: stopping`)
        await app.close()
        process.exit(0)
      }
      process.once('SIGINT', () => void stop('SIGINT'))
      process.once('SIGTERM', () => void stop('SIGTERM'))
      serveUnderParent(app, stop)
      break
    }
    case 'migrate': {
      const app = await buildServer({ ...config, webDir: undefined })
      await app.close()
      console.log('Database is up to date.')
      break
    }
    case 'import-players': {
      const app = await buildServer({ ...config, webDir: undefined })
      process.exitCode = await importPlayersCommand(app.ctx, argv[1]).finally(() => app.close())
      break
    }
    default:
      console.error(`Unknown command "${command}". Commands: serve, migrate, import-players FILE.`)
      process.exit(2)
  }
}

main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
