import type { Http } from '../shell/http'

/** The server's side of browser notifications: its VAPID key, and this browser's subscription. */
export function createWebPush(http: Http) {
  return {
    getKey: http.operation('web_push_key', 'data'),
    subscribe: http.operation('web_push_subscribe', 'reply'),
  }
}

export type WebPushService = ReturnType<typeof createWebPush>
