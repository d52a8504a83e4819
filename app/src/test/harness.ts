import { watch } from 'vue'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import type { FastifyInstance } from 'fastify'
import { buildServer, testConfig, type Config, type Deps } from '@tarnquill/server'
import type { ReplyOf } from '@tarnquill/wire'
import type { Shell } from '../shell/shell'
import { startShell } from '../shell/startup'
import { screenViews } from '../screens/views'
import { serviceUrlOn, type Viewport } from '../shell/config'
import type { PhoneBridge } from '../shell/bridge/bridge'
import type { ClientOptions } from 'socket.io-client'
import { memoryStorage } from '../shell/session-store'
import { platformFetch } from '../shell/http'
import type { Clock } from '../shell/clock'
import type { SocialKeys } from '../social/keys'

export interface Mail {
  to: string
  subject: string
  text: string
}

export interface PhoneOptions {
  /** Start the navigator at this path (and wait until it has settled). */
  at?: string
  clock?: Clock
  /** The network the shell uses (a recorder around the real one). */
  fetch?: typeof fetch
  /** The storage behind the session store; an empty in-memory one by default. */
  storage?: Storage
  /** The web configuration by default; "mobile" builds the phone's (with a fake bridge, say). */
  viewport?: Viewport
  bridge?: PhoneBridge
  /** Live-channel transport and reconnection overrides. */
  liveClient?: ClientOptions
  /** The social networks' settings of the build; none by default. */
  social?: SocialKeys
}

export interface Account {
  user_name: string
  password: string
  email: string
}

/**
 * A real draft server on loopback, in-process with an in-memory database, and shells ("phones")
 * built against it: each with its own in-memory storage and memory-history navigator.
 */
export interface Harness {
  server: FastifyInstance
  origin: string
  /** Mail the server sent. */
  mails: Mail[]
  /** The first phone, built at start. */
  shell: Shell
  phone(options?: PhoneOptions): Promise<Shell>
  /** Registers a new account through the client's own service. */
  signUp(shell?: Shell, name?: string): Promise<Account>
  /** Signs in through the client's service and stores the session as a completed sign-in does. */
  signIn(shell: Shell, account: Account): Promise<ReplyOf<'login'>>
  /** Registers and signs in a new account on the shell. */
  signedIn(shell?: Shell): Promise<Account>
  close(): Promise<void>
}

export async function startHarness(
  options: PhoneOptions & { server?: Partial<Config>; serverDeps?: Deps } = {},
): Promise<Harness> {
  const mails: Mail[] = []
  const server = await buildServer(testConfig(options.server), {
    mailer: { send: async (m) => void mails.push(m) },
    ...options.serverDeps,
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  // The live channel starts listening just after the server; every phone talks to it, and quick
  // reconnection keeps tests of a lost connection short.
  await server.ctx.live.listening
  const liveUrl = `http://127.0.0.1:${server.ctx.live.port}`
  const phones: Shell[] = []
  const phone = async (opts: PhoneOptions = {}) => {
    const shell = await testShell({
      ...opts,
      origin,
      liveUrl,
      liveClient: { reconnectionDelay: 50, reconnectionDelayMax: 200, ...opts.liveClient },
    })
    phones.push(shell)
    return shell
  }

  const first = await phone(options)
  let seq = 0

  async function signUp(shell = first, name = `player${++seq}`): Promise<Account> {
    const account = { user_name: name, password: 'secret1', email: `${name}@example.com` }
    await new Promise((resolve, reject) =>
      shell.services.Auth.signup(
        { name: `Test ${name}`, ...account, country: 'US', state: 'TX' },
        resolve,
        (error) => reject(new Error(`sign-up failed: ${JSON.stringify(error)}`)),
      ),
    )
    return account
  }

  async function signIn(shell: Shell, account: Account): Promise<ReplyOf<'login'>> {
    const reply = await new Promise<ReplyOf<'login'>>((resolve, reject) =>
      shell.services.Auth.login(
        { user_name: account.user_name, password: account.password, device_type: '1', device_id: '' },
        resolve,
        (error) => reject(new Error(`sign-in failed: ${JSON.stringify(error)}`)),
      ),
    )
    const { X_API_KEY, new_password_request_status: _asked, ...user } = reply.data
    shell.store.set('apiKey', X_API_KEY)
    shell.store.set('user_name', user.user_name)
    shell.store.set('currentUser', user.user_name)
    shell.store.set('userDetails', { ...reply, data: user })
    return reply
  }

  return {
    server,
    origin,
    mails,
    shell: first,
    phone,
    signUp,
    signIn,
    async signedIn(shell = first) {
      const account = await signUp(shell)
      await signIn(shell, account)
      return account
    },
    async close() {
      phones.forEach((p) => p.live.close())
      await server.close()
    },
  }
}

/**
 * A shell started as the app starts: in-memory storage, memory history, no window. Without an
 * origin its server address leads nowhere (the discard port) and it has no live channel, which
 * suits tests of the navigator alone.
 */
export async function testShell(
  opts: PhoneOptions & {
    origin?: string
    window?: Window
    history?: RouterHistory
    liveUrl?: string
    /** The page's root element, laid out below an iPhone's status bar. */
    root?: HTMLElement
  } = {},
): Promise<Shell> {
  const shell = startShell({
    storage: opts.storage ?? memoryStorage(),
    history: opts.history ?? createMemoryHistory(),
    views: screenViews,
    config: {
      viewport: opts.viewport ?? 'desktop',
      serviceUrl: serviceUrlOn(opts.origin ?? 'http://127.0.0.1:9'),
      social: opts.social,
    },
    clock: opts.clock,
    fetch: opts.fetch,
    window: opts.window,
    liveUrl: opts.liveUrl ?? null,
    liveClient: opts.liveClient,
    bridge: opts.bridge,
    root: opts.root,
  })
  if (opts.at !== undefined) {
    await shell.navigator.start(opts.at)
    await idle(shell)
  }
  return shell
}

/** Waits until the shell has no call pending and no change of screen under way. */
export async function idle(shell: Shell): Promise<void> {
  const { pending } = shell.http
  for (;;) {
    await shell.navigator.settled()
    if (pending.value === 0) return
    await new Promise<void>((resolve) => {
      const stop = watch(
        pending,
        (n) => {
          if (n === 0) {
            stop()
            resolve()
          }
        },
        { flush: 'sync' },
      )
    })
  }
}

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** The body as sent; undefined when there was none. */
  body: string | undefined
}

/** The real network, with a record of every request as it left the client. */
export function recordingFetch(): { fetch: typeof fetch; sent: SentRequest[] } {
  const sent: SentRequest[] = []
  const record: typeof fetch = (input, init = {}) => {
    sent.push({
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body === undefined || init.body === null ? undefined : String(init.body),
    })
    return platformFetch(input, init)
  }
  return { fetch: record, sent }
}
