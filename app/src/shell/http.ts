import { shallowRef, type Ref } from 'vue'
import type { EndpointName, ErrorBodyT, ReplyOf, RequestOf } from '@tarnquill/wire'
import type { ServiceUrl } from './config'
import type { SessionStore } from './session-store'
import { baseOf, carriesKey } from './endpoints'

/** The body of an error reply; nothing when no reply arrived or it carried no JSON. */
export type ErrorReply = (Partial<ErrorBodyT> & Record<string, unknown>) | undefined
export type Fail = (error: ErrorReply) => void
export type DataOf<N extends EndpointName> = ReplyOf<N> extends { data: infer D } ? D : unknown

/** An operation posting a request record to one endpoint. */
export type Operation<N extends EndpointName, R> = (
  request: RequestOf<N>,
  ok: (reply: R) => void,
  fail: Fail,
) => void
/** An operation of an endpoint that is posted with no body at all. */
export type BareOperation<R> = (ok: (reply: R) => void, fail: Fail) => void

export interface Http {
  /** Number of calls waiting for their reply; the activity bar shows while it is above 0. */
  pending: Ref<number>
  /**
   * Posts one request. Its outcome goes to exactly one continuation, whenever the reply arrives:
   * nothing retries, times out or cancels it.
   */
  post<N extends EndpointName>(
    name: N,
    request: RequestOf<N> | undefined,
    ok: (reply: ReplyOf<N>) => void,
    fail: Fail,
  ): void
  /** The same call as a pending result: the reply, or a rejection with the error body. */
  ask<N extends EndpointName>(name: N, request?: RequestOf<N>): Promise<ReplyOf<N>>
  /** An operation handing its success continuation the whole reply or only its `data`. */
  operation<N extends EndpointName>(name: N, hands: 'reply'): Operation<N, ReplyOf<N>>
  operation<N extends EndpointName>(name: N, hands: 'data'): Operation<N, DataOf<N>>
  /** The same for an endpoint posted with no body. */
  bareOperation<N extends EndpointName>(name: N, hands: 'reply'): BareOperation<ReplyOf<N>>
  bareOperation<N extends EndpointName>(name: N, hands: 'data'): BareOperation<DataOf<N>>
  /** A GET look-up of an address: the parsed reply (or its text when it is no JSON). */
  lookup(address: string, headers?: Record<string, string>): Promise<unknown>
  /** The address of an endpoint. */
  address(name: EndpointName): string
}

export interface HttpOptions {
  serviceUrl: ServiceUrl
  store: SessionStore
  /** Runs for every error reply before the caller's error continuation (401 and 403 handling). */
  onFailure?: (status: number) => void
  /** The network; the platform's by default. */
  fetch?: typeof fetch
}

/** The platform's network, looked up at call time. */
export const platformFetch: typeof fetch = (...args) => fetch(...args)

const postHeaders = { 'Content-Type': 'application/json;charset=utf-8', Accept: 'application/json' }
const lookupHeaders = { Accept: 'application/json;text/html' }

/** A text field's value as the server gets it: without leading and trailing white space. */
export function typed(text: string): string {
  return text.trim()
}

/** Every text of a request is a typed value, so each is trimmed; absent members drop out in JSON. */
function trimTexts(value: unknown): unknown {
  if (typeof value === 'string') return typed(value)
  if (Array.isArray(value)) return value.map(trimTexts)
  if (isPlainRecord(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, trimTexts(v)]))
  // anything else (a date, say) is left to its own JSON form
  return value
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

interface Outcome {
  ok: boolean
  body: unknown
}

export function createHttp(options: HttpOptions): Http {
  const { serviceUrl, store } = options
  const net = options.fetch ?? platformFetch
  const pending = shallowRef(0)
  const bases = { auth: serviceUrl.url, api: serviceUrl.apiUrl, web: serviceUrl.baseUrl }
  const address = (name: EndpointName) => bases[baseOf(name)] + name

  /** Runs one exchange; a reply outside 200-299, or none at all, is a failure. */
  async function exchange(url: string, init: RequestInit, textReply = false): Promise<Outcome> {
    try {
      const res = await net(url, init)
      const text = await res.text()
      const body = parse(text)
      if (res.ok) {
        return body.json || textReply ? { ok: true, body: body.value } : { ok: false, body: undefined }
      }
      options.onFailure?.(res.status)
      return { ok: false, body: body.json && isRecord(body.value) ? body.value : undefined }
    } catch {
      return { ok: false, body: undefined }
    }
  }

  /**
   * Counts the call as pending until its continuation has run, so that a continuation starting the
   * next call keeps the activity bar up, and a fault in a continuation is not taken for a failed call.
   */
  function pendingCall(
    url: string,
    init: RequestInit,
    settle: (outcome: Outcome) => void,
    textReply?: boolean,
  ) {
    pending.value++
    void exchange(url, init, textReply).then((outcome) => {
      try {
        settle(outcome)
      } finally {
        pending.value--
      }
    })
  }

  function post<N extends EndpointName>(
    name: N,
    request: RequestOf<N> | undefined,
    ok: (reply: ReplyOf<N>) => void,
    fail: Fail,
  ): void {
    let body: string | undefined
    if (request !== undefined || carriesKey(name)) {
      const record: Record<string, unknown> = { ...(request as object) }
      if (carriesKey(name)) record.X_API_KEY = store.text('apiKey') ?? null
      body = JSON.stringify(trimTexts(record))
    }
    pendingCall(address(name), { method: 'POST', headers: postHeaders, body }, (outcome) =>
      outcome.ok ? ok(outcome.body as ReplyOf<N>) : fail(outcome.body as ErrorReply),
    )
  }

  const ask = <N extends EndpointName>(name: N, request?: RequestOf<N>) =>
    new Promise<ReplyOf<N>>((resolve, reject) => post(name, request, resolve, reject))

  const hand = (hands: 'reply' | 'data') => (reply: unknown) =>
    hands === 'data' ? (reply as { data?: unknown }).data : reply

  function operation(name: EndpointName, hands: 'reply' | 'data') {
    const pick = hand(hands)
    return (request: any, ok: (r: any) => void, fail: Fail) => post(name, request, (r) => ok(pick(r)), fail)
  }
  function bareOperation(name: EndpointName, hands: 'reply' | 'data') {
    const pick = hand(hands)
    return (ok: (r: any) => void, fail: Fail) => post(name, undefined, (r) => ok(pick(r)), fail)
  }

  const lookup = (url: string, headers: Record<string, string> = {}) =>
    new Promise<unknown>((resolve, reject) =>
      pendingCall(
        url,
        { method: 'GET', headers: { ...headers, ...lookupHeaders } },
        (outcome) => (outcome.ok ? resolve(outcome.body) : reject(outcome.body)),
        true,
      ),
    )

  return { pending, post, ask, operation, bareOperation, lookup, address } as Http
}

function parse(text: string): { json: boolean; value: unknown } {
  try {
    return { json: true, value: JSON.parse(text) }
  } catch {
    return { json: false, value: text }
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)
