import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import { visitScope } from '../../shell/visit'
import {
  entryValue,
  idpPositions,
  isCount,
  lineupPositions,
  MOCK_INTENTION,
  numberOf,
  shownOf,
  type Position,
} from '../../domain/create-draft-record'
import { MAX_ROSTER } from '@tarnquill/wire/constants'
import { chosen, recordOf, skipScoring, wizardLists } from './wizard'

/** The most players a roster (and so a draft's number of rounds) may have. */
export const maxRoster = MAX_ROSTER
export const rosterMessage = 'Roster can have 1 to 40 players'

const countsOf = <K extends string>(positions: readonly Position<K>[], from: Record<K, unknown>) =>
  Object.fromEntries(positions.map((p) => [p.key, shownOf(from[p.key])])) as Record<K, string>

/** The sum of the counts that have the count form; the faulty ones are marked instead. */
const sumOf = (counts: Record<string, unknown>) =>
  Object.values(counts).reduce<number>((n, v) => n + (isCount(v) ? numberOf(v) : 0), 0)

/** The lineup step: the player pool, the roster counts, and the individual defensive players. */
export function lineupStep(shell: Shell) {
  const { Data } = recordOf(shell)
  const { watch } = visitScope(shell)
  const { lists } = wizardLists(shell, (lookups) => {
    if (!chosen(l.player_pool_id)) l.player_pool_id = lookups.player_pool[0]?.player_pool_id ?? ''
  })

  const l = reactive({
    lists,
    gameName: shell.store.text('gameName') ?? '',
    player_pool_id: (Data.player_pool_id ?? '') as string | number,
    counts: countsOf(lineupPositions, Data.lineup_rules.rules),
    /** The IDP dialog's counts while it is open. */
    idpCounts: countsOf(idpPositions, Data.lineup_rules.idp),
    idpOpen: false,
    idpSubmitted: false,
    submitted: false,

    /** The badge: the record's IDP total, which the open dialog keeps up to date. */
    get idpTotal(): number {
      return numberOf(recordOf(shell).Callback.idp.totalIdpCount)
    },
    /** "Total": the lineup counts and the IDP total. */
    get rosterTotal(): number {
      return sumOf(l.counts) + l.idpTotal
    },
    get poolMissing(): boolean {
      return l.submitted && !chosen(l.player_pool_id)
    },
    countFaulty(key: string): boolean {
      return l.submitted && !isCount(l.counts[key as keyof typeof l.counts])
    },
    idpFaulty(key: string): boolean {
      return l.idpSubmitted && !isCount(l.idpCounts[key as keyof typeof l.idpCounts])
    },

    /** "IDP?": the dialog opens on the record's IDP counts. */
    idpChange(): void {
      l.idpCounts = countsOf(idpPositions, recordOf(shell).Data.lineup_rules.idp)
      l.idpSubmitted = false
      l.idpOpen = true
    },
    /** "Cancel": no individual defensive players at all, saved ones included. */
    idpChangeClose(): void {
      const { Data: data, Callback: callback } = recordOf(shell)
      data.idp = 0
      for (const p of idpPositions) data.lineup_rules.idp[p.key] = 0
      callback.idp.totalIdpCount = 0
      l.idpOpen = false
    },
    /** "Save": the dialog's counts go into the record once each has the count form. */
    createDraftIdp(): void {
      l.idpSubmitted = true
      if (!Object.values(l.idpCounts).every(isCount)) return
      const { Data: data, Callback: callback } = recordOf(shell)
      const total = sumOf(l.idpCounts)
      for (const p of idpPositions) data.lineup_rules.idp[p.key] = entryValue(l.idpCounts[p.key])
      callback.idp.totalIdpCount = total
      data.idp = total > 0 ? 1 : 0
      l.idpOpen = false
    },

    /** "Next": the lineup into the record, then scoring (or, for a mock draft, the invitations). */
    createDraftLineup(): Promise<void> | undefined {
      l.submitted = true
      if (!chosen(l.player_pool_id) || !Object.values(l.counts).every(isCount)) return
      const total = l.rosterTotal
      const data = recordOf(shell).Data
      shell.memory.createDraftStep.Lineup = true
      data.total_round = total
      data.player_pool_id = l.player_pool_id
      for (const p of lineupPositions) data.lineup_rules.rules[p.key] = entryValue(l.counts[p.key])
      if (!numberOf(data.idp)) {
        data.idp = 0
        for (const p of idpPositions) data.lineup_rules.idp[p.key] = 0
      }
      if (total < 1 || total > maxRoster) {
        shell.flash.alertMessage(rosterMessage)
        return
      }
      if (String(data.league_intension_id) === MOCK_INTENTION) return skipScoring(shell)
      return shell.navigator.go('user.createdraftscoring')
    },
  })

  // While the dialog is open its sum is the record's IDP total, so the badge and "Total" follow it.
  watch(
    () => l.idpOpen && { ...l.idpCounts },
    (counts) => {
      if (!counts) return
      const { Data: data, Callback: callback } = recordOf(shell)
      const total = sumOf(counts)
      callback.idp.totalIdpCount = total
      data.idp = total > 0 ? 1 : 0
    },
    { flush: 'sync' },
  )
  return l
}

export type LineupStep = ReturnType<typeof lineupStep>
