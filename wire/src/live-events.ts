import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { JoinDraftPayload } from './live-draft.js'

/** How a client event is declared: its payload, and the acknowledgement it is refused with when it has one. */
export interface ClientEventDef {
  payload: TSchema
  /** Sent to a refused event that asked for an acknowledgement; none: a refused event hears nothing. */
  refusal?: unknown
}

/** Members beyond the declared ones are refused: no screen sends them, and a payload is read as declared. */
const Payload = <T extends Parameters<typeof Type.Object>[0]>(members: T) =>
  Type.Object(members, { additionalProperties: false })

/** Enter the user's invitation room with a session key (null when the client has none). */
export const MakeSpaceForInvitePayload = Payload({
  key: Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
})
export type MakeSpaceForInvitePayloadT = Static<typeof MakeSpaceForInvitePayload>

/** Its acknowledgement: whether the key was good and the room joined. */
export const MakeSpaceForInviteAck = Type.Object({ status: Type.Boolean() })
export type MakeSpaceForInviteAckT = Static<typeof MakeSpaceForInviteAck>

/**
 * Every event a client may send, with the schema its payload is checked against before any code
 * reads it. An event of another name, or whose payload does not match, is dropped.
 */
export const clientEvents = {
  makespaceforinvite: {
    payload: MakeSpaceForInvitePayload,
    refusal: { status: false } satisfies MakeSpaceForInviteAckT,
  },
  /** Enter a draft's room; answered by `JoinDraftSucess`, never acknowledged. */
  JoinDraft: { payload: Payload(JoinDraftPayload.properties) },
} satisfies Record<string, ClientEventDef>
