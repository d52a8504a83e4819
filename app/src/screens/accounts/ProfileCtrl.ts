import { reactive } from 'vue'
import type { RequestOf } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import { errorOf } from './LoginCtrl'
import { placeLists, type Choice } from './places'

/** How the server says that no date of birth is known. */
const noDate = (dob: string | null | undefined) => !dob || dob === '0000-00-00'

/** The full name of the stored user record, when it has one. */
export function storedFullName(shell: Shell): string | undefined {
  const details = shell.store.get<{ data?: { full_name?: unknown } }>('userDetails')
  const name = details?.data?.full_name
  return typeof name === 'string' ? name : undefined
}

/** The account settings: personal details to review and edit, and the way to a new password. */
export function ProfileCtrl(shell: Shell) {
  const { services, navigator, flash } = shell
  const ctrl = reactive({
    user_name: '',
    email: '',
    /** The date field: as the server sent it until the user picks a day, then "mm-dd-yyyy". */
    dob: '',
    phone: '',
    country: '' as Choice,
    state: '' as Choice,
    lists: placeLists(shell),

    changePassword(): Promise<void> {
      return navigator.manageHistory('history-resetPassword', 'user.changePassword', 'user.account-setting')
    },

    userProfile(): void {
      const request: RequestOf<'update_user_profile'> = {
        email: ctrl.email,
        dob: ctrl.dob,
        country: ctrl.country ?? '',
        state: ctrl.state ?? '',
        phone: ctrl.phone,
      }
      const fullName = storedFullName(shell)
      if (fullName !== undefined) request.full_name = fullName
      services.profile.updateUserProfile(
        request,
        (reply) => flash.alertMessage(reply.message),
        (error) => flash.alertMessage(errorOf(error)),
      )
    },
  })

  services.profile.getprofileInfo(
    {},
    (data) => {
      const detail = data?.profile_detail
      if (!detail) return
      ctrl.user_name = detail.user_name
      ctrl.email = detail.email
      ctrl.dob = noDate(detail.dob) ? '' : (detail.dob ?? '')
      ctrl.phone = detail.phone_no ?? ''
      // The boxes show these once their lists have arrived.
      ctrl.country = detail.country_id
      ctrl.state = detail.state_id
    },
    () => {},
  )
  return ctrl
}

export type ProfileScreen = ReturnType<typeof ProfileCtrl>
