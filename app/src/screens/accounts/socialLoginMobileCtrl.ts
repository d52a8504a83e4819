import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import { createMobileSocialAuth } from '../../services/MobileSocialAuth'
import { noSocialKeys } from '../../social/keys'
import type { DeviceRecord } from '../../shell/bridge/bridge'
import { holdProfile, socialSignIn } from '../../social/sign-in'

/** How long the last Twitter page shows before the browser is closed. */
const TWITTER_CLOSE_DELAY = 500

/**
 * The phone row of social sign-in: Facebook and Google through the platform's OAuth service and
 * the profile services, Twitter through the server's pages in the system browser.
 */
export function socialLoginMobileCtrl(shell: Shell) {
  const keys = shell.config.social ?? noSocialKeys
  const { bridge, flash, clock } = shell
  const { baseUrl } = shell.config.serviceUrl
  const MobileSocialAuth = createMobileSocialAuth(shell.http, keys, baseUrl)

  /** The OAuth sign-in, or nothing when the user cancels or it fails. */
  async function oauth(network: 'facebook' | 'google', clientId: string, scope: string) {
    if (!bridge.oauthSignIn) return undefined
    return bridge.oauthSignIn({ network, clientId, scope }).catch(() => undefined)
  }

  /** The Google client of this phone's platform: its own where the build has one. */
  const googleClientId = () => {
    const platform = (JSON.parse(shell.launch.get('deviceSession') ?? '{}') as Partial<DeviceRecord>).platform
    const own =
      platform === 'iOS' ? keys.GoogleIosClientId : platform === 'Android' ? keys.GoogleAndroidClientId : ''
    return own || keys.GoogleClientId
  }

  return reactive({
    /** The networks whose icons show: configured in this build, and with a way to sign in here. */
    shown: {
      facebook: !!keys.FacebookId && !!bridge.oauthSignIn,
      twitter: keys.TwitterEnabled && !!bridge.openBrowser,
      google:
        !!(keys.GoogleClientId || keys.GoogleIosClientId || keys.GoogleAndroidClientId) &&
        !!bridge.oauthSignIn,
    },

    async facebookLogin(): Promise<void> {
      if (!keys.FacebookId) return
      const tokens = await oauth('facebook', keys.FacebookId, 'email')
      if (!tokens) return
      const profile = await MobileSocialAuth.getFacebookUserInfo(tokens.access_token).catch(() => undefined)
      if (!profile) return
      holdProfile(shell, 'fbRes', profile, { name: profile.name, email: profile.email }, tokens.access_token)
      socialSignIn(shell, 'facebook_id', profile.id, tokens.access_token)
    },

    async googleLogin(): Promise<void> {
      const clientId = googleClientId()
      if (!clientId) return
      const tokens = await oauth('google', clientId, keys.GoogleScope)
      if (!tokens) return
      const profile = await MobileSocialAuth.getGoogleUserInfo(tokens.access_token).catch(() => undefined)
      if (!profile) return
      const proof = tokens.id_token ?? ''
      holdProfile(shell, 'gPlusRes', profile, { name: profile.name, email: profile.email }, proof)
      socialSignIn(shell, 'google_id', profile.id, proof)
    },

    twitterLogin(): void {
      if (!bridge.openBrowser) return
      const finalPage = `${baseUrl}mobile_twt/twt_final`
      const browser = bridge.openBrowser(`${baseUrl}mobile_twt/auth`, { location: false, clearCookies: true })
      let seen = false
      browser.onLoadStart((url) => {
        if (seen || !url.startsWith(finalPage)) return
        seen = true
        // The last page names the outcome's handle; the look-up reads the outcome with it.
        const handle = new URL(url).searchParams.get('result') ?? ''
        clock.setTimeout(() => {
          browser.close()
          MobileSocialAuth.getTwitterUserInfo(handle).then(
            (result) => {
              holdProfile(shell, 'twRes', { ...result, id: result.id ?? '' }, { name: result.name ?? '' })
              if (result.status === true)
                socialSignIn(shell, 'twitter_id', result.id, result.social_proof ?? '')
              else flash.alertMessage(result.message)
            },
            () => {},
          )
        }, TWITTER_CLOSE_DELAY)
      })
    },
  })
}

export type SocialLoginMobileScreen = ReturnType<typeof socialLoginMobileCtrl>
