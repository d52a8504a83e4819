import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'

/** The soft open file limit in the text of /proc/self/limits. */
const limitIn = (text: string) => {
  const line = text.split('\n').find((l) => l.startsWith('Max open files'))
  const soft = Number(line?.split(/\s+/)[3])
  return Number.isFinite(soft) ? soft : undefined
}

/** Share of the limit in use from which the log says so. */
const nearly = 0.9

/**
 * Every connected member holds a file descriptor for its live connection and one for each HTTP
 * connection its browser keeps open between requests. Once they are used up, new connections are
 * accepted and closed at once, without a word to the process: members simply cannot get in. So the
 * server looks at how many it holds (where the system shows it) and says plainly when it nears the
 * limit, and what to do.
 */
export function reportOutOfFiles(app: FastifyInstance, everyMs = 5000): void {
  // The limit is read again each time, as that of a running process can be changed from outside
  // (prlimit); the file stays open, since at the limit it could not be opened again.
  let limitsFd: number
  try {
    limitsFd = fs.openSync('/proc/self/limits', 'r')
  } catch {
    return
  }
  const buf = Buffer.alloc(4096)
  let limit: number | undefined
  const readLimit = () => {
    try {
      limit = limitIn(buf.toString('utf8', 0, fs.readSync(limitsFd, buf, 0, buf.length, 0))) ?? limit
    } catch {
      // the last one read stands
    }
    return limit
  }
  if (readLimit() === undefined || !fs.existsSync('/proc/self/fd')) return void fs.closeSync(limitsFd)
  let timer: NodeJS.Timeout | undefined
  let reportedAt = 0
  const look = async () => {
    const limit = readLimit()!
    // Reading the list takes a descriptor itself: failing for want of one means all are in use.
    const used = await fs.promises.readdir('/proc/self/fd').then(
      (fds) => fds.length,
      (err: NodeJS.ErrnoException) => (err.code === 'EMFILE' || err.code === 'ENFILE' ? limit : 0),
    )
    if (used < limit * nearly || Date.now() - reportedAt < 60_000) return
    reportedAt = Date.now()
    app.log.error(
      `${used} of ${limit} file descriptors in use: at the open file limit new connections are ` +
        'dropped. Each connected member uses one for the live channel and one for each HTTP ' +
        'connection its browser keeps open. Raise the limit (ulimit -n, or LimitNOFILE= in a systemd unit).',
    )
  }
  app.addHook('onListen', async () => {
    timer = setInterval(() => void look(), everyMs).unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    fs.closeSync(limitsFd)
  })
}
