import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { isIPv6 } from 'node:net'
import proxyAddr from '@fastify/proxy-addr'
import type { Config } from '../config.js'

/** Whether the address at this hop (0: the connection's own peer) is a proxy we trust. */
export type Trust = (address: string, hop: number) => boolean

/**
 * The proxies whose X-Forwarded-For entries are believed. A hop count trusts that many hops from
 * the server's side, whatever their addresses (so the server must be reachable only through them);
 * a list trusts exactly those addresses and ranges. Either way the client is the right-most entry
 * that is not a trusted proxy: entries further left are whatever the client wrote itself.
 */
export function trustOf(setting: Config['trustProxy']): Trust | undefined {
  if (setting === false) return undefined
  if (typeof setting === 'number') return (_address, hop) => hop < setting
  return proxyAddr.compile(setting)
}

/** The client address of a request, as the limits count it. */
export function clientAddress(req: IncomingMessage, trust: Trust | undefined): string {
  return trust ? proxyAddr(req, trust) : (req.socket.remoteAddress ?? '')
}

/**
 * Counts open connections per peer address and refuses those beyond `cap`. The connections of
 * a trusted proxy are not counted: each carries many clients.
 */
export class ConnectionCounter {
  private readonly open = new Map<string, number>()

  constructor(
    private readonly cap: number,
    private readonly trust?: Trust,
  ) {}

  /** Whether one more connection from this address would fit. */
  fits(address: string): boolean {
    return this.cap <= 0 || (this.open.get(address) ?? 0) < this.cap
  }

  /** Whether one more connection from this address fits; if so it is counted until `release`. */
  take(address: string): boolean {
    if (this.cap <= 0) return true
    const n = this.open.get(address) ?? 0
    if (n >= this.cap) return false
    this.open.set(address, n + 1)
    return true
  }

  release(address: string) {
    const n = this.open.get(address) ?? 0
    if (n <= 1) this.open.delete(address)
    else this.open.set(address, n - 1)
  }

  /** Counts a TCP connection for its peer while it is open; false: refused, closed with a reply. */
  admitSocket(socket: Socket, refusal: string): boolean {
    const address = socket.remoteAddress ?? ''
    if (this.trust?.(address, 0)) return true
    if (!this.take(address)) {
      const body = JSON.stringify({ error: refusal })
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      )
      return false
    }
    socket.once('close', () => this.release(address))
    return true
  }
}

/**
 * The address as the sign-in lockout counts it: an IPv4 address as it is (also when written as
 * IPv6), an IPv6 address by its /64 network, which one household or one machine is usually given
 * whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]
  if (!isIPv6(address)) return address
  const [head, tail = ''] = address.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}
