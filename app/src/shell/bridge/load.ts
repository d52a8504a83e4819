import { noBridge, type PhoneBridge } from './bridge'

/**
 * The bridge of this build. The native plug-ins are loaded only in the phone configuration; the
 * build-time switch lets the web bundle drop them entirely.
 */
export async function loadBridge(): Promise<PhoneBridge> {
  if (__VIEWPORT__ === 'mobile') {
    const { capacitorBridge } = await import('./capacitor')
    const env = import.meta.env as { VITE_APP_URL_SCHEME?: string }
    const scheme = env.VITE_APP_URL_SCHEME?.trim() || 'com.tarnquill.app'
    return capacitorBridge({ redirectUri: `${scheme}:/oauth2redirect` })
  }
  return noBridge()
}
