import { ApiError } from '../../lib/errors.js'

export type Network = 'facebook' | 'twitter' | 'google'

/** The request member that carries each network's identifier of the user. */
export const idMember = { facebook: 'facebook_id', twitter: 'twitter_id', google: 'google_id' } as const
export type IdMember = (typeof idMember)[Network]

export const networkName: Record<Network, string> = {
  facebook: 'Facebook',
  twitter: 'Twitter',
  google: 'Google',
}

/** The proof was missing, forged, expired, for another app or for another user. */
export const proofRefused = (network: Network) =>
  new ApiError(401, `We could not confirm your ${networkName[network]} sign-in. Please try again.`)

export const notConfigured = (network: Network) =>
  new ApiError(401, `${networkName[network]} sign-in is not configured on this server.`)

/** The network did not answer, or answered with a fault of its own. */
export const networkDown = (network: Network) =>
  new ApiError(502, `${networkName[network]} did not answer. Please try again in a moment.`)

/** Calls to a network give up after this long rather than hold a sign-in open. */
export const NETWORK_TIMEOUT = 10_000
