import { reactive } from 'vue'
import type { DataOf } from '../../../shell/http'
import type { Shell } from '../../../shell/shell'
import { visitScope } from '../../../shell/visit'
import { createCommissioner } from '../../../services/Commissioner'
import { finalPreDraft } from '../start-draft'

type TeamEntry = DataOf<'get_team_list'>['participants_detail'][number]
export type RoundSlot = DataOf<'get_team_list_by_round'>['participants_detail'][number]
export type PlayerSuggestion = DataOf<'get_player_list'>['player_list'][number]
export type KeeperTeam = TeamEntry & { label: string }

/** Typing stops for this long before the player search is sent. */
export const searchDelay = 500

const SNAKE = '5'
const TRADITIONAL = '6'

/** Round numbers 1 to n; nothing for a missing or unusable count. */
export const roundsUpTo = (n: unknown): number[] =>
  Number.isInteger(n) && (n as number) > 0 ? Array.from({ length: n as number }, (_, i) => i + 1) : []

export const roundLabel = (round: number) => `Round ${round}`

/**
 * A round's slots as the log shows them: a snake draft runs its even rounds backwards. Nothing
 * for a drafting style the log does not know, which keeps the rows shown before.
 */
export function slotsShown(style: string | undefined, round: number, slots: RoundSlot[]): RoundSlot[] | null {
  if (style === SNAKE) return round % 2 === 0 ? [...slots].reverse() : slots
  if (style === TRADITIONAL) return slots
  return null
}

/** The keeper form, the live draft log by round, and the start of a keeper league's draft. */
export function draftFinalEditsCtrl(shell: Shell) {
  const { store, flash } = shell
  // The search's wait ends with the visit: no list arrives on a screen left meanwhile.
  const { clock } = visitScope(shell)
  const commissioner = createCommissioner(shell.http)
  const game_unique_id = store.text('gameUniqueId') ?? ''
  const style = store.text('draftingStyles')
  const ignore = () => {}
  let searchTimer: unknown
  let searchSeq = 0

  const ctrl = reactive({
    gameName: store.text('gameName') ?? '',
    teams: [] as KeeperTeam[],
    /** The keeper form's rounds, from the team list. */
    keeperRounds: [] as number[],
    /** The log's rounds, from the draft order. */
    logRounds: [] as number[],
    /** "Keepers Submitted": only ever a server's count. */
    totalKeeper: '' as number | '',

    playerText: '',
    suggestions: [] as PlayerSuggestion[],
    player: null as PlayerSuggestion | null,
    team: null as string | null,
    round: null as number | null,
    /** Never touched: undefined, so that the request leaves `is_replace` out. */
    replace: undefined as boolean | undefined,
    /** Set by a refused submit; the missing fields show their texts until a check passes. */
    checked: false,

    /** The round picked in the log's drop-down, and the round its rows belong to. */
    logRound: 1,
    shownRound: 1,
    slots: [] as RoundSlot[],

    get playerError(): string {
      return ctrl.checked && !ctrl.player ? 'Please select player' : ''
    },
    get teamError(): string {
      return ctrl.checked && !ctrl.team ? 'Please select team name' : ''
    },
    get roundError(): string {
      return ctrl.checked && !ctrl.round ? 'Please select round' : ''
    },

    /** Each keystroke restarts the wait; a changed text unpicks the player until one is picked again. */
    typePlayer(text: string): void {
      ctrl.playerText = text
      if (ctrl.player && text !== ctrl.player.full_name) ctrl.player = null
      clock.clearTimeout(searchTimer)
      const name = text.trim()
      if (!name) {
        ctrl.suggestions = []
        return
      }
      searchTimer = clock.setTimeout(() => searchPlayers(name), searchDelay)
    },
    pickPlayer(suggestion: PlayerSuggestion): void {
      ctrl.player = suggestion
      ctrl.playerText = suggestion.full_name
      ctrl.suggestions = []
    },
    setReplace(on: boolean): void {
      ctrl.replace = on
    },

    submitKeeper(): void {
      const { player, team, round } = ctrl
      if (!player || !team || !round) {
        ctrl.checked = true
        return
      }
      ctrl.checked = false
      commissioner.addkeeper(
        {
          game_unique_id,
          player_unique_id: player.player_unique_id,
          lineup_master_id: team,
          round_number: round,
          ...(ctrl.replace === undefined ? {} : { is_replace: ctrl.replace ? 1 : 0 }),
        },
        (reply) => {
          const summary = reply.data?.game_detail?.[0]
          if (summary) ctrl.totalKeeper = summary.total_keeper
          void flash.flashThen(reply.message).then(() => {
            ctrl.logRound = round
            ctrl.showRound(round)
            ctrl.playerText = ''
            ctrl.suggestions = []
            ctrl.player = null
            ctrl.team = null
            ctrl.round = null
          })
        },
        (error) => flash.alertMessage(error?.error),
      )
    },

    /** Asks for a round's slots afresh; a failed call keeps the rows shown. */
    showRound(round: number): void {
      commissioner.getTeamListByRound(
        { game_unique_id, round_number: round },
        (data) => {
          const rows = slotsShown(style, round, data.participants_detail)
          if (!rows) return
          ctrl.slots = rows
          ctrl.shownRound = round
        },
        ignore,
      )
    },
    pickLogRound(round: number): void {
      ctrl.logRound = round
      ctrl.showRound(round)
    },

    removeKeeper(slot: RoundSlot): void {
      const round = ctrl.shownRound
      commissioner.deleteKeeper(
        { game_unique_id, lineup_master_id: slot.lineup_master_id, round_number: round },
        (reply) => {
          ctrl.showRound(round)
          const summary = reply.data?.game_detail?.[0]
          if (summary) ctrl.totalKeeper = summary.total_keeper
          flash.alertMessage(reply.message)
        },
        ignore,
      )
    },

    startDraft(): void {
      void finalPreDraft(shell)
    },
  })

  /** Only the latest search may fill the suggestions; an earlier reply arriving late is dropped. */
  function searchPlayers(name: string): void {
    const seq = ++searchSeq
    commissioner.getPlayerList(
      { name },
      (data) => {
        if (seq === searchSeq && !ctrl.player) ctrl.suggestions = data.player_list ?? []
      },
      () => {
        if (seq === searchSeq) ctrl.suggestions = []
      },
    )
  }

  // The three calls answer in any order; each fills only its own part of the screen.
  commissioner.getTeamList(
    { game_unique_id },
    (data) => {
      ctrl.teams = data.participants_detail.map((t) => ({ ...t, label: `${t.teamname} (${t.users})` }))
      const summary = data.game_detail[0]
      ctrl.keeperRounds = roundsUpTo(summary?.total_round)
      ctrl.totalKeeper = summary?.total_keeper ?? ''
    },
    ignore,
  )
  commissioner.getSetDraftOrderList(
    { game_unique_id },
    (data) => (ctrl.logRounds = roundsUpTo(data.game_detail.total_round)),
    ignore,
  )
  ctrl.showRound(1)
  return ctrl
}

/** The texts of a suggestion's title, each marked where it matches the typed text (any case). */
export function highlighted(title: string, typed: string): { text: string; match: boolean }[] {
  const wanted = typed.trim().toLowerCase()
  if (!wanted) return [{ text: title, match: false }]
  const parts: { text: string; match: boolean }[] = []
  const lower = title.toLowerCase()
  let at = 0
  for (let hit = lower.indexOf(wanted); hit >= 0; hit = lower.indexOf(wanted, at)) {
    if (hit > at) parts.push({ text: title.slice(at, hit), match: false })
    parts.push({ text: title.slice(hit, hit + wanted.length), match: true })
    at = hit + wanted.length
  }
  if (at < title.length) parts.push({ text: title.slice(at), match: false })
  return parts
}

export type FinalEditsScreen = ReturnType<typeof draftFinalEditsCtrl>
