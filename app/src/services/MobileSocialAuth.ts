import type { TwitterResultT } from '@tarnquill/wire'
import type { Http } from '../shell/http'
import type { SocialKeys } from '../social/keys'

/** A network's profile of the user as the phone reads it. */
export interface PhoneProfile {
  id: string
  name: string
  email: string
  [member: string]: unknown
}

const profileOf = (reply: unknown): PhoneProfile => {
  const r = (reply ?? {}) as Record<string, unknown>
  // Google's OpenID profile names the user `sub`.
  const id = r.id ?? r.sub
  if (id === undefined || id === null || id === '') throw new Error('the profile names no user')
  return { ...r, id: String(id), name: String(r.name ?? ''), email: String(r.email ?? '') }
}

/** The phone's profile look-ups: each a GET with the network's token, or with the server's result handle. */
export function createMobileSocialAuth(http: Http, keys: SocialKeys, baseUrl: string) {
  return {
    getFacebookUserInfo: async (accessToken: string): Promise<PhoneProfile> =>
      profileOf(
        await http.lookup(
          `${keys.facebookGraphUrl}me?fields=id,name,email&access_token=${encodeURIComponent(accessToken)}`,
        ),
      ),
    getGoogleUserInfo: async (accessToken: string): Promise<PhoneProfile> =>
      profileOf(await http.lookup(keys.googleUserinfoUrl, { Authorization: `Bearer ${accessToken}` })),
    /** The outcome of the server's Twitter pages; `result` is the handle their last page named. */
    getTwitterUserInfo: async (result: string): Promise<TwitterResultT> =>
      (await http.lookup(
        `${baseUrl}mobile_twt/get_twt_user_info?result=${encodeURIComponent(result)}`,
      )) as TwitterResultT,
  }
}

export type MobileSocialAuth = ReturnType<typeof createMobileSocialAuth>
