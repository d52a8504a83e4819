/*
 * Exchanges a Facebook access token for the id of its user through one inspection request. Missing
 * settings stop it before any request is sent, a failed request or a 5xx answer counts as the
 * network being down, and any other unfit answer refuses the proof.
 */
import type { DomainContext } from '../context.js'
import { NETWORK_TIMEOUT, networkDown, notConfigured, proofRefused } from './networks.js'

interface TokenInspection {
  data?: { app_id?: string | number; user_id?: string | number; is_valid?: boolean; expires_at?: number }
}

/**
 * The Facebook user an access token belongs to, as Facebook's token inspection tells it, and only
 * when the token is valid and was issued to our app.
 */
export async function verifyFacebookToken(ctx: DomainContext, accessToken: string): Promise<{ id: string }> {
  const { facebookGraphUrl, facebookAppId, facebookAppSecret } = ctx.config.social
  if (!facebookAppId || !facebookAppSecret) throw notConfigured('facebook')
  const url = new URL('debug_token', facebookGraphUrl)
  url.searchParams.set('input_token', accessToken)
  url.searchParams.set('access_token', `${facebookAppId}|${facebookAppSecret}`)
  let res: Response
  let body: TokenInspection | undefined
  try {
    res = await fetch(url, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(NETWORK_TIMEOUT),
    })
    // A body that is not JSON becomes undefined, so the status still decides: 503 means network
    // down, 200 means proof refused.
    body = (await res.json().catch(() => undefined)) as TokenInspection | undefined
  } catch {
    throw networkDown('facebook')
  }
  if (res.status >= 500) throw networkDown('facebook')
  const data = body?.data
  // `expires_at` is in seconds and the clock in milliseconds: 1000 expires at 1,000,000. Zero or
  // absent means no expiry.
  const expired = !!data?.expires_at && data.expires_at * 1000 <= ctx.clock.now()
  if (
    !res.ok ||
    data?.is_valid !== true ||
    String(data.app_id) !== facebookAppId ||
    !data.user_id ||
    expired
  ) {
    throw proofRefused('facebook')
  }
  return { id: String(data.user_id) }
}
