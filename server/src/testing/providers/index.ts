import type { SocialSettings } from '../../config.js'
import { startFacebookStandIn, type FacebookStandIn } from './facebook.js'
import { startGoogleStandIn, type GoogleStandIn } from './google.js'
import { startTwitterStandIn, type TwitterStandIn } from './twitter.js'

export * from './facebook.js'
export * from './google.js'
export * from './twitter.js'
export { followAsBrowser } from './loopback.js'

/** Our identifiers at the stand-ins; `otherGoogleClient` is another app registered at "Google". */
export const standInIds = {
  googleClient: 'tarnquill-web.apps.test',
  otherGoogleClient: 'someone-else.apps.test',
  facebookApp: { id: '4242', secret: 'fb-app-secret' },
  twitterClient: { id: 'tq-twitter-client', secret: 'tq-twitter-secret' },
}

export interface SocialStandIns {
  google: GoogleStandIn
  facebook: FacebookStandIn
  twitter: TwitterStandIn
  /** The server's settings pointing at these stand-ins. */
  settings: SocialSettings
  close(): Promise<void>
}

/** All three networks on loopback, and the server settings that send sign-ins to them. */
export async function startSocialStandIns(): Promise<SocialStandIns> {
  // None of the three needs another's result, so they start side by side; the settings below read
  // addresses that exist once they have started.
  const [google, facebook, twitter] = await Promise.all([
    startGoogleStandIn([standInIds.googleClient, standInIds.otherGoogleClient]),
    startFacebookStandIn(standInIds.facebookApp),
    startTwitterStandIn(standInIds.twitterClient),
  ])
  return {
    google,
    facebook,
    twitter,
    settings: {
      googleIssuer: google.issuer,
      googleClientIds: [standInIds.googleClient],
      facebookGraphUrl: facebook.graphUrl,
      facebookAppId: standInIds.facebookApp.id,
      facebookAppSecret: standInIds.facebookApp.secret,
      twitterAuthorizeUrl: twitter.authorizeUrl,
      twitterApiUrl: twitter.apiUrl,
      twitterClientId: standInIds.twitterClient.id,
      twitterClientSecret: standInIds.twitterClient.secret,
      twitterRedirectUrl: undefined,
    },
    // `void` drops the array of results, so the promise resolves to nothing as the interface
    // declares.
    close: async () => void (await Promise.all([google.close(), facebook.close(), twitter.close()])),
  }
}
