import type { Component } from 'vue'
import type { HistoryKey } from './session-store'

/**
 * The two rows that carry a tag have an empty back column, so the navigator's backTarget() gives
 * '' for them and the target has to come from the screen.
 */
export type ModuleTag = 'createDraft' | 'launchDraft'

/** One screen of the app. Names are dotted: the abstract parent ("anon" or "user"), then the screen. */
export interface ScreenState {
  name: string
  path: string
  title: string
  parent: 'anon' | 'user'
  /** Whether the screen carries the header bar. */
  header: boolean
  /** Fixed back target; none where the arrow is hidden or the screen chooses its own. */
  back?: string
  /** The history key whose stored state name is the back target. */
  history?: HistoryKey
  /** Read by the invitation screens to choose their back target. */
  module?: ModuleTag
  /** Where the screen leads forward, beyond the screens whose back target it is. */
  next?: readonly string[]
}

/** Each state's view, loaded with its route; the screens supply them (see screens/views.ts). */
export type ScreenViews = Readonly<Record<string, () => Promise<Component>>>

type Row = [
  name: string,
  path: string,
  title: string,
  back: string,
  extra?: { module?: ModuleTag; header?: false; next?: string[] },
]

// back: a state name, a history key, or '' for none.
const rows: Row[] = [
  ['anon.splash', '/', 'Splash', '', { header: false, next: ['anon.login', 'user.dashboard'] }],
  ['anon.signUp', '/register', 'Sign Up', 'anon.login', { next: ['user.dashboard'] }],
  ['anon.login', '/login', 'SignIn', '', { header: false, next: ['user.dashboard', 'user.resetPassword'] }],
  ['user.resetPassword', '/reset-password', 'Reset Password', 'history-resetPassword'],
  ['user.changePassword', '/change-password', 'Change Password', 'history-resetPassword'],
  ['user.dashboard', '/dashboard', 'Dashboard', ''],
  ['user.createdraftgeneral', '/createdraftgeneral', 'Create Draft', 'user.dashboard'],
  ['user.createdraftlineup', '/createdraftlineup', 'Create Draft', 'user.createdraftgeneral'],
  ['user.createdraftscoring', '/createdraftscoring', 'Create Draft', 'user.createdraftlineup'],
  ['user.createdraftinvite', '/createdraftinvite', 'Create Draft', '', { module: 'createDraft' }],
  ['user.lobby', '/lobby', 'Draft Lobby', 'user.dashboard'],
  ['user.draft-commissioner', '/draft-commissioner', 'Launch Draft', 'user.dashboard'],
  ['user.pre-draft-commissioner', '/pre-draft-commissioner', 'Pre-Draft Mode', 'user.draft-commissioner'],
  ['user.draft-congratulations', '/draft-congratulations', 'Pre-Draft Mode', 'user.draft-commissioner'],
  ['user.set-draft-order', '/set-draft-order', 'Pre-Draft Mode', 'user.draft-commissioner'],
  ['user.draft-final-edits', '/draft-final-edits', 'Pre-Draft Mode', 'user.draft-commissioner'],
  ['user.more-invite', '/more-invite', 'Invite More', '', { module: 'launchDraft' }],
  ['user.lobby-join-draft', '/lobby-join-draft', 'Join Draft', 'history-lobbyJoin'],
  ['user.inDraft', '/inDraft', 'In Draft', 'user.draft-commissioner'],
  ['user.mainDraft', '/mainDraft', 'Main Draft', 'user.draft-commissioner'],
  ['user.preDraft', '/preDraft', 'Pre Draft', 'user.draft-commissioner'],
  ['user.teamrosters', '/teamrosters', 'Team Rosters', 'history-teamroster'],
  ['user.indraftoptions', '/indraftoptions', 'Indraft Options', 'history-indraftoptions'],
  ['user.availablePlayerQueue', '/PlayerQueue', 'Manage queue', 'history-manageQueue'],
  ['user.draftlog', '/draftlog', 'Draft Log', 'history-draftlogcommish'],
  ['user.invitereceived', '/invitereceived', 'Invite Received', 'user.dashboard'],
  ['user.playerprofile', '/playerprofile', 'Player Profile', 'history-playerprofile'],
  ['user.playernews', '/playernews', 'Latest News and Views', 'user.playerprofile'],
  ['user.changegeneralinfo', '/changegeneralinfo', 'Commish Options', 'history-changegeneralinfo'],
  ['user.draftlogcommish', '/draftlogcommish', 'Draft Log', 'history-draftlogcommish'],
  ['user.teamowners', '/teamowners', 'Team/Owners', 'user.changegeneralinfo'],
  ['user.scoringsettings', '/scoringsettings', 'League Settings', 'history-displaydraftscoring'],
  ['user.injuryJumpin', '/injuryJumpin', 'Injury Jumpin', 'user.changegeneralinfo'],
  ['user.aboutUs', '/aboutUs', 'About Us', 'user.dashboard'],
  ['user.feedback', '/feedback', 'Feedback', 'user.dashboard'],
  ['user.feedback-thankyou', '/feedback-thankyou', 'Thank you', 'user.dashboard'],
  ['user.account-setting', '/account-setting', 'User Settings', 'user.dashboard'],
  ['user.displaydraftscoring', '/displaydraftscoring', 'Display Scoring', 'history-displaydraftscoring'],
  ['user.displayroster', '/display-roster', 'Display Roster', 'history-displayroster'],
  ['user.injuryjumpinexecute', '/injuryjumpin-execute', 'Injury Jumpin Execution', 'user.inDraft'],
  ['user.finalrosters', '/finalrosters', 'Final Roster', 'user.draft-commissioner'],
  ['user.terms', '/terms-and-condition', 'T&C', 'user.dashboard'],
  ['user.detailedRoster', '/detailed-roster', 'Draft Board', 'user.dashboard'],
]

export const screenStates: readonly ScreenState[] = rows.map(([name, path, title, back, extra = {}]) => ({
  name,
  path,
  title,
  parent: name.startsWith('anon.') ? 'anon' : 'user',
  header: extra.header ?? true,
  ...(back.startsWith('history-') ? { history: back as HistoryKey } : back ? { back } : {}),
  ...(extra.module ? { module: extra.module } : {}),
  ...(extra.next ? { next: extra.next } : {}),
}))

/**
 * Names must be unique: with a duplicate, the later row would replace the earlier one here while
 * both stayed in the list. Looking up an unknown name gives undefined, which the navigator relies
 * on to reject it.
 */
export const statesByName: ReadonlyMap<string, ScreenState> = new Map(screenStates.map((s) => [s.name, s]))

/** Where an unknown path leads. */
export const defaultPath = '/login'

/** The state shown at a launch path, matched as the router matches (any case, a trailing slash). */
export function stateAtPath(path: string): ScreenState | undefined {
  const wanted = (path.split(/[?#]/)[0].replace(/(.)\/+$/, '$1') || '/').toLowerCase()
  const match = (p: string) => screenStates.find((s) => s.path.toLowerCase() === p)
  return match(wanted) ?? match(defaultPath)
}

/** The screens a user is likeliest to open next from this one: its own next ones, then those it is the back target of. */
export function nextStates(name: string): string[] {
  const own = statesByName.get(name)?.next ?? []
  const children = screenStates.filter((s) => s.back === name).map((s) => s.name)
  return [...new Set([...own, ...children])]
}
