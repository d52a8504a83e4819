import { reactive } from 'vue'
import type { TwitterResultT } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import { noSocialKeys, type Network } from '../../social/keys'
import { holdProfile, idOf, socialSignIn } from '../../social/sign-in'
import type { FacebookAdapter, FacebookWebProfile } from '../../social/web/facebook'
import type { GoogleWebProfile } from '../../social/web/google'
import type { TwitterAdapter } from '../../social/web/twitter'

export interface WebAdapters {
  facebook: FacebookAdapter
  twitter: TwitterAdapter
}

/** The web row of social sign-in: Facebook and Twitter through their adapters, Google through its button. */
export function socialLoginCtrl(shell: Shell, adapters: WebAdapters) {
  const keys = shell.config.social ?? noSocialKeys
  // A Google result is acted on only once the Google flow has been asked for.
  let googleReady = false

  const ctrl = reactive({
    googleConfigured: keys.GoogleClientId !== '',
    /** The networks whose icons show: those configured in this build. */
    shown: {
      facebook: keys.FacebookId !== '',
      twitter: keys.TwitterEnabled,
      google: keys.GoogleClientId !== '',
    },

    FacebookCallback(profile: FacebookWebProfile, accessToken: string): void {
      const id = idOf(profile.id)
      holdProfile(
        shell,
        'fbRes',
        { ...profile, id },
        {
          name: `${profile.first_name ?? ''} ${profile.last_name ?? ''}`,
          email: profile.email ?? '',
        },
        accessToken,
      )
      socialSignIn(shell, 'facebook_id', id, accessToken)
    },

    GoogleCallback(profile: GoogleWebProfile, idToken: string): void {
      holdProfile(shell, 'gPlusRes', profile, { name: profile.displayName, email: profile.email }, idToken)
      if (googleReady) socialSignIn(shell, 'google_id', profile.id, idToken)
    },

    TwitterCallback(result: TwitterResultT): void {
      shell.memory.twRes = { ...result, id: result.id ?? '' }
      if (result.status !== true) return
      holdProfile(shell, 'twRes', { ...result, id: result.id }, { name: result.name, email: '' })
      socialSignIn(shell, 'twitter_id', result.id, result.social_proof ?? '')
    },

    socialLogIn(network: Network): void {
      if (network === 'google') {
        googleReady = true
        return
      }
      if (network === 'facebook') {
        if (keys.FacebookId) adapters.facebook.FbLoginStatusCheck(ctrl.FacebookCallback)
        return
      }
      if (keys.TwitterEnabled) adapters.twitter.Login()
    },
  })
  if (keys.FacebookId) adapters.facebook.prepare()
  // The pop-up's last page may answer whenever it is done; the row on screen takes the outcome.
  adapters.twitter.TwtCallback = ctrl.TwitterCallback
  ctrl.socialLogIn('google')
  return ctrl
}

export type SocialLoginScreen = ReturnType<typeof socialLoginCtrl>
