// The web configuration's push receiver: shows each message the server sends and, on a tap, brings
// the app forward on the Launch Draft list, where the draft the message names is.
'use strict'

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

self.addEventListener('push', (event) => {
  let message = {}
  try {
    message = event.data ? event.data.json() : {}
  } catch {
    message = { body: event.data ? event.data.text() : '' }
  }
  const data = message.data || {}
  event.waitUntil(
    self.registration.showNotification(message.title || 'Tarnquill', {
      body: message.body || '',
      // One notification per draft and kind: a newer one replaces the older.
      tag: data.game_unique_id ? `${data.game_unique_id}:${data.kind}` : undefined,
      data,
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const target = new URL('/draft-commissioner', self.location.origin).href
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((open) => {
      const client = open.find((c) => new URL(c.url).origin === self.location.origin)
      if (client) return client.focus()
      return self.clients.openWindow(target)
    }),
  )
})
