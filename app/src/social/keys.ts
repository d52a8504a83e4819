/**
 * The social networks' settings of this build. The draft server says nothing of which networks it
 * can check, so the build says it: an empty identifier means that network's sign-in is not
 * configured, and its icon is not shown.
 */
export interface SocialKeys {
  /** The Facebook application identifier. */
  FacebookId: string
  /** The Google client identifier (web). */
  GoogleClientId: string
  /** Phone: the Google client identifiers of the iOS and Android apps; the web one where empty. */
  GoogleIosClientId: string
  GoogleAndroidClientId: string
  /** Whether the server's Twitter pages are set up. */
  TwitterEnabled: boolean
  /** The Google permissions asked for: sign-in (with the ID token) and the e-mail address. */
  GoogleScope: string
  /** Web: where the Facebook SDK and the Google sign-in library are loaded from. */
  facebookSdkUrl: string
  googleLibraryUrl: string
  /** Phone: the profile services looked up with an access token. */
  facebookGraphUrl: string
  googleUserinfoUrl: string
}

export interface SocialSettings {
  VITE_FACEBOOK_APP_ID?: string
  VITE_GOOGLE_CLIENT_ID?: string
  VITE_GOOGLE_IOS_CLIENT_ID?: string
  VITE_GOOGLE_ANDROID_CLIENT_ID?: string
  VITE_TWITTER_SIGN_IN?: string
  VITE_GOOGLE_SCOPE?: string
  VITE_FACEBOOK_SDK_URL?: string
  VITE_GOOGLE_LIBRARY_URL?: string
  VITE_FACEBOOK_GRAPH_URL?: string
  VITE_GOOGLE_USERINFO_URL?: string
}

const withSlash = (address: string) => (address.endsWith('/') ? address : address + '/')

export function socialKeysFrom(settings: SocialSettings): SocialKeys {
  const pick = (value: string | undefined, fallback: string) => value?.trim() || fallback
  return {
    FacebookId: pick(settings.VITE_FACEBOOK_APP_ID, ''),
    GoogleClientId: pick(settings.VITE_GOOGLE_CLIENT_ID, ''),
    GoogleIosClientId: pick(settings.VITE_GOOGLE_IOS_CLIENT_ID, ''),
    GoogleAndroidClientId: pick(settings.VITE_GOOGLE_ANDROID_CLIENT_ID, ''),
    TwitterEnabled: /^(1|true|yes|on)$/i.test(settings.VITE_TWITTER_SIGN_IN?.trim() ?? ''),
    GoogleScope: pick(settings.VITE_GOOGLE_SCOPE, 'openid profile email'),
    facebookSdkUrl: pick(settings.VITE_FACEBOOK_SDK_URL, 'https://connect.facebook.net/en_US/sdk.js'),
    googleLibraryUrl: pick(settings.VITE_GOOGLE_LIBRARY_URL, 'https://accounts.google.com/gsi/client'),
    facebookGraphUrl: withSlash(pick(settings.VITE_FACEBOOK_GRAPH_URL, 'https://graph.facebook.com/')),
    googleUserinfoUrl: pick(
      settings.VITE_GOOGLE_USERINFO_URL,
      'https://openidconnect.googleapis.com/v1/userinfo',
    ),
  }
}

/** Whether this build signs in with any network at all; without one the social row is not shown. */
export const anySocialSignIn = (keys: SocialKeys) =>
  !!(
    keys.FacebookId ||
    keys.TwitterEnabled ||
    keys.GoogleClientId ||
    keys.GoogleIosClientId ||
    keys.GoogleAndroidClientId
  )

/** A build with no social settings. */
export const noSocialKeys = socialKeysFrom({})

export const networkNames = { facebook: 'Facebook', twitter: 'Twitter', google: 'Google' } as const
export type Network = keyof typeof networkNames

export const notConfiguredText = (network: Network) => `${networkNames[network]} sign-in is not configured.`
