export interface TwitterFlowTable {
  state_hash: string
  code_verifier: string
  /** "phone" (the in-app browser) or "web" (a pop-up of the web pages). */
  mode: string
  redirect_uri: string
  expires_at: number
}

export interface TwitterResultTable {
  handle_hash: string
  /** Empty when the sign-in did not succeed; `message` then says why. */
  twitter_id: string | null
  name: string
  message: string
  expires_at: number
  used_at: number | null
}

/** A provider's ID token that signed someone in, by its hash, until it expires. */
export interface UsedIdTokenTable {
  token_hash: string
  expires_at: number
}

declare module '../../db/types.js' {
  interface Database {
    used_id_tokens: UsedIdTokenTable
    twitter_flows: TwitterFlowTable
    twitter_results: TwitterResultTable
  }
}
