import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import type { DataOf } from '../../shell/http'
import { createPlayerProfile } from '../../services/playerProfile'
import { createPlayerNews } from '../../services/playerNews'
import { createCommissioner } from '../../services/Commissioner'
import { createAddPlayerConfirmation } from '../../services/addPlayerConfirmation'
import { createMainDraft } from '../../services/MainDraft'
import { commentMax, pickQuestion } from '../../ui/room/pick'
import type { AvailablePlayer } from '../../ui/room/player-list'

type Profile = DataOf<'player_profile'>
export type PlayerDetail = Profile['player_detail']
export type NameValue = { name: string; value: string }
export type NewsItem = DataOf<'get_player_news'>['news_item'][number]

/** What the Pick screen leaves for a pick made from the profile. */
interface RoundDetails {
  currentRound?: number | string
  currentPick?: number | string
  commentsAllowed?: string
}

/** Exactly four figures fill a row of four; any other number is laid out five to a row. */
export const columnsOf = (items: readonly unknown[]) => (items.length === 4 ? 4 : 5)

const yearOr = (year: unknown, fallback: number) =>
  year === undefined || year === null || year === '' ? String(fallback) : String(year)

/**
 * The player profile (`user.playerprofile`) and the player's news (`user.playernews`): both read
 * the profile, whether the user is on the clock, and the news, afresh on each visit. A pick made
 * here keeps the user on the profile.
 */
export function playerProfileCtrl(shell: Shell) {
  const { store, flash } = shell
  const profile = createPlayerProfile(shell.http)
  const playerNews = createPlayerNews(shell.http)
  const Commissioner = createCommissioner(shell.http)
  const queue = createAddPlayerConfirmation(shell.http)
  const MainDraft = createMainDraft(shell.http)
  const playerId = store.text('playerId') ?? ''
  const gameUniqueId = () => store.text('gameUniqueId') ?? ''
  const roundDetails = () => store.get<Record<string, unknown>>('RoundDetails') as RoundDetails | undefined

  const ctrl = reactive({
    player_detail: null as PlayerDetail | null,
    /** Null while the reply has no list: "No Records Found". */
    stats: null as NameValue[] | null,
    forecast: null as NameValue[] | null,
    statsYear: '',
    forecastYear: '',
    player_point: '',
    position_rank: '',
    overall_rank: '',
    news: [] as NewsItem[],
    /** The news section open, if any: opening one closes the others. */
    openNews: null as number | null,
    onClock: false,
    /** The slot on the clock as `is_your_pick` last said, for a pick with no round details stored. */
    slot: { round: '' as number | string, pick: '' as number | string },

    /** The Confirm-pick dialog. */
    confirming: false,
    comment: '',
    saving: false,
    get commentsAllowed(): boolean {
      return String(roundDetails()?.commentsAllowed ?? '') === '1'
    },
    get question(): string {
      const p = ctrl.player_detail
      if (!p) return ''
      return pickQuestion({
        full_name: p.Name,
        position: p.Position,
        team_abbreviation: p.Team,
      } as AvailablePlayer)
    },

    latestNews: () => void shell.navigator.go('user.playernews'),
    toggleNews(i: number): void {
      ctrl.openNews = ctrl.openNews === i ? null : i
    },

    /** Into the queue: the server's word is shown whatever it decided. */
    addToQueue(): void {
      queue.addPlayerInQueue(
        { game_unique_id: gameUniqueId(), player_unique_id: playerId },
        (reply) => flash.alertMessage(reply?.message),
        (error) => flash.alertMessage(error?.error),
      )
    },

    draftPlayer(): void {
      if (!ctrl.onClock || !ctrl.player_detail) return
      ctrl.comment = ''
      ctrl.confirming = true
    },
    /** "Yes": the pick for the slot the Pick screen stored; a refusal leaves the dialog open. */
    savePick(): void {
      const p = ctrl.player_detail
      if (!p || !ctrl.confirming || ctrl.saving) return
      const details = roundDetails()
      const round = details?.currentRound ?? ctrl.slot.round
      const pick = details?.currentPick ?? ctrl.slot.pick
      const comment = ctrl.commentsAllowed ? ctrl.comment.slice(0, commentMax) : ''
      ctrl.saving = true
      MainDraft.confirmPick(
        {
          game_unique_id: gameUniqueId(),
          player_unique_id: p.player_unique_id,
          round_number: String(round),
          pick_number: String(pick),
          position: p.Position,
          ...(comment ? { comment } : {}),
        },
        (reply) => {
          ctrl.saving = false
          ctrl.confirming = false
          flash.alertMessage(reply?.message)
          // The turn has moved on (unless it is this user's again): "DRAFT PLAYER" follows it.
          ctrl.isYourPick()
        },
        (error) => {
          ctrl.saving = false
          flash.alertMessage(error?.error)
        },
      )
    },

    isYourPick(): void {
      Commissioner.isYourPick(
        { game_unique_id: gameUniqueId() },
        (data) => {
          ctrl.onClock = data?.is_your_current_pick === true
          ctrl.slot = { round: data?.current_round_number ?? '', pick: data?.current_pick_number ?? '' }
        },
        () => (ctrl.onClock = false),
      )
    },
  })

  const thisYear = new Date(shell.clock.now()).getFullYear()
  profile.getPlayerProfile(
    { player_unique_id: playerId },
    (data) => {
      if (!data) return
      const { player_detail, player_stats, player_forecast } = data
      ctrl.player_detail = player_detail ?? null
      ctrl.stats = Array.isArray(player_stats?.data) ? player_stats.data : null
      ctrl.forecast = Array.isArray(player_forecast?.data) ? player_forecast.data : null
      ctrl.statsYear = yearOr(player_stats?.year, thisYear - 1)
      ctrl.forecastYear = yearOr(player_forecast?.year, thisYear)
      ctrl.player_point = player_forecast?.player_point ?? ''
      ctrl.position_rank = player_forecast?.position_rank ?? ''
      ctrl.overall_rank = player_forecast?.overall_rank ?? ''
    },
    () => {},
  )
  ctrl.isYourPick()
  playerNews.getPlayerNews(
    { player_unique_id: playerId },
    (data) => (ctrl.news = data?.news_item ?? []),
    () => {},
  )
  return ctrl
}

export type PlayerProfileScreen = ReturnType<typeof playerProfileCtrl>
