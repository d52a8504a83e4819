import type { Shell, SocialProfile } from '../shell/shell'
import { loginRequest, signInCompletion, type SocialIds } from '../screens/accounts/LoginCtrl'

export type IdMember = keyof SocialIds

/**
 * The end of every social flow once the network's profile is known: sign in with the network's
 * identifier and the proof the network gave. Accepted, it is a sign-in like any other; refused
 * (no account yet, or the proof did not hold), the registration screen opens with the profile.
 */
export function socialSignIn(shell: Shell, member: IdMember, id: string, proof: string): void {
  const request = {
    ...loginRequest(shell, { user_name: '', password: '' }, { [member]: id }),
    social_proof: proof,
  }
  shell.services.Auth.login(
    request,
    (reply) => void signInCompletion(shell, reply),
    // The server's reason is not shown: registering is the way on.
    () => void shell.navigator.goPath('/register'),
  )
}

/**
 * Keeps what a network said about the user, with its proof, for the registration screen. It
 * replaces what an earlier flow found, so that registration ties one network only.
 */
export function holdProfile(
  shell: Shell,
  record: 'fbRes' | 'gPlusRes' | 'twRes',
  profile: SocialProfile,
  carried: { name: string; email?: string },
  proof?: string,
): void {
  const { memory } = shell
  memory.fbRes = { id: '' }
  memory.gPlusRes = { id: '' }
  memory.twRes = { id: '' }
  memory[record] = proof === undefined ? profile : { ...profile, social_proof: proof }
  memory.name = carried.name
  if (carried.email !== undefined) memory.email = carried.email
}

/** A profile's identifier as text; networks send numbers too. */
export const idOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))
