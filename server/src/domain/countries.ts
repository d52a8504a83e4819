/*
 * Loads the country and state lists once at import and builds id sets from them, so a check is an
 * exact, case-sensitive lookup without a scan.
 */
import countries from '../../data/countries.json' with { type: 'json' }
import states from '../../data/states.json' with { type: 'json' }

export const countryList: { country_id: string; country_name: string }[] = countries
export const stateList: { id: string; name: string }[] = states

const countryIds = new Set(countryList.map((c) => c.country_id))
const stateIds = new Set(stateList.map((s) => s.id))

export const isCountry = (id: string) => countryIds.has(id)
export const isState = (id: string) => stateIds.has(id)
