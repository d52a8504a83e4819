import { reactive } from 'vue'
import type { DataOf, ErrorReply } from '../../shell/http'
import type { Shell } from '../../shell/shell'
import type { HistoryKey } from '../../shell/session-store'
import { capitalize } from '../../shell/filters'
import { createCommissioner } from '../../services/Commissioner'
import type { MenuEntry } from '../lobby/marks'
import { enterRunningDraft } from './start-draft'

export type LaunchRecord = DataOf<'launch_draft'>[number]
export type Participant = DataOf<'invite_management'>['participants_detail'][number]
export type GameDetail = DataOf<'invite_management'>['game_detail']

export const draftFull = 'Draft full.'

/** The commissioner's screen for a draft in each setup state: once it is full, and while it is not. */
const setupScreens: Record<string, { full: string; filling: string }> = {
  '0': { full: 'user.draft-congratulations', filling: 'user.pre-draft-commissioner' },
  '1': { full: 'user.set-draft-order', filling: '' },
  '2': { full: 'user.draft-final-edits', filling: '' },
}

export const isFull = (d: Pick<LaunchRecord, 'size' | 'total_participant'>) =>
  Number(d.size) === Number(d.total_participant)

/** The status word as the list writes it: "Live", "Paused", "Pre-Draft", "Completed". */
export const statusWord = (d: LaunchRecord) => capitalize(d.staus)

/** A running or paused draft past its first round names its round. */
export const showsRound = (d: LaunchRecord) => d.round > 0 && (d.staus === 'LIVE' || d.staus === 'PAUSED')

/** Whether an error reply is the server's "Draft full." (alone, as a text or a list). */
function isDraftFull(error: ErrorReply): boolean {
  const texts = error?.error
  if (Array.isArray(texts)) return texts.length === 1 && texts[0] === draftFull
  return texts === draftFull
}

/**
 * The Launch Draft list (`user.draft-commissioner`), through which every member enters each own
 * draft; Pre-Draft Mode's invitation table (`user.pre-draft-commissioner`); and the congratulations
 * screen of a full draft (`user.draft-congratulations`).
 */
export function draftCommissionerCtrl(shell: Shell, screen = shell.navigator.current.value?.name) {
  const { store, navigator } = shell
  const Commissioner = createCommissioner(shell.http)
  const web = shell.config.viewport === 'desktop'

  const ctrl = reactive({
    drafts: [] as LaunchRecord[],
    /** Whether the list has arrived: a failed load shows no "No Records Found". */
    loaded: false,
    gameName: store.text('gameName') ?? '',
    gameUniqueId: store.text('gameUniqueId') ?? '',
    participants: [] as Participant[],
    gameDetail: null as GameDetail | null,
    /** The server offers "Fill with bots" for this draft (only a server that says so). */
    botsAvailable: store.text('botsAvailable') === '1',

    getCommissionerList(): void {
      Commissioner.getCommissionerList(
        {},
        (data) => {
          ctrl.drafts = data ?? []
          ctrl.loaded = true
        },
        () => {},
      )
    },

    /** A tapped row: the screen that fits the draft's setup state, the user's role and the status. */
    preDraftComm(d: LaunchRecord): void {
      store.set('draftStatus', d.staus)
      store.set('ifCommish', d.commish)
      const setup = setupScreens[d.draft_state]
      if (setup && d.commish === 'commish') {
        store.set('gameName', d.game_name)
        store.set('gameUniqueId', d.game_unique_id)
        store.set('isKeeper', d.keeper_league)
        store.set('draftingStyles', d.drafting_styles_id)
        store.set('botsAvailable', d.bots_available === '1' ? '1' : undefined)
        // A draft past its invitations that has lost a member has no screen to go to.
        const next = isFull(d) ? setup.full : setup.filling
        if (next) void navigator.go(next)
      } else if (setup) {
        store.set('gameDetail', {
          gameName: d.game_name,
          commish: d.commish,
          inviteSize: d.size,
          inviteTotalSize: d.total_participant,
          gameUniqueId: d.game_unique_id,
          isKeeper: d.keeper_league,
          draftingStyles: d.drafting_styles_id,
          draftId: d.draft_id,
          wayToLaunch: setup.full,
          wayToInvite: setup.filling,
        })
        store.set('gameName', d.game_name)
        store.set('gameUniqueId', d.game_unique_id)
        void navigator.go('user.preDraft')
      } else if (d.draft_state === '3') {
        store.set('gameName', d.game_name)
        store.set('gameUniqueId', d.game_unique_id)
        if (d.staus === 'LIVE') void enterRunningDraft(shell, d.game_unique_id)
        else if (d.staus === 'PAUSED') void navigator.go('user.inDraft')
        else void navigator.manageHistory('history-draftlogcommish', 'user.draftlog')
      }
    },

    /** The row's "more" menu: each entry only where it applies. */
    menuOf(d: LaunchRecord): MenuEntry[] {
      const commish = d.commish !== ''
      const completed = d.staus === 'COMPLETED'
      const preDraft = d.staus === 'PRE-DRAFT'
      const via =
        (key: HistoryKey, next: string, withName = false) =>
        () => {
          store.set('gameUniqueId', d.game_unique_id)
          if (withName) store.set('gameName', d.game_name)
          void navigator.manageHistory(key, next)
        }
      const entries: [boolean, string, () => void][] = [
        [web && !preDraft, 'Draft Board', via('history-displaydraftscoring', 'user.detailedRoster')],
        [
          d.league_intension_name === 'Public',
          'Display Scoring',
          via('history-displaydraftscoring', 'user.displaydraftscoring'),
        ],
        [true, 'Display Roster', via('history-displayroster', 'user.displayroster')],
        [!completed, 'In-Draft Option', via('history-indraftoptions', 'user.indraftoptions', true)],
        [!completed, 'Manage Queue', via('history-manageQueue', 'user.availablePlayerQueue')],
        [
          commish && !completed,
          'League Settings',
          via('history-displaydraftscoring', 'user.scoringsettings'),
        ],
        [
          commish && !completed && !preDraft,
          'Commish Options',
          via('history-changegeneralinfo', 'user.changegeneralinfo'),
        ],
        [
          completed,
          'Final Roster',
          () => {
            store.set('gameName', d.game_name)
            store.set('gameUniqueId', d.game_unique_id)
            void navigator.go('user.finalrosters')
          },
        ],
      ]
      return entries.filter(([shown]) => shown).map(([, label, run]) => ({ label, run }))
    },

    getInviteManagementList(): void {
      Commissioner.getInviteManagementList(
        { game_unique_id: ctrl.gameUniqueId },
        (data) => {
          ctrl.participants = data?.participants_detail ?? []
          ctrl.gameDetail = data?.game_detail ?? null
        },
        // A draft that has filled up meanwhile is entered afresh from the list.
        (error) => {
          if (isDraftFull(error)) void navigator.go('user.draft-commissioner')
        },
      )
    },
    /** "Invite More". */
    inviteMore(): void {
      if (!ctrl.gameDetail) return
      store.set('gameUniqueId', ctrl.gameDetail.game_unique_id)
      void navigator.go('user.more-invite')
    },

    /** "Fill with bots": every empty seat gets a bot team, and the full draft goes on to its order. */
    fillWithBots(): void {
      const id = ctrl.gameUniqueId
      Commissioner.fillWithBots(
        { game_unique_id: id },
        (reply) => {
          store.set('botsAvailable', undefined)
          void navigator.go('user.draft-congratulations')
          shell.flash.alertMessage(reply?.message)
        },
        (error) => shell.flash.alertMessage(error?.error),
      )
    },

    /** "Set Draft Order": the draft moves on to its order; a refusal leaves the screen as it is. */
    setDraftOrder(): void {
      const id = ctrl.gameUniqueId
      Commissioner.updateDraftState(
        { game_unique_id: id, draft_state: '1' },
        () => {
          store.set('gameUniqueId', id)
          void navigator.go('user.set-draft-order')
        },
        () => {},
      )
    },
  })

  if (screen === 'user.draft-commissioner') ctrl.getCommissionerList()
  else if (screen === 'user.pre-draft-commissioner') ctrl.getInviteManagementList()
  return ctrl
}

export type DraftCommissionerScreen = ReturnType<typeof draftCommissionerCtrl>
