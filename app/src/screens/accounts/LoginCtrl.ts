import { reactive } from 'vue'
import type { ReplyOf, RequestOf } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import type { ErrorReply } from '../../shell/http'

type LoginRequest = RequestOf<'login'>
export type SocialIds = Pick<LoginRequest, 'facebook_id' | 'twitter_id' | 'google_id'>

const noSocialIds: SocialIds = { facebook_id: '', twitter_id: '', google_id: '' }

/** The sign-in request: the device members are left out while the device does not know them. */
export function loginRequest(
  shell: Shell,
  credentials: { user_name: string; password: string },
  social: SocialIds = noSocialIds,
): LoginRequest {
  const request: LoginRequest = { ...credentials, ...noSocialIds, ...social }
  const deviceId = shell.device.deviceId()
  const deviceType = shell.device.deviceType()
  if (deviceId !== undefined) request.device_id = deviceId
  if (deviceType !== undefined) request.device_type = deviceType
  return request
}

/** The text the server sent with a refusal, for a flash message. */
export const errorOf = (reply: ErrorReply) => reply?.error

/**
 * What every accepted sign-in does, password or social. The user's values are all stored before
 * the next screen is asked for, so that screen finds them.
 */
export function signInCompletion(shell: Shell, reply: ReplyOf<'login'>): Promise<void> {
  const { store, navigator } = shell
  const { X_API_KEY: key, new_password_request_status: asked, ...user } = reply.data
  // An empty key reads back as nothing, like a missing one.
  store.set('apiKey', key || undefined)
  store.set('currentUser', user.user_name)
  store.set('user_name', user.user_name)
  store.set('userDetails', { ...reply, data: user })
  // The flag arrives as a number or as text.
  if (String(asked) !== '0') {
    return navigator.manageHistory('history-resetPassword', 'user.resetPassword', 'user')
  }
  if (!key) return navigator.go('anon.login')
  shell.live.joininvitechannel()
  return navigator.go('user.dashboard')
}

/**
 * The sign-in screen with its forgot-password dialog, and the password screen (forced reset, or a
 * change from the account settings).
 */
export function LoginCtrl(shell: Shell) {
  const { services, navigator, flash, store } = shell
  const { Auth } = services
  // Read once, when the screen is built.
  const historyPath = store.text('history-resetPassword') ?? ''
  const fromSettings = historyPath === 'user.account-setting'

  const ctrl = reactive({
    user_name: '',
    password: '',

    forgotShown: false,
    email: '',

    newPassword: '',
    confirmPassword: '',
    buttonValue: fromSettings ? 'Change' : 'Reset',
    historyPath,
    /** The password button works only once the confirmation repeats the password. */
    get canChange(): boolean {
      return ctrl.confirmPassword !== '' && ctrl.confirmPassword === ctrl.newPassword
    },

    validateUser(): void {
      const request = loginRequest(shell, { user_name: ctrl.user_name, password: ctrl.password })
      Auth.login(
        request,
        (reply) => void signInCompletion(shell, reply),
        (error) => {
          ctrl.user_name = ''
          ctrl.password = ''
          flash.alertMessage(errorOf(error))
        },
      )
    },

    openForgot(): void {
      ctrl.email = ''
      ctrl.forgotShown = true
    },
    closeForgot(): void {
      ctrl.forgotShown = false
    },
    forgotpdw(): void {
      Auth.isForgotPwd(
        { email: ctrl.email },
        (reply) => {
          ctrl.forgotShown = false
          flash.alertMessage(reply.message)
        },
        (error) => {
          ctrl.forgotShown = false
          flash.alertMessage(errorOf(error))
        },
      )
    },

    resetPwd(): void {
      Auth.resetPassword(
        { password: ctrl.confirmPassword },
        (reply) => {
          flash.alertMessage(reply.message)
          void navigator.go(fromSettings ? 'user.account-setting' : 'user.dashboard')
        },
        (error) => flash.alertMessage(errorOf(error)),
      )
    },
  })
  return ctrl
}

export type LoginScreen = ReturnType<typeof LoginCtrl>
