import type { Shell } from '../../shell/shell'

/** The splash screen only routes: home for a stored session, sign-in otherwise. */
export function splashCtrl(shell: Shell) {
  const { navigator, services } = shell
  return {
    shown(): Promise<void> {
      return navigator.go(services.Auth.isLoggedIn() ? 'user.dashboard' : 'anon.login')
    },
  }
}
