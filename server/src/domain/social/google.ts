import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose'
import type { DomainContext } from '../context.js'
import { ApiError } from '../../lib/errors.js'
import { sha256 } from '../../lib/crypto.js'
import './tables.js'
import { NETWORK_TIMEOUT, networkDown, notConfigured, proofRefused } from './networks.js'

// Each issuer's signing keys, found through its discovery document once and then kept (the key
// set refetches by itself when a token names a key it does not hold yet).
const keySets = new Map<string, Promise<JWTVerifyGetKey>>()

function keysOf(issuer: string): Promise<JWTVerifyGetKey> {
  let keys = keySets.get(issuer)
  if (!keys) {
    keys = (async () => {
      const res = await fetch(`${issuer}/.well-known/openid-configuration`, {
        signal: AbortSignal.timeout(NETWORK_TIMEOUT),
      })
      if (!res.ok) throw new Error(`discovery answered ${res.status}`)
      const doc = (await res.json()) as { issuer?: string; jwks_uri?: string }
      if (doc.issuer !== issuer || !doc.jwks_uri) throw new Error('discovery names another issuer')
      return createRemoteJWKSet(new URL(doc.jwks_uri), { timeoutDuration: NETWORK_TIMEOUT })
    })()
    keySets.set(issuer, keys)
    // A failed discovery is tried again by the next sign-in.
    keys.catch(() => keySets.delete(issuer))
  }
  return keys
}

/** A verified ID token: its user, and when it expires (until then it could be sent again). */
export interface GoogleProof {
  id: string
  expiresAt: number
}

/**
 * The Google user an ID token was issued to: checked by signature against the issuer's published
 * keys, and for issuer, audience and authorised party (one of our client ids) and expiry.
 */
export async function verifyGoogleIdToken(ctx: DomainContext, idToken: string): Promise<GoogleProof> {
  const { googleIssuer: issuer, googleClientIds } = ctx.config.social
  if (!googleClientIds.length) throw notConfigured('google')
  let keys: JWTVerifyGetKey
  try {
    keys = await keysOf(issuer)
  } catch {
    throw networkDown('google')
  }
  try {
    const { payload } = await jwtVerify(idToken, keys, {
      // Google writes its issuer with or without the scheme.
      issuer: issuer.startsWith('https://') ? [issuer, issuer.slice('https://'.length)] : issuer,
      audience: googleClientIds,
      algorithms: ['RS256'],
      requiredClaims: ['sub', 'exp'],
      currentDate: new Date(ctx.clock.now()),
      clockTolerance: 30,
    })
    // A token whose audience lists us but that was handed to another app is that app's.
    if (payload.azp !== undefined && !googleClientIds.includes(String(payload.azp))) {
      throw proofRefused('google')
    }
    return { id: String(payload.sub), expiresAt: Number(payload.exp) * 1000 }
  } catch (err) {
    if (err instanceof ApiError) throw err
    if (err instanceof errors.JWKSTimeout || !(err instanceof errors.JOSEError)) throw networkDown('google')
    throw proofRefused('google')
  }
}

/**
 * Spends an ID token: one that signed someone in never does so again while it is valid, on any
 * server process (the record is in the database). Expired records are cleared on the way.
 */
export async function spendGoogleToken(ctx: DomainContext, idToken: string, proof: GoogleProof) {
  const now = ctx.clock.now()
  await ctx.db.deleteFrom('used_id_tokens').where('expires_at', '<', now).execute()
  // Two sign-ins racing with one token: the key lets one row in, the other is refused.
  const spent = await ctx.db
    .insertInto('used_id_tokens')
    .values({ token_hash: sha256(idToken), expires_at: proof.expiresAt })
    .onConflict((oc) => oc.column('token_hash').doNothing())
    .returning('token_hash')
    .executeTakeFirst()
  if (!spent) throw proofRefused('google')
}

/** Whether the token signed someone in already. */
export async function googleTokenSpent(ctx: DomainContext, idToken: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('used_id_tokens')
    .select('token_hash')
    .where('token_hash', '=', sha256(idToken))
    .executeTakeFirst()
  return !!row
}
