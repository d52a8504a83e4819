import type { Base } from '@tarnquill/wire'
import { socialKeysFrom, type SocialKeys, type SocialSettings } from '../social/keys'

/** The three request addresses; each ends with "/" and an endpoint's name follows it directly. */
export interface ServiceUrl {
  /** authentication base */
  url: string
  /** API base */
  apiUrl: string
  /** web base */
  baseUrl: string
}

export type Viewport = 'mobile' | 'desktop'

export interface AppConfig {
  viewport: Viewport
  serviceUrl: ServiceUrl
  /** The social networks' settings; none: social sign-in is not configured. */
  social?: SocialKeys
}

/** Where the draft server ships its three bases, under one host. */
export const basePathsOnHost: Record<Base, string> = {
  auth: '/app/web_api/auth/',
  api: '/app/web_api/api/',
  web: '/app/web_api/',
}

/** The phone has no serving host to fall back on; a local server is the development default. */
export const phoneDefaultHost = 'http://localhost:8080'

export interface ConfigSettings {
  VITE_AUTH_URL?: string
  VITE_API_URL?: string
  VITE_WEB_URL?: string
}

/**
 * The three addresses from the build settings. Unset ones default to the host that served the
 * pages (web configuration) or to the development host (phone configuration).
 */
export function serviceUrlFrom(
  settings: ConfigSettings,
  viewport: Viewport,
  servingOrigin?: string,
): ServiceUrl {
  const host = (viewport === 'desktop' && servingOrigin ? servingOrigin : phoneDefaultHost).replace(
    /\/+$/,
    '',
  )
  const pick = (value: string | undefined, base: Base) =>
    withSlash(value?.trim() || host + basePathsOnHost[base])
  return {
    url: pick(settings.VITE_AUTH_URL, 'auth'),
    apiUrl: pick(settings.VITE_API_URL, 'api'),
    baseUrl: pick(settings.VITE_WEB_URL, 'web'),
  }
}

/** The three addresses of a server reached at one origin (tests, a known host). */
export function serviceUrlOn(origin: string): ServiceUrl {
  return serviceUrlFrom({}, 'desktop', origin)
}

const withSlash = (address: string) => (address.endsWith('/') ? address : address + '/')

/** The configuration of this build, read once at start-up. */
export function buildConfig(): AppConfig {
  const viewport = __VIEWPORT__
  const origin = typeof location !== 'undefined' ? location.origin : undefined
  const env = import.meta.env as ConfigSettings & SocialSettings
  return { viewport, serviceUrl: serviceUrlFrom(env, viewport, origin), social: socialKeysFrom(env) }
}
