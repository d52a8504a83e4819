import type { Shell } from '../../../shell/shell'
import type { ModuleTag } from '../../../shell/states'
import { MOCK_INTENTION } from '@tarnquill/wire/constants'

// Kept apart from the invite screen's controller: the header, which every screen loads, needs it.
/** Where the invite screen's back arrow leads: the wizard's last step, or the draft's pre-draft screen. */
export function inviteBackTarget(shell: Shell, module: ModuleTag): string {
  if (module === 'launchDraft') return 'user.pre-draft-commissioner'
  const mock = String(shell.memory.createDraftObj.Data.league_intension_id) === MOCK_INTENTION
  return mock ? 'user.createdraftlineup' : 'user.createdraftscoring'
}
