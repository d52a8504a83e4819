import { createRequire } from 'node:module'

/** The parts of a 1.x-line Socket.IO client that tests use. */
export interface LiveClient {
  connected: boolean
  on(event: string, fn: (...args: any[]) => void): void
  emit(event: string, payload: unknown, ack?: (...args: any[]) => void): void
  disconnect(): void
  io: { engine: { close(): void } }
}

/** Opens a connection with the 1.x-line client, with its options as given. */
export const openLive = createRequire(import.meta.url)('socket.io-client') as (
  url: string,
  opts: Record<string, unknown>,
) => LiveClient

/** Connects as our client does: WebSocket first, a fresh connection each time. */
export function connectLive(port: number, opts: Record<string, unknown> = {}): LiveClient {
  return openLive(`http://127.0.0.1:${port}`, {
    transports: ['websocket', 'polling'],
    forceNew: true,
    reconnectionDelay: 50,
    ...opts,
  })
}

/** The next arrival of an event, or a failure after a while. */
export function nextEvent<T = any>(client: LiveClient, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms)
    client.on(event, (payload: T) => {
      clearTimeout(timer)
      resolve(payload)
    })
  })
}
