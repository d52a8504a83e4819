import type { FastifyInstance } from 'fastify'
import type { EndpointName } from '@tarnquill/wire'
import { buildServer, type Deps } from '../app.js'
import { testConfig, type Config } from '../config.js'
import type { Database } from '../db/types.js'
import { countRows } from '../db/count.js'
import { endpointPath } from '../endpoints/route.js'
import type { Mail } from '../mail/mailer.js'

export interface Reply<T = any> {
  status: number
  body: T
}

/** A real server on loopback for one test file, with an in-memory database and a mail catcher. */
export async function startServer(opts: { config?: Partial<Config>; deps?: Deps } = {}) {
  const mails: Mail[] = []
  const app: FastifyInstance = await buildServer(testConfig(opts.config), {
    mailer: { send: async (m) => void mails.push(m) },
    ...opts.deps,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  await app.ctx.live.listening
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  /** Rows in a table, for tests that show a refused request stored nothing. */
  const count = (table: keyof Database) => countRows(app.ctx.db.selectFrom(table))

  return { app, ctx: app.ctx, ...apiClient(base), count, mails, close: () => app.close() }
}

let seq = 0

/** Calls the endpoints of the server at `base` (in this process or another) as a client would. */
export function apiClient(base: string) {
  /** Posts raw text (or nothing) to a path, as a client would. */
  async function raw(path: string, body?: string, headers: Record<string, string> = {}): Promise<Reply> {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=utf-8', Accept: 'application/json', ...headers },
      body,
    })
    const text = await res.text()
    let parsed: unknown = text
    try {
      parsed = JSON.parse(text)
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed }
  }

  /** Posts a request body to a contract endpoint. */
  const call = <T = any>(name: EndpointName, body?: unknown): Promise<Reply<T>> =>
    raw(endpointPath(name), body === undefined ? undefined : JSON.stringify(body))

  /** Registers and signs in a fresh user; returns its key and names. */
  async function user(name = `user${++seq}`, password = 'secret1') {
    const signup = await call('signup', {
      name: `Test ${name}`,
      user_name: name,
      email: `${name}@example.com`,
      password,
      country: 'US',
      state: 'TX',
    })
    if (signup.status !== 200) throw new Error(`signup failed: ${JSON.stringify(signup.body)}`)
    const login = await call('login', { user_name: name, password })
    return { key: login.body.data.X_API_KEY as string, user_name: name, id: Number(login.body.data.user_id) }
  }

  /** Registers and signs in these users one after another, so that their ids follow that order. */
  async function users(...names: string[]) {
    const made = []
    for (const name of names) made.push(await user(name))
    return made
  }

  return { base, raw, call, user, users }
}

export type ApiClient = ReturnType<typeof apiClient>
export type TestServer = Awaited<ReturnType<typeof startServer>>
