import cluster from 'node:cluster'
import type { FastifyInstance } from 'fastify'

/** How long a server handing over to its successor goes on answering on its open connections. */
export const HAND_OVER_MS = 1500

/**
 * A server run as the worker of the parent that `npm start` runs, which holds the listening
 * sockets. The parent hears when this server serves, restarts it on a SIGHUP sent here, and, once
 * a successor serves on the same sockets, asks this one to hand over: its replies then close their
 * connections, so each client opens its next one on the successor, and only after a while does it
 * stop as on a SIGTERM. Closing idle keep-alive connections at once would race a client already
 * sending on one, and that request would be lost.
 */
export function serveUnderParent(app: FastifyInstance, stop: (why: string) => Promise<void>): void {
  process.on('SIGHUP', () => {
    if (cluster.isWorker) process.send?.({ tarnquill: 'restart' })
    else console.log('SIGHUP: restarts are made by the parent process that `npm start` runs; carrying on.')
  })
  if (!cluster.isWorker) return
  process.on('message', (message: { tarnquill?: string } | undefined) => {
    if (message?.tarnquill !== 'hand-over') return
    app.server.prependListener('request', (_req, res) => res.setHeader('Connection', 'close'))
    setTimeout(() => void stop('Handed over'), HAND_OVER_MS).unref()
  })
  process.send?.({ tarnquill: 'serving' })
}
