import { loadConfig } from './config.js'
import { buildServer } from './app.js'

/** Command line of the draft server: `serve` (default) or `migrate`. */
async function main(argv: string[]) {
  const [command = 'serve'] = argv
  const config = loadConfig()
  switch (command) {
    case 'serve': {
      const app = await buildServer(config)
      const address = await app.listen({ port: config.port, host: config.host })
      const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost')
      console.log(`Tarnquill is running at ${shown}/`)
      const stop = async () => {
        await app.close()
        process.exit(0)
      }
      process.once('SIGINT', stop)
      process.once('SIGTERM', stop)
      break
    }
    case 'migrate': {
      const app = await buildServer({ ...config, webDir: undefined })
      await app.close()
      console.log('Database is up to date.')
      break
    }
    default:
      console.error(`Unknown command "${command}". Commands: serve, migrate.`)
      process.exit(2)
  }
}

main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
