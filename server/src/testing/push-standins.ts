/*
 * Runs an HTTP/2 server for APNs and one HTTPS server for FCM and Web Push, and records the
 * messages they accept in arrays that a test reads. A message passes its credential and format
 * checks first, then the hold gate, then the look-ups of gone tokens and queued failures, and only
 * then is recorded. Signing keys are made afresh at each start; the sender gets its private keys
 * through files in the given directory or through the returned settings. A browser subscription
 * has to come from `subscribe`, because its keys are needed to read the body.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { decodeProtectedHeader, importJWK, jwtVerify, type JWTPayload } from 'jose'
import webpush from 'web-push'
import type { PushConfig } from '../config.js'

/**
 * Local stand-ins of the three push services, on loopback over TLS with a fixed self-signed
 * certificate (its authority is passed to the server as PUSH_CA_FILE). Each checks what the real
 * service checks before it takes a message: APNs the ES256 provider token (key id, team id, a
 * fresh issued-at) and the topic; FCM an OAuth access token that its own token endpoint issued for
 * a JWT assertion signed with the service account's key; Web Push the VAPID signature, and it
 * decrypts the aes128gcm body with the subscription's private key and auth secret.
 */

const here = path.dirname(fileURLToPath(import.meta.url))
export const STANDIN_CA_FILE = path.join(here, 'loopback-cert.pem')
const tls = {
  cert: fs.readFileSync(STANDIN_CA_FILE, 'utf8'),
  key: fs.readFileSync(path.join(here, 'loopback-key.pem'), 'utf8'),
}

/**
 * These values go into the sender's settings and are also what `checkApns` compares with: the key
 * id with the token's `kid`, the team id with its issuer, the topic with the `apns-topic` header.
 */
export const APNS_KEY_ID = 'ABC123DEFG'
export const APNS_TEAM_ID = 'TEAM123456'
export const APNS_TOPIC = 'com.tarnquill.app'
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
const FCM_PROJECT = 'tarnquill-test'

export interface ApnsArrival {
  token: string
  pushType: string
  collapseId?: string
  /** apns-expiration: seconds since the epoch. */
  expiration?: number
  payload: { aps: { alert?: { title: string; body: string }; badge?: number }; [k: string]: unknown }
}
export interface FcmArrival {
  token: string
  message: {
    token: string
    notification?: { title: string; body: string }
    android?: {
      collapse_key?: string
      ttl?: string
      notification?: { notification_count?: number; tag?: string }
    }
    data?: Record<string, string>
  }
}
export interface WebArrival {
  endpoint: string
  /** The Topic and TTL headers. */
  topic?: string
  ttl: number
  /** The decrypted message. */
  payload: { title: string; body: string; badge: number | null; data: Record<string, string>; tag?: string }
}

/** A browser's side of a subscription: what it hands the server, and the keys to read what comes. */
export interface WebSubscriber {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } }
  ecdh: crypto.ECDH
  auth: Buffer
}

export async function startPushStandIns(dir: string) {
  const apns: ApnsArrival[] = []
  const fcm: FcmArrival[] = []
  const web: WebArrival[] = []
  /** Requests refused because a check failed, with the reason: a test expects none. */
  const refused: string[] = []
  /** Tokens (or endpoints) the service says are gone for good. */
  const gone = new Set<string>()
  /** Answers to give before accepting again, per token or endpoint: e.g. [503]. */
  const failures = new Map<string, number[]>()
  // Undefined while answers flow freely. An array, even an empty one, means the services are held,
  // and each entry resumes one waiting request.
  let held: (() => void)[] | undefined

  const apnsKeys = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const fcmKeys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  const vapid = webpush.generateVAPIDKeys()
  // Access tokens given out by `fcmToken`; `fcmSend` accepts a bearer token by its presence here.
  const issued = new Set<string>()
  const subscribers = new Map<string, WebSubscriber>()

  /** Waits while the test holds the services (nothing is answered until it lets go). */
  const gate = () => (held ? new Promise<void>((resolve) => held!.push(resolve)) : Promise.resolve())
  // Takes the next queued status off the list: with [503, 500] the first message gets 503, the
  // second 500 and the third is accepted. No list, or an emptied one, means no failure.
  const failureFor = (key: string) => {
    const list = failures.get(key)
    return list?.length ? list.shift() : undefined
  }

  // --- APNs: HTTP/2 only ---
  const apnsServer = http2.createSecureServer({ ...tls, allowHTTP1: false })
  apnsServer.on('stream', (stream, headers) => {
    const chunks: Buffer[] = []
    stream.on('data', (c: Buffer) => chunks.push(c))
    stream.on('end', async () => {
      const answer = (status: number, reason?: string) => {
        // The sender may have given up while the test held the answer.
        if (stream.destroyed || stream.closed) return
        stream.respond({ ':status': status, 'content-type': 'application/json' })
        stream.end(reason ? JSON.stringify({ reason }) : undefined)
      }
      const match = /^\/3\/device\/([^/?]+)$/.exec(String(headers[':path']))
      if (headers[':method'] !== 'POST' || !match) return answer(404, 'BadPath')
      const token = decodeURIComponent(match[1])
      const problem = await checkApns(String(headers.authorization ?? ''), headers['apns-topic'])
      if (problem) {
        refused.push(`APNs: ${problem}`)
        return answer(403, problem)
      }
      let payload: ApnsArrival['payload']
      // An empty body fails to parse, so it ends in the same refusal as a payload without `aps`.
      try {
        payload = JSON.parse(Buffer.concat(chunks).toString())
        if (typeof payload.aps !== 'object') throw new Error('no aps')
      } catch {
        refused.push('APNs: payload is not an aps dictionary')
        return answer(400, 'PayloadEmpty')
      }
      const collapseId = headers['apns-collapse-id'] as string | undefined
      // The limit counts bytes, not characters: 33 letters "é" take 66 bytes in UTF-8 and are
      // refused.
      if (collapseId !== undefined && Buffer.byteLength(collapseId) > 64) {
        refused.push('APNs: BadCollapseId')
        return answer(400, 'BadCollapseId')
      }
      const expiration = headers['apns-expiration'] as string | undefined
      if (expiration !== undefined && !/^\d+$/.test(expiration)) {
        refused.push('APNs: BadExpirationDate')
        return answer(400, 'BadExpirationDate')
      }
      // The gate comes after the checks, so a bad request is refused even while the services are
      // held. What is gone or failing is looked up after it, so a test can still change that while
      // the request waits.
      await gate()
      if (gone.has(token)) return answer(410, 'Unregistered')
      const failure = failureFor(token)
      if (failure) return answer(failure, 'ServiceUnavailable')
      apns.push({
        token,
        pushType: String(headers['apns-push-type']),
        ...(collapseId !== undefined ? { collapseId } : {}),
        ...(expiration !== undefined ? { expiration: Number(expiration) } : {}),
        payload,
      })
      answer(200)
    })
  })

  // Returns the reason for a refusal, or undefined when the request passes.
  async function checkApns(authorization: string, topic: unknown): Promise<string | undefined> {
    const jwt = /^bearer (.+)$/.exec(authorization)?.[1]
    if (!jwt) return 'MissingProviderToken'
    try {
      const header = decodeProtectedHeader(jwt)
      // The header is read before the signature is verified, to report a wrong key id as such;
      // `jwtVerify` then proves the signature and the team id, and throws if either is wrong.
      if (header.alg !== 'ES256' || header.kid !== APNS_KEY_ID) return 'InvalidProviderToken: key id'
      const { payload } = await jwtVerify(jwt, apnsKeys.publicKey, {
        algorithms: ['ES256'],
        issuer: APNS_TEAM_ID,
      })
      if (!freshIssuedAt(payload, 60 * 60)) return 'ExpiredProviderToken'
    } catch (err) {
      return `InvalidProviderToken: ${(err as Error).message}`
    }
    if (topic !== APNS_TOPIC) return 'TopicDisallowed'
  }

  // --- FCM (token endpoint and HTTP v1) and Web Push: one HTTPS server ---
  let base = ''
  // The handler uses `base` and `account`, which get their values further down, once the port is
  // known. That works because they are read while a request is handled, and the address is not
  // given out before both are set.
  const httpsServer = https.createServer(tls, (req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      const body = Buffer.concat(chunks)
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' })
        res.end(JSON.stringify(value))
      }
      const url = new URL(req.url ?? '/', base)
      try {
        // `return await` keeps a rejection inside this `try`, so it is answered with a 500; a
        // plain `return` would let it escape and leave the request unanswered.
        if (req.method === 'POST' && url.pathname === '/token') return await fcmToken(body.toString(), json)
        const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname)
        if (req.method === 'POST' && send) return await fcmSend(send[1], req.headers, body, json)
        // The endpoint is rebuilt as a full address without its query, the form in which
        // `subscribe` stores it as a key.
        if (req.method === 'POST' && url.pathname.startsWith('/push/')) {
          return await webPush(base + url.pathname, req.headers, body, (status) => {
            res.writeHead(status)
            res.end()
          })
        }
        json(404, { error: 'unknown' })
      } catch (err) {
        json(500, { error: String(err) })
      }
    })
  })

  async function fcmToken(form: string, json: (s: number, v: unknown) => void) {
    const params = new URLSearchParams(form)
    if (params.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      refused.push('FCM token: grant_type')
      return json(400, { error: 'unsupported_grant_type' })
    }
    try {
      // Issuer and audience must match the service account file written below. A missing assertion
      // becomes an empty string, which fails verification and is answered as `invalid_grant`.
      const { payload } = await jwtVerify(params.get('assertion') ?? '', fcmKeys.publicKey, {
        algorithms: ['RS256'],
        issuer: account.client_email,
        audience: account.token_uri,
      })
      if (payload.scope !== FCM_SCOPE) throw new Error(`scope ${String(payload.scope)}`)
      // The assertion may live at most an hour: issued at 1000, an expiry of 4600 passes and 4601
      // does not. `freshIssuedAt` runs first and proves that `iat` is a number, which the
      // subtraction relies on.
      if (!freshIssuedAt(payload, 60 * 60) || !payload.exp || payload.exp - payload.iat! > 3600) {
        throw new Error('iat/exp')
      }
    } catch (err) {
      refused.push(`FCM token: ${(err as Error).message}`)
      return json(400, { error: 'invalid_grant' })
    }
    const token = crypto.randomBytes(24).toString('base64url')
    issued.add(token)
    json(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' })
  }

  async function fcmSend(
    project: string,
    headers: Record<string, string | string[] | undefined>,
    body: Buffer,
    json: (s: number, v: unknown) => void,
  ) {
    const bearer = /^Bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1]
    if (!bearer || !issued.has(bearer)) {
      refused.push('FCM: access token not issued here')
      return json(401, { error: { status: 'UNAUTHENTICATED' } })
    }
    if (project !== FCM_PROJECT) {
      refused.push(`FCM: project ${project}`)
      return json(403, { error: { status: 'PERMISSION_DENIED' } })
    }
    const { message } = JSON.parse(body.toString()) as { message: FcmArrival['message'] }
    const data = message?.data ?? {}
    // Data values must be text: a badge sent as "3" passes, the number 3 is refused. Without any
    // data there is nothing to check.
    if (!message?.token || Object.values(data).some((v) => typeof v !== 'string')) {
      refused.push('FCM: message without token or with data that is not text')
      return json(400, { error: { status: 'INVALID_ARGUMENT' } })
    }
    const ttl = message.android?.ttl
    // The lifetime is a number of seconds ending in "s": "60s" and "1.5s" pass, "60" and "60ms" do
    // not. Leaving it out is allowed.
    if (ttl !== undefined && !/^\d+(\.\d{1,9})?s$/.test(ttl)) {
      refused.push(`FCM: ttl ${ttl}`)
      return json(400, { error: { status: 'INVALID_ARGUMENT' } })
    }
    await gate()
    if (gone.has(message.token)) {
      return json(404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } })
    }
    const failure = failureFor(message.token)
    if (failure) return json(failure, { error: { status: 'UNAVAILABLE' } })
    fcm.push({ token: message.token, message })
    // The id is the count after the push, so the first message is 1; `clear` empties the array and
    // the numbering starts over.
    json(200, { name: `projects/${project}/messages/${fcm.length}` })
  }

  async function webPush(
    endpoint: string,
    headers: Record<string, string | string[] | undefined>,
    body: Buffer,
    answer: (status: number) => void,
  ) {
    const subscriber = subscribers.get(endpoint)
    // An endpoint that `subscribe` did not make is answered 404 without an entry in `refused`.
    if (!subscriber) return answer(404)
    const problem = await checkVapid(String(headers.authorization ?? ''), endpoint)
    if (problem) {
      refused.push(`Web Push: ${problem}`)
      return answer(403)
    }
    // A missing TTL header becomes an empty string here and fails the digits test, so the header
    // is required.
    if (headers['content-encoding'] !== 'aes128gcm' || !/^\d+$/.test(String(headers.ttl ?? ''))) {
      refused.push('Web Push: content-encoding or TTL')
      return answer(400)
    }
    const topic = headers.topic as string | undefined
    if (topic !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(topic)) {
      refused.push('Web Push: Topic')
      return answer(400)
    }
    let payload: WebArrival['payload']
    // Decryption comes before the gate and the gone check, so an unreadable body is reported as
    // refused even for an endpoint that is gone.
    try {
      payload = JSON.parse(decryptAes128gcm(body, subscriber).toString('utf8'))
    } catch (err) {
      refused.push(`Web Push: cannot decrypt: ${(err as Error).message}`)
      return answer(400)
    }
    await gate()
    if (gone.has(endpoint)) return answer(410)
    const failure = failureFor(endpoint)
    if (failure) return answer(failure)
    web.push({ endpoint, ...(topic !== undefined ? { topic } : {}), ttl: Number(headers.ttl), payload })
    answer(201)
  }

  /** `vapid t=<JWT>, k=<public key>`: the JWT signed by that key, for this push service's origin. */
  async function checkVapid(authorization: string, endpoint: string): Promise<string | undefined> {
    const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization)
    if (!m) return 'no vapid authorization'
    if (m[2] !== vapid.publicKey) return 'unexpected application server key'
    try {
      // The key is an uncompressed P-256 point of 65 bytes: one prefix byte, then x in bytes 1 to
      // 32 and y in bytes 33 to 64. A JWK wants the two coordinates apart.
      const raw = Buffer.from(m[2], 'base64url')
      const key = await importJWK(
        {
          kty: 'EC',
          crv: 'P-256',
          x: raw.subarray(1, 33).toString('base64url'),
          y: raw.subarray(33).toString('base64url'),
        },
        'ES256',
      )
      const { payload } = await jwtVerify(m[1], key, {
        algorithms: ['ES256'],
        audience: new URL(endpoint).origin,
      })
      const now = Date.now() / 1000
      // The expiry must lie ahead, but by no more than 24 hours.
      if (!payload.exp || payload.exp <= now || payload.exp > now + 24 * 3600) return 'exp'
      if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub)) return 'sub'
    } catch (err) {
      return (err as Error).message
    }
  }

  // Port 0 lets the system pick a free port. Both servers must listen before the lines below,
  // which write the real ports into the addresses.
  await new Promise<void>((resolve) => apnsServer.listen(0, '127.0.0.1', resolve))
  await new Promise<void>((resolve) => httpsServer.listen(0, '127.0.0.1', resolve))
  const port = (s: { address(): unknown }) => (s.address() as { port: number }).port
  base = `https://127.0.0.1:${port(httpsServer)}`

  const account = {
    type: 'service_account',
    project_id: FCM_PROJECT,
    private_key_id: 'key-1',
    private_key: fcmKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: `push@${FCM_PROJECT}.iam.gserviceaccount.com`,
    token_uri: `${base}/token`,
  }
  fs.mkdirSync(dir, { recursive: true })
  const apnsKeyFile = path.join(dir, 'apns-key.p8')
  fs.writeFileSync(apnsKeyFile, apnsKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
  const fcmFile = path.join(dir, 'fcm-service-account.json')
  fs.writeFileSync(fcmFile, JSON.stringify(account))

  /** The server's settings for these stand-ins. */
  const settings: PushConfig = {
    apnsKeyFile,
    apnsKeyId: APNS_KEY_ID,
    apnsTeamId: APNS_TEAM_ID,
    apnsTopic: APNS_TOPIC,
    apnsUrl: `https://127.0.0.1:${port(apnsServer)}`,
    fcmServiceAccountFile: fcmFile,
    fcmUrl: base,
    vapidPublicKey: vapid.publicKey,
    vapidPrivateKey: vapid.privateKey,
    vapidSubject: 'mailto:push-test@tarnquill.local',
    // A stand-in cannot have the standard port: its own is named.
    webPushHosts: [`127.0.0.1:${port(httpsServer)}`],
    caFile: STANDIN_CA_FILE,
  }

  let subscriptions = 0
  return {
    settings,
    apns,
    fcm,
    web,
    refused,
    gone,
    failures,
    /** A new browser subscription at the Web Push stand-in, with the browser's own keys. */
    subscribe(): WebSubscriber {
      // `prime256v1` is OpenSSL's name for the P-256 curve that Web Push uses.
      const ecdh = crypto.createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = crypto.randomBytes(16)
      const endpoint = `${base}/push/${++subscriptions}-${crypto.randomBytes(6).toString('hex')}`
      const subscriber = {
        subscription: {
          endpoint,
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
        },
        ecdh,
        auth,
      }
      subscribers.set(endpoint, subscriber)
      return subscriber
    },
    /** Until `release`, every service takes requests but answers none. */
    hold() {
      // A second `hold` keeps the existing list; a new array would strand the requests already
      // waiting in the old one.
      held ??= []
    },
    /** How many requests wait unanswered while held. */
    waiting: () => held?.length ?? 0,
    release() {
      // The hold is lifted before the waiting requests resume, so those arriving afterwards pass
      // the gate at once. Without a hold this does nothing.
      const waiting = held ?? []
      held = undefined
      waiting.forEach((go) => go())
    },
    clear() {
      // The arrays are emptied in place because the test holds these same objects. Refusals, gone
      // tokens, queued failures and subscriptions stay.
      apns.length = fcm.length = web.length = 0
    },
    async close() {
      // Requests still held are let go first: an unanswered stream would keep its HTTP/2 session
      // open, and the server's close waits for that. Calling through `this` means `close` must be
      // called on the returned object, not detached from it.
      this.release()
      await Promise.all([
        new Promise((resolve) => apnsServer.close(resolve)),
        new Promise((resolve) => {
          httpsServer.closeAllConnections()
          httpsServer.close(resolve)
        }),
      ])
    },
  }
}

export type PushStandIns = Awaited<ReturnType<typeof startPushStandIns>>

/**
 * Allows 60 seconds for a clock running ahead. With a maximum age of 3600 and now at 10000, `iat`
 * passes from 6401 up to 10060; a missing one fails.
 */
const freshIssuedAt = (payload: JWTPayload, maxAgeSeconds: number) => {
  const now = Date.now() / 1000
  return typeof payload.iat === 'number' && payload.iat <= now + 60 && payload.iat > now - maxAgeSeconds
}

/**
 * One HMAC serves for both steps of HKDF below: nothing derived is longer than its 32 bytes, so
 * each expansion is a single block, marked by the trailing byte 1.
 */
const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest()

/**
 * Reads a Web Push message as the browser does: the aes128gcm record (salt, record size, the
 * sender's public key, then the ciphertext), its key derived from ECDH with the subscription's
 * private key and the auth secret.
 */
export function decryptAes128gcm(body: Buffer, subscriber: Pick<WebSubscriber, 'ecdh' | 'auth'>): Buffer {
  // The salt fills bytes 0 to 15 and the record size bytes 16 to 19, which is not read here. Byte
  // 20 gives the length of the sender's key: for the usual 65 bytes the ciphertext starts at 86.
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const senderKey = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  const shared = subscriber.ecdh.computeSecret(senderKey)
  // The order is fixed, receiver's key before sender's: swapped, the derived key would differ and
  // decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), subscriber.ecdh.getPublicKey(), senderKey])
  // The inner call extracts with the auth secret as salt, the outer one expands; the message's own
  // salt enters in the next step.
  const ikm = hmac(hmac(subscriber.auth, shared), Buffer.concat([keyInfo, Buffer.from([1])]))
  const prk = hmac(salt, ikm)
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16)
  // The nonce is used as derived because the body is read as a single record, whose sequence
  // number 0 would change nothing when mixed in.
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12)
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce)
  // The last 16 bytes are the GCM tag; `final` throws if the body or the key does not match it.
  decipher.setAuthTag(record.subarray(record.length - 16))
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2, then any padding zeros.
  let end = padded.length - 1
  // With padded bytes 123, 125, 2, 0, 0 the index moves from 4 back to 2, finds the delimiter, and
  // the first two bytes are returned. Nothing but zeros takes it to -1, where the check below
  // throws.
  while (end >= 0 && padded[end] === 0) end--
  if (padded[end] !== 2) throw new Error('no last-record delimiter')
  return padded.subarray(0, end)
}
