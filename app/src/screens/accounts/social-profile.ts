import type { Shell, ShellMemory } from '../../shell/shell'

/** Forgets what the last social sign-in found, so the next registration starts from nothing. */
export function forgetSocialProfile(memory: ShellMemory): void {
  memory.fbRes = { id: '' }
  memory.gPlusRes = { id: '' }
  memory.twRes = { id: '' }
  memory.name = ''
  memory.email = ''
}

/** Once registered, the watch stays for the life of the app; registering it again adds nothing. */
export function watchSocialProfile(shell: Shell): void {
  shell.navigator.watchChange('registration: forget the social profile', (to) => {
    if (to.name === 'anon.login') forgetSocialProfile(shell.memory)
  })
}

/** The proof the network gave with the profile being carried, for the server to tie the account with. */
export function socialProofOf(memory: ShellMemory): string {
  const held = [memory.fbRes, memory.twRes, memory.gPlusRes].find((p) => p.id !== '')
  return typeof held?.social_proof === 'string' ? held.social_proof : ''
}
