import http from 'node:http'
import net from 'node:net'
import { endpointPath } from '../endpoints/route.js'
import type { EndpointName } from '@tarnquill/wire'

export interface AddressedReply {
  status: number
  body: any
}

/**
 * Posts to an endpoint from a local address of the loopback range (127.0.0.2 and the like are
 * this machine's too), on a connection of its own: as a client at another address would.
 */
export function callFrom(
  port: number,
  localAddress: string,
  name: EndpointName,
  body: object,
  headers: Record<string, string> = {},
): Promise<AddressedReply> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body)
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: endpointPath(name),
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          ...headers,
        },
        agent: false,
      },
      (res) => {
        let data = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (data += c))
        res.on('end', () => {
          // A reply that is not JSON (a proxy's page, say) is kept as its text.
          let body: unknown = data || undefined
          try {
            body = data ? JSON.parse(data) : undefined
          } catch {
            // not JSON: keep the text
          }
          resolve({ status: res.statusCode ?? 0, body })
        })
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}

/** A raw TCP connection from a local address, open until closed; what the server wrote, as text. */
export async function openFrom(port: number, localAddress: string) {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress })
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve)
    socket.once('error', reject)
  })
  let received = ''
  socket.setEncoding('utf8')
  socket.on('data', (c: string) => (received += c))
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  socket.on('error', () => {})
  return { socket, received: () => received, closed }
}
