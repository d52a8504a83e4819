import type { Viewport } from './config'
import type { LaunchStore } from './launch-store'
import type { DeviceRecord } from './bridge/bridge'

/** The device values sent at sign-in; nothing means the member is left out of the request. */
export interface Device {
  /** "3" on iOS, "2" on Android, nothing on other phones; "1" in the web configuration. */
  deviceType(): string | undefined
  /** The push registration id on a phone (nothing until known); the empty text on the web. */
  deviceId(): string | undefined
  /** Keeps the record the device reported when it became ready (phones only). */
  hold?(record: DeviceRecord): void
}

const typeByPlatform: Record<string, string> = { iOS: '3', Android: '2' }

export function createWebDevice(): Device {
  return { deviceType: () => '1', deviceId: () => '' }
}

/** The phone's values: its platform once the device is ready, its push id once registered. */
export function createPhoneDevice(launch: LaunchStore): Device {
  let record: DeviceRecord | undefined
  return {
    deviceType: () => (record ? typeByPlatform[record.platform] : undefined),
    deviceId: () => launch.get('NotifDeviceID'),
    hold: (r) => void (record = r),
  }
}

export function createDevice(viewport: Viewport, launch: LaunchStore): Device {
  return viewport === 'mobile' ? createPhoneDevice(launch) : createWebDevice()
}
