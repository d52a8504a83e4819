import { reactive, type InjectionKey } from 'vue'
import type { DataOf } from '../../shell/http'
import type { Shell } from '../../shell/shell'
import { createCreateDraft } from '../../services/CreateDraft'
import { scoringFilledWith, type CreateDraftObj } from '../../domain/create-draft-record'

export type Lookups = DataOf<'draft_data'>
export type League = DataOf<'get_all_league'>['league'][number]

/** The sport the wizard's screens open with. */
const firstLeague = '2'

export interface WizardLists extends Lookups {
  league: League[]
}

/** The lists of the step a choice belongs to, as its view provides them. */
export const wizardListsKey: InjectionKey<WizardLists> = Symbol('wizard lists')

/** The sport list and the chosen sport's lookup lists, as a wizard screen shows them. */
export function wizardLists(shell: Shell, onLookups: (lists: Lookups) => void = () => {}) {
  const CreateDraft = createCreateDraft(shell.http)
  const lists = reactive<WizardLists>({
    league: [],
    drafting_styles: [],
    league_format: [],
    league_intension: [],
    league_provider: [],
    player_pool: [],
    size: [],
  })
  // A failed load shows nothing: the lists stay empty and their required checks hold the step.
  const nothing = () => {}
  CreateDraft.getAllLeague({}, (data) => (lists.league = data.league), nothing)
  const load = (league_id: string | number) =>
    CreateDraft.getDraftData(
      { league_id: String(league_id) },
      (data) => {
        Object.assign(lists, data)
        onLookups(data)
      },
      nothing,
    )
  load(firstLeague)
  return { lists, load }
}

/** The record as it stands now (a reset replaces it, so it is never kept across actions). */
export const recordOf = (shell: Shell): CreateDraftObj => shell.memory.createDraftObj

/**
 * The wizard always starts from the empty record: leaving the home screen, for wherever, resets it.
 * Registering again on a later visit keeps the one watch.
 */
export function resetOnLeavingDashboard(shell: Shell): void {
  shell.navigator.watchChange('createDraft reset', (_to, from) => {
    if (from?.name === 'user.dashboard') shell.createDraftInit()
  })
}

/** No scoring: every score 0, no notes, each range table one row of zeros; then the invitations. */
export function skipScoring(shell: Shell): Promise<void> {
  shell.memory.createDraftStep.Scoring = true
  recordOf(shell).Data.scoring_rules = scoringFilledWith(0)
  return shell.navigator.go('user.createdraftinvite')
}

export { chosen, isOn } from '../../ui/settings/checks'
