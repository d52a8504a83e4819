import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { TSchema } from '@sinclair/typebox'
import { clientEvents, type ClientEventName, type ClientEvents } from '@tarnquill/wire'

/** A client event as it arrived, once its name and payload are known to match the contract. */
export interface Checked<E extends ClientEventName = ClientEventName> {
  event: E
  payload: ClientEvents[E]['payload']
}

/** Why an arrival was refused, as logged: "unknown event" or the event's own name. */
export type Refusal = { kind: string; why: string }

const checks = Object.fromEntries(
  Object.entries(clientEvents).map(([name, def]) => [name, TypeCompiler.Compile(def.payload as TSchema)]),
) as { [E in ClientEventName]: TypeCheck<TSchema> }

/** What a declared event is refused with when it asked for an acknowledgement (none: nothing is sent). */
export function refusalOf(event: string): unknown {
  return isClientEvent(event) ? (clientEvents[event] as { refusal?: unknown }).refusal : undefined
}

// Own names only: "toString", "__proto__" and the like are unknown events, not the table's members.
const isClientEvent = (event: string): event is ClientEventName => Object.hasOwn(clientEvents, event)

/**
 * Checks an arrival against the contract: a declared event, exactly one payload (the
 * acknowledgement, if any, already taken off), a plain object of the declared shape. Anything else
 * (a missing payload, a second argument, a binary attachment, wrong kinds, unknown members) is refused.
 */
export function checkInbound(event: unknown, args: readonly unknown[]): Checked | Refusal {
  if (typeof event !== 'string' || !isClientEvent(event))
    return { kind: 'unknown event', why: 'not declared' }
  if (args.length !== 1) return { kind: event, why: `${args.length} arguments` }
  const [payload] = args
  if (!payload || Object.getPrototypeOf(payload) !== Object.prototype) {
    return { kind: event, why: 'payload is not an object' }
  }
  if (!checks[event].Check(payload)) return { kind: event, why: 'payload does not match' }
  return { event, payload: payload as ClientEvents[typeof event]['payload'] }
}

export const isChecked = (a: Checked | Refusal): a is Checked => 'event' in a
