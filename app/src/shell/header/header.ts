import { getCurrentScope, onScopeDispose, reactive, watch } from 'vue'
import type { Shell } from '../shell'
import { headerLook } from './look'

export interface MenuEntry {
  label: string
  icon: string
  /** "logout", or the state to go to. */
  action: string
}

/** The user menu, in its order. */
export const dropdownlist: readonly MenuEntry[] = [
  { label: 'Profile', icon: 'icon-profile', action: 'user.account-setting' },
  { label: 'Logout', icon: 'icon-logout', action: 'logout' },
]

export interface DrawerEntry {
  label: string
  state: string
  /** Shows the pending invitations beside the label. */
  counted?: boolean
}

/** The drawer's destinations, in their order. */
export const drawerEntries: readonly DrawerEntry[] = [
  { label: 'Home', state: 'user.dashboard' },
  { label: 'About Us', state: 'user.aboutUs' },
  { label: 'Invite Received', state: 'user.invitereceived', counted: true },
  { label: 'Terms & Conditions', state: 'user.terms' },
]

/** How long the invitation mark pulses after the count changes. */
export const pulseDuration = 5000

/** The abstract parent: a back arrow leading there leaves the screen as it is. */
const nowhere = 'user'

export interface HeaderOptions {
  /** The screen's back target: a state name, or empty for none. The navigator's by default. */
  prevState?: string
  /** Ends the session (the user menu's "Logout"). */
  signOut(shell: Shell): void
}

/**
 * The header of the screen being shown, built with it. Its values are fixed then, except the
 * invitation count, which it follows while it lives.
 */
export function headerCtrl(shell: Shell, options: HeaderOptions) {
  const { navigator, drawer, memory, clock } = shell
  const state = navigator.current.value
  const prevState = options.prevState ?? navigator.backTarget()
  let pulseTimer: unknown

  const header = reactive({
    ...headerLook(state ?? { name: '', title: '' }),
    prevpath: prevState || nowhere,
    /** The screen shown, whose drawer entry is highlighted. */
    screen: state?.name ?? '',
    drawerUserName: shell.store.text('user_name') ?? '',
    total_invite: memory.total_invite,
    /** The invitation mark is pulsing. */
    pulsing: false,
    userMenuOpen: false,
    dropdownlist,
    drawerEntries,
    get drawerOpen(): boolean {
      return drawer.open.value
    },
    /** Pending invitations as a number: the texts "0" and "3" count as 0 and 3. */
    get invitations(): number {
      return Number(header.total_invite) || 0
    },
    back(): void {
      drawer.closeLater()
      if (header.prevpath !== nowhere) void navigator.go(header.prevpath)
    },
    drawerMenu: () => drawer.toggle(),
    drawerMenuClose: () => drawer.closeLater(),
    /** A drawer entry: the drawer closes a moment later, whatever the entry. */
    openEntry(entry: DrawerEntry) {
      drawer.closeLater()
      void navigator.go(entry.state)
    },
    cancel: () => void navigator.go('anon.login'),
    toggleUserMenu: () => void (header.userMenuOpen = !header.userMenuOpen),
    closeUserMenu: () => void (header.userMenuOpen = false),
    dropdownAction(action: string): void {
      header.userMenuOpen = false
      if (action === 'logout') options.signOut(shell)
      else void navigator.go(action)
    },
  })

  watch(
    () => memory.total_invite,
    (total) => {
      header.total_invite = total
      header.pulsing = true
      if (pulseTimer !== undefined) clock.clearTimeout(pulseTimer)
      pulseTimer = clock.setTimeout(() => {
        header.pulsing = false
        pulseTimer = undefined
      }, pulseDuration)
    },
  )
  if (getCurrentScope()) onScopeDispose(() => pulseTimer !== undefined && clock.clearTimeout(pulseTimer))
  return header
}

export type Header = ReturnType<typeof headerCtrl>
