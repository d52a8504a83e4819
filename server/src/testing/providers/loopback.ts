import http from 'node:http'

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void | Promise<void>

/** A small HTTP server on a free loopback port, for the networks' stand-ins. */
export async function loopback(handler: Handler): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    Promise.resolve(handler(req, res, url)).catch((err) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' })
      res.end(String(err))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown, headers = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers })
  res.end(JSON.stringify(body))
}

export function sendHtml(res: http.ServerResponse, html: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(html)
}

export function redirect(res: http.ServerResponse, location: string): void {
  res.writeHead(302, { Location: location })
  res.end()
}

export async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

/** Data for a page's script: JSON that cannot close the script element it sits in. */
export const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

/**
 * Follows a browser's redirects from an address, carrying cookies per origin as a browser does,
 * and stops at the first answer that is not a redirect (or at `stopAt`).
 */
export async function followAsBrowser(
  start: string,
  stopAt?: (url: URL) => boolean,
): Promise<{ url: URL; res: Response }> {
  const jar = new Map<string, Map<string, string>>()
  let url = new URL(start)
  for (let hop = 0; hop < 20; hop++) {
    const cookies = jar.get(url.origin)
    const res = await fetch(url, {
      redirect: 'manual',
      headers: cookies ? { Cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {},
    })
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';')
      const [k, ...v] = pair.split('=')
      const held = jar.get(url.origin) ?? new Map<string, string>()
      held.set(k.trim(), v.join('='))
      jar.set(url.origin, held)
    }
    const location = res.headers.get('location')
    if (res.status < 300 || res.status >= 400 || !location) return { url, res }
    url = new URL(location, url)
    if (stopAt?.(url)) return { url, res }
  }
  throw new Error(`too many redirects from ${start}`)
}
