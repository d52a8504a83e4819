import { WebSocket } from 'undici'

/**
 * A live-channel connection that writes Socket.IO frames by hand, over WebSocket: for sending
 * what no client library would (event names that are not texts, binary attachments, odd shapes).
 */
export interface RawLive {
  /** Sends an event packet: `args` as given (the name first), with an acknowledgement id if asked. */
  event(args: unknown[], ackId?: number): void
  /** Sends an event whose payload is a binary attachment. */
  binaryEvent(name: string, bytes: Uint8Array): void
  /** Sends a text frame exactly as given. */
  frame(text: string): void
  /** The acknowledgement with this id, or undefined after `ms`. */
  ack(id: number, ms?: number): Promise<unknown[] | undefined>
  close(): void
}

export async function openRawLive(port: number, host = '127.0.0.1'): Promise<RawLive> {
  const ws = new WebSocket(`ws://${host}:${port}/socket.io/?EIO=4&transport=websocket`)
  const acks = new Map<number, (args: unknown[]) => void>()
  const early = new Map<number, unknown[]>()
  await new Promise<void>((resolve, reject) => {
    ws.addEventListener('error', () => reject(new Error('live connection failed')), { once: true })
    ws.addEventListener('message', (m) => {
      const text = String(m.data)
      if (text.startsWith('0')) ws.send('40')
      else if (text.startsWith('40')) resolve()
      else if (text === '2') ws.send('3')
      else if (text.startsWith('43')) {
        const [, id, body] = /^43(\d+)(.*)$/s.exec(text) ?? []
        if (id === undefined) return
        const args = JSON.parse(body) as unknown[]
        const waiting = acks.get(Number(id))
        if (waiting) waiting(args)
        else early.set(Number(id), args)
      }
    })
  })
  const send = (text: string) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(text)
  }
  return {
    event: (args, ackId) => send(`42${ackId ?? ''}${JSON.stringify(args)}`),
    binaryEvent(name, bytes) {
      send(`451-${JSON.stringify([name, { _placeholder: true, num: 0 }])}`)
      if (ws.readyState === WebSocket.OPEN) ws.send(bytes)
    },
    frame: send,
    ack: (id, ms = 1000) =>
      early.has(id)
        ? Promise.resolve(early.get(id))
        : new Promise((resolve) => {
            const timer = setTimeout(() => resolve(undefined), ms)
            acks.set(id, (args) => {
              clearTimeout(timer)
              resolve(args)
            })
          }),
    close: () => ws.close(),
  }
}
