import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose'
import type { DomainContext } from '../context.js'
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

/**
 * The Google user an ID token was issued to: checked by signature against the issuer's published
 * keys, and for issuer, audience (our client id) and expiry.
 */
export async function verifyGoogleIdToken(ctx: DomainContext, idToken: string): Promise<{ id: string }> {
  const { googleIssuer: issuer, googleClientId } = ctx.config.social
  if (!googleClientId) throw notConfigured('google')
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
      audience: googleClientId,
      algorithms: ['RS256'],
      requiredClaims: ['sub', 'exp'],
      currentDate: new Date(ctx.clock.now()),
      clockTolerance: 30,
    })
    return { id: String(payload.sub) }
  } catch (err) {
    if (err instanceof errors.JWKSTimeout || !(err instanceof errors.JOSEError)) throw networkDown('google')
    throw proofRefused('google')
  }
}
