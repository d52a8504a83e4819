/*
 * Pins down which address liveUrlFrom picks, in two tables of settings and expected results. The
 * web rows go through the host that served the pages; the phone rows pass the same kind of serving
 * place and expect it to be ignored. Nothing connects: the function is pure, so each row stands
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { liveUrlFrom, type LiveSettings } from './address'

const hosts: LiveSettings = {
  VITE_PRODUCTION_HOST: 'draft.example.com',
  VITE_LIVE_URL_PRODUCTION: 'https://live.example.com',
  VITE_STAGING_HOST: 'staging.example.com',
  VITE_LIVE_URL_STAGING: 'https://live-staging.example.com',
}
const at = (origin: string) => ({ origin, hostname: new URL(origin).hostname })

describe('the live address', () => {
  it.each([
    [
      'web, any host: the origin that served the page',
      {},
      at('http://127.0.0.1:40123'),
      'http://127.0.0.1:40123',
    ],
    ['web, production host', hosts, at('https://DRAFT.example.com'), 'https://live.example.com'],
    ['web, staging host', hosts, at('https://staging.example.com'), 'https://live-staging.example.com'],
    [
      'web, other host with hosts set',
      hosts,
      at('https://other.example.com:8443'),
      'https://other.example.com:8443',
    ],
    [
      'web, development entry set',
      { ...hosts, VITE_LIVE_URL: 'http://dev:9000' },
      at('http://x:1'),
      'http://dev:9000',
    ],
  ])('%s', (_case, settings, served, expected) => {
    expect(liveUrlFrom(settings, 'desktop', served)).toBe(expected)
  })

  // An API address counts only by its origin: the path '/app/web_api/api/' is dropped.
  it.each([
    ['its one setting', { VITE_LIVE_URL: 'https://live.example.com' }, 'https://live.example.com'],
    [
      'else its API server',
      { VITE_API_URL: 'https://api.example.com/app/web_api/api/' },
      'https://api.example.com',
    ],
    ['else the development server', {}, 'http://localhost:8080'],
  ])('phone: %s', (_case, settings, expected) => {
    expect(liveUrlFrom(settings, 'mobile', at('capacitor://localhost'))).toBe(expected)
  })
})
