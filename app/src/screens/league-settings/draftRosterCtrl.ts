import { reactive } from 'vue'
import type { BoardPickT, ReplyOf } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import { visitScope } from '../../shell/visit'
import { createLeagueSettings } from '../../services/leagueSettings'
import { idpPositions, lineupPositions, numberOf, textOf } from '../../domain/create-draft-record'

type Team = ReplyOf<'get_draft_team_log'>['data']['team_list'][number]

/** The board reloads this often while it is shown. */
export const boardReloadMs = 60_000

/** The board's legend, in its order; a pick takes the colour of its position's entry. */
export const boardLegend = [
  { colour: 'qb', label: 'Quarterback', positions: ['QB'] },
  { colour: 'rb', label: 'Running Back', positions: ['RB'] },
  { colour: 'wr', label: 'Wide Receiver', positions: ['WR'] },
  { colour: 'te', label: 'Tight End', positions: ['TE'] },
  { colour: 'k', label: 'Kicker', positions: ['K'] },
  { colour: 'def', label: 'D/ST or IDP', positions: ['DEF', 'IDP'] },
] as const

/** A pick's colour; a position outside the legend has none. */
export const colourOf = (position: string): string | undefined =>
  boardLegend.find((l) => (l.positions as readonly string[]).includes(position))?.colour

/** The board's rows: one per round in ascending round order, each the round's picks so far. */
export function boardRows(byRound: Record<string, BoardPickT[]> | undefined): BoardPickT[][] {
  return Object.keys(byRound ?? {})
    .sort((a, b) => Number(a) - Number(b))
    .map((round) => byRound![round] ?? [])
}

const countsOf = (keys: readonly { key: string }[], from: Record<string, unknown> | undefined) =>
  Object.fromEntries(keys.map((p) => [p.key, textOf(from?.[p.key])]))
const sum = (counts: Record<string, string>) => Object.values(counts).reduce((n, v) => n + numberOf(v), 0)

/**
 * The roster requirements of a draft (`user.displayroster`, with its IDP dialog) and its draft
 * board (`user.detailedRoster`), both read-only. The board asks again every minute while it is
 * the screen shown; a failed ask keeps the last board.
 */
export function draftRosterCtrl(shell: Shell, mode: 'roster' | 'board') {
  const { store } = shell
  const leagueSettings = createLeagueSettings(shell.http)
  const request = () => ({ game_unique_id: store.text('gameUniqueId') ?? '' })
  const nothing = () => {}

  const r = reactive({
    lineupPositions,
    idpPositions,
    boardLegend,
    game_name: '',
    counts: countsOf(lineupPositions, undefined),
    idpCounts: countsOf(idpPositions, undefined),
    idpOpen: false,
    teams: [] as Team[],
    rounds: [] as BoardPickT[][],

    get idpTotal(): number {
      return sum(r.idpCounts)
    },
    get rosterTotal(): number {
      return sum(r.counts) + r.idpTotal
    },

    getDraftRoster(): void {
      leagueSettings.getDraftRoster(
        request(),
        (reply) => {
          r.game_name = reply.data.game_detail.game_name
          r.counts = countsOf(lineupPositions, reply.data.lineup_rules.rules)
          r.idpCounts = countsOf(idpPositions, reply.data.lineup_rules.idp)
        },
        nothing,
      )
    },
    getDraftDetailedRoster(): void {
      leagueSettings.getDraftDetailedRoster(
        request(),
        (reply) => {
          r.game_name = reply.data.game_detail.game_name
          r.teams = reply.data.team_list
          r.rounds = boardRows(reply.data.team_roster)
        },
        nothing,
      )
    },
  })

  if (mode === 'roster') {
    r.getDraftRoster()
  } else {
    r.getDraftDetailedRoster()
    // The repeats end with this visit; the board is built afresh on its next one.
    visitScope(shell).clock.setInterval(() => r.getDraftDetailedRoster(), boardReloadMs)
  }
  return r
}

export type DraftRosterScreen = ReturnType<typeof draftRosterCtrl>
