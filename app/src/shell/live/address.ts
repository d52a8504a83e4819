import type { Viewport } from '../config'
import { phoneDefaultHost } from '../config'

export interface LiveSettings {
  /** The phone's one address; in the web configuration, the one for any host but the two below. */
  VITE_LIVE_URL?: string
  /** The production host's name, and the live address used when the pages come from it. */
  VITE_PRODUCTION_HOST?: string
  VITE_LIVE_URL_PRODUCTION?: string
  /** The same for the staging host. */
  VITE_STAGING_HOST?: string
  VITE_LIVE_URL_STAGING?: string
  /** The phone's API address, whose server carries the live channel when nothing else is set. */
  VITE_API_URL?: string
}

/** Where the pages were served from (the browser's `location`). */
export interface ServingPlace {
  /** Scheme, host and port, as `location.origin` gives them. */
  origin: string
  hostname: string
}

/**
 * The live channel's address. The phone has one; the web pages pick theirs by the host that
 * served them, the development entry for any other host. Unset, the channel is looked for where
 * the requests go: the origin that served the pages, or the phone's API server.
 */
export function liveUrlFrom(settings: LiveSettings, viewport: Viewport, served?: ServingPlace): string {
  const set = (value: string | undefined) => value?.trim() || undefined
  if (viewport === 'mobile' || !served) {
    return set(settings.VITE_LIVE_URL) ?? originOf(set(settings.VITE_API_URL)) ?? phoneDefaultHost
  }
  const host = served.hostname.toLowerCase()
  const production = set(settings.VITE_PRODUCTION_HOST)?.toLowerCase()
  const staging = set(settings.VITE_STAGING_HOST)?.toLowerCase()
  if (production && host === production && set(settings.VITE_LIVE_URL_PRODUCTION)) {
    return set(settings.VITE_LIVE_URL_PRODUCTION)!
  }
  if (staging && host === staging && set(settings.VITE_LIVE_URL_STAGING)) {
    return set(settings.VITE_LIVE_URL_STAGING)!
  }
  return set(settings.VITE_LIVE_URL) ?? served.origin
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/** This build's live address, read once at start-up. */
export function buildLiveUrl(viewport: Viewport): string {
  const served = typeof location !== 'undefined' ? location : undefined
  return liveUrlFrom(import.meta.env as LiveSettings, viewport, served)
}
