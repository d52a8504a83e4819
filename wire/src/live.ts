import type {
  JoinDraftPayloadT,
  JoinDraftSucessPayloadT,
  TurnRecordT,
  UpdateClockStatusPayloadT,
} from './draftroom-records.js'

// The live channel's events and what each one carries. Only types come from the records, so this
// module costs the client's bundle nothing but the list of names.

/** Events the client sends: each one's payload, and what the server's acknowledgement carries. */
export interface ClientEvents {
  /** Enter the user's invitation room with a session key. */
  makespaceforinvite: { payload: { key: string | null }; ack: { status: boolean } }
  /** Enter a draft's room; answered by `JoinDraftSucess`, never acknowledged. */
  JoinDraft: { payload: JoinDraftPayloadT; ack: never }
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

/**
 * A client event's payload as it reaches the server: any value at all, since a client may send
 * anything. Its members are known by name only, and each must be checked before it is used.
 */
export type Arrived<P> = { readonly [K in keyof P]?: unknown } | undefined
