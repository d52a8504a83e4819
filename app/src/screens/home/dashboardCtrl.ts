import type { Shell } from '../../shell/shell'

/** The home screen's three ways on, in the order shown. */
export function dashboardCtrl(shell: Shell) {
  return {
    entries: [
      { label: 'Create Draft', state: 'user.createdraftgeneral' },
      { label: 'Draft Lobby', state: 'user.lobby' },
      { label: 'Launch Draft', state: 'user.draft-commissioner' },
    ] as const,
    open: (state: string) => shell.navigator.go(state),
  }
}
