// Interface placeholder: replaced by the live connection.

export type LiveHandler = (...args: any[]) => void

/** The live-connection service shared by every screen. */
export interface LiveSocket {
  /** Registers a handler; made by a screen, it acts only while that screen visit lasts. */
  on(event: string, handler: LiveHandler): void
  /** Sends an event, asking the server to acknowledge it; `ack` runs with the acknowledgement. */
  emit(event: string, payload: unknown, ack?: LiveHandler): void
  /** Emits `makespaceforinvite` with the stored session key. */
  joininvitechannel(): void
}

export function createIdleSocket(): LiveSocket {
  return { on: () => {}, emit: () => {}, joininvitechannel: () => {} }
}
