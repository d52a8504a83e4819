import type { Shell } from '../shell'

const ignore = () => {}

/**
 * The shell's own invitation events, for the life of the app: the count of pending invitations
 * follows every announcement, and a taken-up invitation asks the server to push the new count.
 */
export function listenForInvites(shell: Shell): void {
  const { live, memory, store, services } = shell
  live.onLasting('newinviterecieve', (payload?: { total?: unknown }) => {
    const total = payload?.total
    // An announcement without a count leaves the last one standing.
    if (typeof total === 'number' || typeof total === 'string') memory.total_invite = String(total)
  })
  live.onLasting('invitejoinsucess', () => {
    services.badge.sendbadgecount({ userDetail: store.get('userDetails') ?? null }, ignore, ignore)
  })
}
