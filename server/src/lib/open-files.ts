import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'

/** The process's open file limit as the kernel states it; undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'))
    const soft = Number(line?.split(/\s+/)[3])
    return Number.isFinite(soft) ? soft : undefined
  } catch {
    return undefined
  }
}

/** Share of the limit in use from which the log says so. */
const nearly = 0.9

/**
 * Every connected member holds a file descriptor for its live connection and one for each request
 * under way. Once they are used up, new connections are accepted and closed at once, without a
 * word to the process: members simply cannot get in. So the server looks at how many it holds
 * (where the system shows it) and says plainly when it nears the limit, and what to do.
 */
export function reportOutOfFiles(app: FastifyInstance, everyMs = 5000): void {
  const limit = openFileLimit()
  if (limit === undefined || !fs.existsSync('/proc/self/fd')) return
  let timer: NodeJS.Timeout | undefined
  let reportedAt = 0
  const look = async () => {
    // Reading the list takes a descriptor itself: failing for want of one means all are in use.
    const used = await fs.promises.readdir('/proc/self/fd').then(
      (fds) => fds.length,
      (err: NodeJS.ErrnoException) => (err.code === 'EMFILE' || err.code === 'ENFILE' ? limit : 0),
    )
    if (used < limit * nearly || Date.now() - reportedAt < 60_000) return
    reportedAt = Date.now()
    app.log.error(
      `${used} of ${limit} file descriptors in use: at the open file limit new connections are ` +
        'dropped. Each connected member uses one for the live channel and one while a request is ' +
        'under way. Raise the limit (ulimit -n, or LimitNOFILE= in a systemd unit).',
    )
  }
  app.addHook('onListen', async () => {
    timer = setInterval(() => void look(), everyMs).unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
