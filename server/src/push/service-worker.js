// The web configuration's push receiver: shows each message the server sends and, on a tap, opens
// the draft it names on the screen that fits it, in the tab already open when there is one.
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
      // One notification per notice: a second try of it replaces the first.
      tag: message.tag || (data.game_unique_id ? `${data.game_unique_id}:${data.kind}` : undefined),
      data,
    }),
  )
})

/** The app's windows of this origin, the focused one first. */
const appWindows = () =>
  self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((open) =>
      open
        .filter((c) => new URL(c.url).origin === self.location.origin)
        .sort((a, b) => Number(b.focused) - Number(a.focused)),
    )

/** Where a fresh window opens for a notice: the app takes the notice from the address. */
function noticeAddress(notice) {
  const url = new URL('/', self.location.origin)
  if (notice.kind && notice.game_unique_id) {
    url.searchParams.set('notice', notice.kind)
    url.searchParams.set('draft', notice.game_unique_id)
    if (notice.game_name) url.searchParams.set('name', notice.game_name)
  }
  return url.href
}

self.onnotificationclick = (event) => {
  event.notification.close()
  const data = event.notification.data || {}
  const notice = {
    kind: data.kind,
    game_unique_id: data.game_unique_id,
    game_name: data.game_name || event.notification.title,
  }
  event.waitUntil(
    appWindows().then((open) => {
      const tab = open[0]
      if (!tab) return self.clients.openWindow(noticeAddress(notice))
      // The open tab routes itself; bringing it forward may be refused, which changes nothing.
      tab.postMessage({ type: 'notice-tap', notice })
      return tab.focus().catch(() => undefined)
    }),
  )
}

// The push service replaced the subscription: the app's windows hand the new one to the server
// with their session; with none open, the app does so when it next starts.
self.onpushsubscriptionchange = (event) => {
  const renewed = event.newSubscription
    ? Promise.resolve(event.newSubscription)
    : self.registration.pushManager.subscribe(event.oldSubscription.options)
  event.waitUntil(
    renewed.then((subscription) =>
      appWindows().then((open) =>
        open.forEach((tab) =>
          tab.postMessage({
            type: 'push-subscription',
            subscription: subscription.toJSON(),
            old: event.oldSubscription ? event.oldSubscription.endpoint : undefined,
          }),
        ),
      ),
    ),
  )
}
