import { reactive } from 'vue'
import type { DataOf } from '../../shell/http'
import type { Shell } from '../../shell/shell'
import { createLobby } from '../../services/Lobby'
import { firstError, type MenuEntry } from '../../ui/draft-marks'

export type League = DataOf<'get_all_league'>['league'][number]
export type LobbyDraft = DataOf<'game_information'>['game'][number]
export type LobbyTab = 'All' | 'Public' | 'Mock'

export const lobbyTabs: readonly LobbyTab[] = ['All', 'Public', 'Mock']
/** The web configuration offers its load-more button once this many drafts are shown. */
export const loadMoreFrom = 10

/** The drafts a tab shows: all of them, or those whose intention is the tab's word exactly. */
export function filterByTab(drafts: readonly LobbyDraft[], tab: LobbyTab): LobbyDraft[] {
  return tab === 'All' ? [...drafts] : drafts.filter((d) => d.league_intension_name === tab)
}

/**
 * The lobby (`user.lobby`): a sport's open drafts, page by page, narrowed by a tab; and the join
 * screen (`user.lobby-join-draft`), which offers the draft last stored under `gameInfo`.
 */
export function lobbyCtrl(shell: Shell, screen = shell.navigator.current.value?.name) {
  const { store, navigator, flash } = shell
  const Lobby = createLobby(shell.http)
  // Replies for a sport the user has since left are dropped, so a list never mixes two sports.
  let generation = 0

  const ctrl = reactive({
    leagues: [] as League[],
    league_id: '' as string | number,
    /** Every draft received for the chosen sport, in order of arrival. */
    games: [] as LobbyDraft[],
    page: 0,
    tab: 'All' as LobbyTab,
    shown: [] as LobbyDraft[],
    /** The shown count; blank until a tab has been tapped or a page has added drafts. */
    total: '' as number | '',
    /** The web configuration closes the list with a load-more button; the phone only scrolls. */
    get loadMoreOffered(): boolean {
      return (
        shell.config.viewport === 'desktop' && typeof ctrl.total === 'number' && ctrl.total >= loadMoreFrom
      )
    },

    /** The join screen's draft and the team name typed there. */
    gameInfo: (store.get<Record<string, unknown>>('gameInfo') ?? null) as LobbyDraft | null,
    team_name: '',

    getLobbyDropDown(): void {
      Lobby.getLobbyDropDown(
        {},
        (data) => {
          ctrl.leagues = data?.league ?? []
          const first = ctrl.leagues[0]
          if (!first) return
          ctrl.league_id = first.league_id
          ctrl.page = 0
          ctrl.getLobbyList()
        },
        // Without sports there is nothing to list: the empty lobby stays.
        () => {},
      )
    },

    /** Requests the current page of the chosen sport; a page with drafts is appended. */
    getLobbyList(): void {
      const asked = generation
      Lobby.getLobbyList(
        { league_id: ctrl.league_id, page: String(ctrl.page) },
        (data) => {
          const games = data?.game ?? []
          if (asked !== generation || games.length === 0) return
          ctrl.games.push(...games)
          ctrl.filterTab()
        },
        () => {},
      )
    },

    /** Scrolled to the bottom, or the load-more button: the next page, even after an empty one. */
    loadMore(): void {
      if (ctrl.league_id === '') return
      ctrl.page++
      ctrl.getLobbyList()
    },

    /** Another sport picked in the drop-down: its list from the first page, under the same tab. */
    changeLeague(leagueId: string | number): void {
      if (String(leagueId) === String(ctrl.league_id)) return
      generation++
      ctrl.league_id = leagueId
      ctrl.games = []
      ctrl.page = 0
      ctrl.filterTab()
      ctrl.getLobbyList()
    },

    selectTab(tab: LobbyTab): void {
      ctrl.tab = tab
      ctrl.filterTab()
    },
    filterTab(): void {
      ctrl.shown = filterByTab(ctrl.games, ctrl.tab)
      ctrl.total = ctrl.shown.length
    },

    /** A row: the join screen for that draft. */
    openJoin(draft: LobbyDraft): void {
      store.set('gameUniqueId', draft.game_unique_id)
      store.set('gameInfo', draft)
      void navigator.manageHistory('history-lobbyJoin', 'user.lobby-join-draft')
    },
    menuOf(draft: LobbyDraft): MenuEntry[] {
      const open = (key: 'history-displaydraftscoring' | 'history-displayroster', next: string) => () => {
        store.set('gameUniqueId', draft.game_unique_id)
        void navigator.manageHistory(key, next)
      }
      const entries: MenuEntry[] = []
      if (draft.league_intension_name === 'Public')
        entries.push({
          label: 'Display Scoring',
          run: open('history-displaydraftscoring', 'user.displaydraftscoring'),
        })
      entries.push({ label: 'Display Roster', run: open('history-displayroster', 'user.displayroster') })
      return entries
    },

    /** "Yes, Join", once the team name has passed the field check. */
    saveJoin(): void {
      Lobby.joinGame(
        { game_unique_id: store.text('gameUniqueId') ?? '', team_name: ctrl.team_name },
        (reply) => {
          flash.alertMessage(reply.message)
          void navigator.go('user.draft-commissioner')
        },
        (error) => flash.alertMessage(firstError(error)),
      )
    },
    /** "NO, Thanks": back to where the join screen was opened from. */
    cancelJoin(): void {
      void navigator.go(store.text('history-lobbyJoin') ?? '')
    },
  })

  if (screen === 'user.lobby') ctrl.getLobbyDropDown()
  return ctrl
}

export type LobbyScreen = ReturnType<typeof lobbyCtrl>
