import { Type } from '@sinclair/typebox'
import { ActionReply, api, Authed, endpointArea, Envelope, Text } from './common.js'

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export const WebPushSubscription = Type.Object({
  endpoint: Text(2000),
  keys: Type.Object({ p256dh: Text(200), auth: Text(200) }),
})

export const WebPushSubscribeRequest = Type.Object({ ...Authed, subscription: WebPushSubscription })
export const WebPushUnsubscribeRequest = Type.Object({ ...Authed, endpoint: Text(2000) })

/** A phone's new push token for the session signed in on it ("3" iOS, "2" Android). */
export const PushDeviceRequest = Type.Object({ ...Authed, device_type: Text(2), device_id: Text(4096) })

/** The server's VAPID public key, or the empty text when it sends no Web Push. */
export const WebPushKeyReply = Envelope(Type.Object({ public_key: Type.String() }))

export const webPush = endpointArea({
  web_push_key: api(Type.Object({ ...Authed }), WebPushKeyReply),
  web_push_subscribe: api(WebPushSubscribeRequest, ActionReply),
  web_push_unsubscribe: api(WebPushUnsubscribeRequest, ActionReply),
  push_device: api(PushDeviceRequest, ActionReply),
})
