import { reactive } from 'vue'
import type { DataOf } from '../../shell/http'
import type { Shell } from '../../shell/shell'

export type Country = DataOf<'get_country_list'>['country_list'][number]
export type StateEntry = DataOf<'get_state_list'>['state_list'][number]

/** A select box's choice: nothing while empty (the box hands back null when cleared). */
export type Choice = string | null

export const chosen = (choice: Choice): choice is string => choice !== null && choice !== ''

/**
 * The country and state lists of the registration and account screens, both asked for at once;
 * either reply may come first. A list that fails to load stays empty, without a message.
 */
export function placeLists(shell: Shell, countriesArrived?: (countries: Country[]) => void) {
  const lists = reactive({ countries: [] as Country[], states: [] as StateEntry[] })
  shell.services.profile.stateList(
    (data) => (lists.states = data?.state_list ?? []),
    () => {},
  )
  shell.services.Auth.getCountryList(
    (data) => {
      lists.countries = data?.country_list ?? []
      countriesArrived?.(lists.countries)
    },
    () => {},
  )
  return lists
}
