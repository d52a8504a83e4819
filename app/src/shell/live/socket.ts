import { shallowRef, type Ref } from 'vue'
import type { ClientOptions, ClientSocket } from 'socket.io-client'
import type { ClientEventName, ClientEvents, ServerEventName, ServerEvents } from '@tarnquill/wire'
import type { SessionStore } from '../session-store'

/** The handler of a server event, with that event's payload. */
export type LiveHandler<E extends ServerEventName = ServerEventName> = (payload: ServerEvents[E]) => void
/** What runs with a client event's acknowledgement. */
export type AckHandler<E extends ClientEventName = ClientEventName> = (reply: ClientEvents[E]['ack']) => void

/** The live-connection service shared by every screen. */
export interface LiveSocket {
  /** Registers a handler; made by a screen, it acts only while that screen visit lasts. */
  on<E extends ServerEventName>(event: E, handler: LiveHandler<E>): void
  /** Sends an event, asking the server to acknowledge it; `ack` runs with the acknowledgement. */
  emit<E extends ClientEventName>(event: E, payload: ClientEvents[E]['payload'], ack?: AckHandler<E>): void
  /** Emits `makespaceforinvite` with the stored session key. */
  joininvitechannel(): void
  /** The shell's own registrations: they last as long as the app. */
  onLasting<E extends ServerEventName>(event: E, handler: LiveHandler<E>): void
  /**
   * Runs each time a lost connection has been regained (not on the first opening), for as long
   * as the registering screen visit lasts. The server has forgotten the connection's rooms by then.
   */
  onRegained(handler: () => void): void
  /** Whether the connection is open now. */
  connected: Ref<boolean>
  /** Ends the connection for good (tests; the app keeps it to the end). */
  close(): void
}

export interface LiveSocketOptions {
  /** The live channel's address. */
  url: string
  store: SessionStore
  /** The navigator's visit counter: a screen's registrations belong to the visit they were made in. */
  visit: Ref<number>
  /** Transport and reconnection overrides (tests). */
  client?: ClientOptions
  /** The client loads once this has settled (the first screen drawn); at once without it. */
  loadAfter?: Promise<unknown>
}

interface Registration {
  handler: (...args: any[]) => void
  /** The screen visit it belongs to; nothing for the shell's own. */
  visit?: number
}

/** Regaining a connection is reported under this name, beside the channel's own events. */
const regained = Symbol('regained')

/** WebSocket first: long-polling only where a WebSocket cannot be opened. */
const transports = ['websocket', 'polling']

/**
 * The `socket` service: opens the connection at once and keeps it for the life of the app. The
 * event-channel client is a fifth of the start-up code and no first screen needs it, so it loads
 * beside that screen; what is asked of the connection before then waits for it, in order.
 */
export function tarnquillsocket(options: LiveSocketOptions): LiveSocket {
  const { store, visit } = options
  const connected = shallowRef(false)
  const registry = new Map<string | symbol, Registration[]>()
  const minDelay = options.client?.reconnectionDelay ?? 1000
  const maxDelay = options.client?.reconnectionDelayMax ?? 5000
  let ended = false
  let client: ClientSocket | undefined
  const waiting: ((c: ClientSocket) => void)[] = []
  const withClient = (act: (c: ClientSocket) => void) => (client ? act(client) : void waiting.push(act))
  let loadRetry: ReturnType<typeof setTimeout> | undefined
  function load(attempt = 0) {
    import('socket.io-client').then(
      ({ default: io }) => {
        if (ended) return
        const c = io(options.url, { transports, forceNew: true, ...options.client })
        client = c
        for (const act of waiting.splice(0)) act(c)
      },
      // A page whose server cannot be reached cannot load the client either: try again as a
      // lost connection would.
      () => {
        if (!ended)
          loadRetry = setTimeout(() => load(attempt + 1), Math.min(maxDelay, minDelay * 2 ** attempt))
      },
    )
  }
  if (options.loadAfter)
    options.loadAfter.then(
      () => load(),
      () => load(),
    )
  else load()

  const live = (r: Registration) => r.visit === undefined || r.visit === visit.value

  function dispatch(event: string | symbol, args: unknown[]) {
    const list = registry.get(event)
    if (!list) return
    // Handlers of a left screen drop out here; the rest run in the order of registration.
    const current = list.filter(live)
    registry.set(event, current)
    for (const r of [...current]) if (live(r)) r.handler(...args)
  }

  function register(event: string | symbol, registration: Registration) {
    const list = registry.get(event)
    if (!list && typeof event === 'string') {
      withClient((c) => c.on(event, (...args: unknown[]) => dispatch(event, args)))
    }
    registry.set(event, [...(list ?? []).filter(live), registration])
  }

  function emit<E extends ClientEventName>(
    event: E,
    payload: ClientEvents[E]['payload'],
    ack?: AckHandler<E>,
  ) {
    // Passing a function is what asks the server for an acknowledgement.
    withClient((c) => c.emit(event, payload, (reply: ClientEvents[E]['ack']) => ack?.(reply)))
  }

  function joininvitechannel() {
    emit('makespaceforinvite', { key: store.text('apiKey') ?? null })
  }

  let opened = false
  withClient((c) =>
    c.on('connect', () => {
      connected.value = true
      if (opened) {
        // A server forgets a connection's rooms when it drops; rejoin the invitation room so the
        // counts keep coming, and let the screens rejoin theirs.
        if (store.text('apiKey')) joininvitechannel()
        dispatch(regained, [])
      }
      opened = true
    }),
  )
  // A server may end the connection on its side (a restart, a deploy, a server that wants us to
  // come back later). The event-channel client takes that as final; we take it as a loss like
  // any other: try again after a wait that grows with each such end, then rejoin as above.
  let serverEnds = 0
  let since = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  withClient((c) => c.on('connect', () => (since = Date.now())))
  withClient((c) =>
    c.on('disconnect', (reason?: string) => {
      connected.value = false
      if (reason !== 'io server disconnect' || ended) return
      // A connection that lasted a while starts the waits afresh.
      if (Date.now() - since > maxDelay) serverEnds = 0
      const wait = Math.min(maxDelay, minDelay * 2 ** serverEnds++) * (0.5 + Math.random())
      clearTimeout(retry)
      retry = setTimeout(() => {
        if (!ended) client?.connect()
      }, wait)
    }),
  )

  return {
    on: (event, handler) => register(event, { handler, visit: visit.value }),
    onLasting: (event, handler) => register(event, { handler }),
    onRegained: (handler) => register(regained, { handler, visit: visit.value }),
    emit,
    joininvitechannel,
    connected,
    close() {
      ended = true
      clearTimeout(retry)
      clearTimeout(loadRetry)
      client?.close()
      connected.value = false
    },
  }
}

/** A service that never connects, for shells that have no live channel to reach. */
export function createIdleSocket(): LiveSocket {
  return {
    on: () => {},
    onLasting: () => {},
    onRegained: () => {},
    emit: () => {},
    joininvitechannel: () => {},
    connected: shallowRef(false),
    close: () => {},
  }
}
