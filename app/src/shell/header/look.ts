import type { ScreenState } from '../states'

// Apart from the header's controller: the room held for the header while its code loads needs
// only this.
/** How the header looks on a screen: which controls it hides, its title and its background. */
export interface HeaderLook {
  hideBack: boolean
  hideMenu: boolean
  hideUser: boolean
  /** Whether the "Cancel" link is hidden. */
  hideCancel: boolean
  headertitle: string
  headerBg: 'none' | 'normal'
}

const plain = {
  hideBack: false,
  hideMenu: false,
  hideUser: false,
  hideCancel: true,
  headerBg: 'normal',
} as const
const looks: Record<string, Partial<HeaderLook>> = {
  'user.dashboard': { hideBack: true, headertitle: '', headerBg: 'none' },
  'user.resetPassword': { hideBack: true, hideMenu: true, hideUser: true },
  'anon.signUp': { hideMenu: true, hideUser: true, hideCancel: false },
}

export function headerLook(state: Pick<ScreenState, 'name' | 'title'>): HeaderLook {
  return { ...plain, headertitle: state.title, ...looks[state.name] }
}
