import type { Shell } from '../../shell/shell'

/**
 * Signs the user out: once the server has ended the session, everything stored goes and the
 * sign-in screen follows. A failed sign-out leaves the user signed in, and says nothing.
 */
export function signOut(shell: Shell): void {
  shell.services.Auth.logoutApp(
    {},
    () => {
      shell.store.destroyAll()
      void shell.navigator.go('anon.login')
    },
    () => {},
  )
}
