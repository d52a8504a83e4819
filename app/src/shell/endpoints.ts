import type { Base, EndpointName, Endpoints } from '@tarnquill/wire'

// The contract's table carries its schemas, and importing it at run time would put the schema
// library into the first screen's code. The client only needs each endpoint's base, which follows
// from a short rule; the types below check the rule against the contract on every type-check.

type NamesOn<B extends Base> = {
  [N in EndpointName]: Endpoints[N]['base'] extends B ? N : never
}[EndpointName]

/** The endpoints of the authentication base: exactly those the contract puts there. */
const authEndpoints: Record<NamesOn<'auth'>, true> = {
  login: true,
  logout: true,
  forgot_password: true,
  change_password: true,
  signup: true,
  get_country_list: true,
  get_state_list: true,
}

const webPrefix = 'mobile_twt/'
type WebRule = `${typeof webPrefix}${string}`

// Compile-time proof that the web rule names exactly the web endpoints.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const webRuleHolds: Exact<NamesOn<'web'>, Extract<EndpointName, WebRule>> = true
void webRuleHolds

/** The base an endpoint lives on. */
export function baseOf<N extends EndpointName>(name: N): Endpoints[N]['base'] {
  if (Object.prototype.hasOwnProperty.call(authEndpoints, name)) return 'auth' as Endpoints[N]['base']
  if (name.startsWith(webPrefix)) return 'web' as Endpoints[N]['base']
  return 'api' as Endpoints[N]['base']
}

/** Authenticated calls carry the session key: every API call and two calls of the authentication base. */
export function carriesKey(name: EndpointName): boolean {
  return baseOf(name) === 'api' || name === 'logout' || name === 'change_password'
}
