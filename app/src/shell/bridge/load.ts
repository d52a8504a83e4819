import { noBridge, type PhoneBridge } from './bridge'

/**
 * The bridge of this build. The native plug-ins are loaded only in the phone configuration; the
 * build-time switch lets the web bundle drop them entirely.
 */
export async function loadBridge(): Promise<PhoneBridge> {
  if (__VIEWPORT__ === 'mobile') {
    const { capacitorBridge } = await import('./capacitor')
    return capacitorBridge()
  }
  return noBridge()
}
