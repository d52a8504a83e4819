/*
 * Holds the registration form as reactive state, filled at first with the name and e-mail kept in
 * the shell's memory, and sends it to the server. Pressing the button checks both select boxes and
 * the form of the e-mail before anything goes out. Success empties the typed fields and asks for
 * the sign-in screen; a refusal only shows its message.
 */
import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import { capitalize } from '../../shell/filters'
import { isValidEmail } from '../../validation/rules'
import { errorOf } from './LoginCtrl'
import { chosen, placeLists, type Choice } from './places'
import { socialProofOf, watchSocialProfile } from './social-profile'

/** The registration screen. Registering does not sign in: the sign-in screen follows. */
export function RegisterCtrl(shell: Shell) {
  const { services, memory, navigator, flash } = shell

  watchSocialProfile(shell)

  // The callback names ctrl ahead of its declaration, so it may run only after this function has
  // assigned ctrl: a call made inside placeLists would throw.
  const lists = placeLists(shell, (countries) => (ctrl.country = countries[0]?.country_id ?? ''))
  const ctrl = reactive({
    name: memory.name,
    user_name: '',
    password: '',
    email: memory.email,
    country: '' as Choice,
    state: '' as Choice,
    lists,
    /** Set by the first press of "Sign-Up"; the select boxes' messages show only from then on. */
    submitted: false,
    get countryMissing(): boolean {
      return ctrl.submitted && !chosen(ctrl.country)
    },
    get stateMissing(): boolean {
      return ctrl.submitted && !chosen(ctrl.state)
    },

    registerUser(): void {
      ctrl.submitted = true
      const { country, state } = ctrl
      // A malformed e-mail stops here too, though it raises neither flag.
      if (!chosen(country) || !chosen(state) || !isValidEmail(ctrl.email.trim())) return
      services.Auth.signup(
        {
          name: capitalize(ctrl.name),
          user_name: ctrl.user_name,
          email: ctrl.email,
          password: ctrl.password,
          country,
          state,
          facebook_id: memory.fbRes.id,
          twitter_id: memory.twRes.id,
          google_id: memory.gPlusRes.id,
          social_proof: socialProofOf(memory),
        },
        (reply) => {
          ctrl.name = ''
          ctrl.user_name = ''
          ctrl.password = ''
          ctrl.email = ''
          void navigator.go('anon.login')
          flash.alertMessage(reply.message)
        },
        (error) => flash.alertMessage(errorOf(error)),
      )
    },
  })
  return ctrl
}

export type RegisterScreen = ReturnType<typeof RegisterCtrl>
