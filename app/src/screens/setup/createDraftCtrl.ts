import type { Shell } from '../../shell/shell'
import { generalStep, type GeneralStep } from './general-step'
import { lineupStep, type LineupStep } from './lineup-step'
import { scoringStep, type ScoringStep } from './scoring-step'
import { resetOnLeavingDashboard } from './wizard'

interface Steps {
  general: GeneralStep
  lineup: LineupStep
  scoring: ScoringStep
}
const builders: { [S in keyof Steps]: (shell: Shell) => Steps[S] } = {
  general: generalStep,
  lineup: lineupStep,
  scoring: scoringStep,
}

/**
 * The create-draft wizard's screens. Each visit builds its step afresh from the record the shell
 * holds, so going back shows what the user chose before.
 */
export function createDraftCtrl<S extends keyof Steps>(shell: Shell, step: S): Steps[S] {
  resetOnLeavingDashboard(shell)
  return builders[step](shell)
}
