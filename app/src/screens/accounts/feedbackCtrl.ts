import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import { errorOf } from './LoginCtrl'
import { storedFullName } from './ProfileCtrl'

const stars = 5
const percentOf = (star: number) => (100 * star) / stars

/** The feedback form: a message and a star rating, sent as a percentage (20 a star). */
export function feedbackCtrl(shell: Shell) {
  const { navigator, flash, store } = shell
  const { addFeedback } = shell.services
  const ctrl = reactive({
    user_name: store.text('user_name') ?? '',
    full_name: storedFullName(shell) ?? '',
    message: '',
    starValue: stars,
    // The form opens showing five stars, so an untouched rating sends what the user sees.
    rating: percentOf(stars),
    submitted: false,
    get messageMissing(): boolean {
      return ctrl.submitted && ctrl.message.trim() === ''
    },

    hoveringOver(star: number): void {
      ctrl.rating = percentOf(star)
    },
    hoveringLeave(): void {
      ctrl.rating = percentOf(ctrl.starValue)
    },
    /** A tap reaches the star through the pointer, so the percentage follows it (keyboards too). */
    rate(star: number): void {
      ctrl.starValue = star
      ctrl.rating = percentOf(star)
    },

    submitFeedback(): void {
      ctrl.submitted = true
      if (ctrl.message.trim() === '') return
      addFeedback.getFeedback(
        { message: ctrl.message, rating: ctrl.rating },
        () => void navigator.go('user.feedback-thankyou'),
        (error) => flash.alertMessage(errorOf(error)),
      )
    },
  })
  return ctrl
}

export type FeedbackScreen = ReturnType<typeof feedbackCtrl>
