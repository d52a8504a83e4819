import type { Generated } from 'kysely'

export type PushPlatform = 'ios' | 'android' | 'web'

/** One notification as every service gets it. */
export interface PushMessage {
  title: string
  body: string
  /** The app icon's badge; null leaves it as it is. */
  badge: number | null
  /** Plain members handed to the app with it (the kind, the draft). */
  data: Record<string, string>
}

export interface PushDeviceTable {
  id: Generated<number>
  user_id: number
  session_id: number | null
  platform: PushPlatform
  token: string
  p256dh: string | null
  auth: string | null
  created_at: number
}

export interface PushEventTable {
  id: Generated<number>
  draft_id: number | null
  kind: string
  user_id: number | null
  team_id: number | null
  player_id: number | null
  round_number: number | null
  pick_number: number | null
  badge: number | null
  actor_id: number | null
  created_at: number
}

export interface PushDeliveryTable {
  id: Generated<number>
  device_id: number
  kind: string
  title: string
  body: string
  badge: number | null
  /** JSON text of string members handed to the app with the notification. */
  data: string
  attempts: Generated<number>
  next_at: number
  last_error: string | null
  created_at: number
  /** What the notice was about, to ask before each try whether it still holds. */
  draft_id: number | null
  team_id: number | null
  player_id: number | null
  round_number: number | null
  pick_number: number | null
  /** One per notice and device: a second try replaces the first on the device. */
  collapse_id: string | null
}

declare module '../db/types.js' {
  interface Database {
    push_devices: PushDeviceTable
    push_events: PushEventTable
    push_deliveries: PushDeliveryTable
  }
}
