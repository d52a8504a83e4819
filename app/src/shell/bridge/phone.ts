import type { Shell } from '../shell'
import type { DeviceRecord } from './bridge'
import { openNotice } from './notices'

export const notificationTitle = 'Notification'
export const registrationErrorPrefix = 'Registration error: '

/** Put on the root element on an iPhone or iPod, so the header bar starts below the status bar. */
export const statusBarClass = 'below-status-bar'

const iosOptions = { badge: true, sound: true, alert: true, foreground: true }

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : JSON.stringify(error)
}

export interface PhoneSteps {
  /** Registers for push once the platform is ready, after the device-ready step has run. */
  arrangePushRegistration(senderID: string): void
  /** Hides the splash screen and keeps the device record once the device is ready. */
  arrangeDeviceReady(root?: HTMLElement): void
}

/**
 * The phone's part of start-up. Push registration reads the record the device-ready step keeps,
 * so it waits for that step whichever of the two readiness reports comes first.
 */
export function phoneSteps(shell: Shell): PhoneSteps {
  const { bridge, launch, device } = shell
  let recorded!: (record: DeviceRecord) => void
  const deviceDone = new Promise<DeviceRecord>((resolve) => (recorded = resolve))

  /**
   * A token the platform renewed after the first: kept for the next sign-in, and handed to the
   * server now for the session signed in, so notifications keep coming without a new sign-in.
   */
  function tokenGiven(token: string, deviceType: '3' | '2') {
    const before = launch.get('NotifDeviceID')
    launch.set('NotifDeviceID', token)
    if (before === undefined || before === token || !shell.services.Auth.isLoggedIn()) return
    shell.http.ask('push_device', { device_type: deviceType, device_id: token }).catch(() => {})
  }

  // Push arrives in each platform's own terms.
  bridge.onIosNotification((n) => {
    if (n.alert) void bridge.dialog(n.alert, notificationTitle)
    if (typeof n.badge === 'number') void bridge.setBadge(n.badge)
  })
  bridge.onIosTokenRenewed((token) => token && tokenGiven(token, '3'))
  // A tap opens the draft the notification names, whether it started the app or woke it.
  bridge.onNotificationTap((tap) => void openNotice(shell, tap.data, tap.title))
  bridge.onAndroidEvent((e) => {
    if (e.event === 'registered') {
      if (e.regid) tokenGiven(e.regid, '2')
    } else if (e.event === 'message') {
      void bridge.dialog(e.message ?? '', notificationTitle)
    }
    // "error" and any other event: the app goes on as it is
  })

  async function register(senderID: string) {
    await bridge.platformReady()
    await deviceDone
    const platform = (JSON.parse(launch.get('deviceSession') ?? '{}') as DeviceRecord).platform
    if (platform === 'iOS') {
      try {
        launch.set('NotifDeviceID', await bridge.registerIos(iosOptions))
      } catch (error) {
        void bridge.alert(registrationErrorPrefix + errorText(error))
      }
    } else if (platform === 'Android') {
      // The identifier comes as a "registered" event; a failure here goes unseen.
      await bridge.registerAndroid({ senderID }).catch(() => {})
    }
  }

  async function deviceReady(root?: HTMLElement) {
    await bridge.deviceReady()
    await bridge.hideSplash().catch(() => {})
    // A device that cannot say what it is sends no device values and registers for no push.
    const record = await bridge.device().catch(() => undefined)
    if (!record) return
    launch.set('deviceSession', JSON.stringify(record))
    device.hold?.(record)
    if (root && /iPhone|iPod/i.test(record.model ?? '')) root.classList.add(statusBarClass)
    recorded(record)
  }

  return {
    arrangePushRegistration: (senderID) => void register(senderID),
    arrangeDeviceReady: (root) => void deviceReady(root),
  }
}
