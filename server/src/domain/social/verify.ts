import { badRequest } from '../../lib/errors.js'
import type { DomainContext } from '../context.js'
import { verifyFacebookToken } from './facebook.js'
import { googleTokenSpent, spendGoogleToken, verifyGoogleIdToken } from './google.js'
import { confirmTwitterHandle } from './twitter.js'
import { idMember, networkName, proofRefused, type Network } from './networks.js'

export type SocialClaim = { network: Network; id: string }

/** The identifier of the user a request gives for each network, trimmed; empty for none. */
export type SocialIds = Record<Network, string>

/** The network whose identifier the request fills, if any. A request may claim only one. */
export function claimOf(ids: SocialIds): SocialClaim | undefined {
  const claims = (Object.keys(idMember) as Network[])
    .map((network) => ({ network, id: ids[network] }))
    .filter((c) => c.id !== '')
  if (claims.length > 1) throw badRequest('Please use one social account at a time.')
  return claims[0]
}

/** A confirmed claim; `use` spends a one-use proof once the sign-in or the tie is made. */
export interface Confirmed {
  use(): Promise<void>
  /**
   * At registration, which ties the identifier but signs nobody in: spends what `use` does,
   * except an ID token, with which the new account may then sign in.
   */
  tie(): Promise<void>
}

/**
 * Asks the network whether the proof (trimmed; empty for none) shows the claimed user. The identifier the network confirms
 * must be the one claimed; anything else is refused with 401.
 */
export async function confirmClaim(
  ctx: DomainContext,
  claim: SocialClaim,
  token: string,
): Promise<Confirmed> {
  if (!token) throw proofRefused(claim.network)
  if (claim.network === 'twitter') return confirmTwitterHandle(ctx, token, claim.id)
  if (claim.network === 'google') {
    const verified = await verifyGoogleIdToken(ctx, token)
    if (verified.id !== claim.id || (await googleTokenSpent(ctx, token))) throw proofRefused('google')
    return { use: () => spendGoogleToken(ctx, token, verified), tie: async () => {} }
  }
  const verified = await verifyFacebookToken(ctx, token)
  if (verified.id !== claim.id) throw proofRefused(claim.network)
  return { use: async () => {}, tie: async () => {} }
}

export { networkName, idMember }
