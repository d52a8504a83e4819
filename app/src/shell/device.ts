// Interface placeholder: replaced by start-up and the phone bridge.

/** The device values sent at sign-in; nothing means the member is left out of the request. */
export interface Device {
  /** "3" on iOS, "2" on Android, nothing on other phones; "1" in the web configuration. */
  deviceType(): string | undefined
  /** The push registration id on a phone (nothing until known); the empty text on the web. */
  deviceId(): string | undefined
}

export function createWebDevice(): Device {
  return { deviceType: () => '1', deviceId: () => '' }
}
