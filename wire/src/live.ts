import type { Static } from '@sinclair/typebox'
import type { clientEvents, MakeSpaceForInviteAckT } from './live-events.js'
import type { JoinDraftSucessPayloadT, TurnRecordT, UpdateClockStatusPayloadT } from './live-draft.js'

// The live channel's events and what each one carries. Only types come from the records, so this
// module costs the client's bundle nothing but the list of names.

/** What the server's acknowledgement of each client event carries (never: none is sent). */
interface ClientAcks {
  makespaceforinvite: MakeSpaceForInviteAckT
  JoinDraft: never
}

/**
 * Events the client sends: each one's payload, as declared with its schema in `clientEvents`, and
 * what the server's acknowledgement carries.
 */
export type ClientEvents = {
  [E in keyof typeof clientEvents]: {
    payload: Static<(typeof clientEvents)[E]['payload']>
    ack: E extends keyof ClientAcks ? ClientAcks[E] : never
  }
}

/** Events the server sends, with their payloads. */
export interface ServerEvents {
  /** The user's number of pending invitations. */
  newinviterecieve: { total: number }
  /** One of the user's invitations was taken up. */
  invitejoinsucess: Record<string, never>
  /** The turn as it stands when a connection enters a draft's room, and its first page of players. */
  JoinDraftSucess: JoinDraftSucessPayloadT
  /** The next turn, to everyone in the draft's room; an empty list once no turn remains. */
  NextUserTurn: TurnRecordT | []
  /** A pause or a resume. */
  UpdateClockStatus: UpdateClockStatusPayloadT
}

export type ClientEventName = keyof ClientEvents
export type ServerEventName = keyof ServerEvents
export type LiveEventName = ClientEventName | ServerEventName

/** Names of the live channel's events, spelt as the protocol spells them. */
export const liveEvents = {
  makespaceforinvite: 'makespaceforinvite',
  newinviterecieve: 'newinviterecieve',
  invitejoinsucess: 'invitejoinsucess',
  JoinDraft: 'JoinDraft',
  JoinDraftSucess: 'JoinDraftSucess',
  NextUserTurn: 'NextUserTurn',
  UpdateClockStatus: 'UpdateClockStatus',
} as const satisfies { [E in LiveEventName]: E }
