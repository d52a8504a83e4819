// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { fakeBridge } from '../../shell/bridge/fake'
import { provideShell } from '../../shell/shell'
import { socialKeysFrom, type SocialSettings } from '../../social/keys'
import { testShell } from '../../test/harness'
import PhoneSocialRow from './PhoneSocialRow.vue'

let root: HTMLElement | undefined
// Runs after a failed test too, so no row is left in the document for the next one. Removing a row
// that is already gone does no harm.
afterEach(() => root?.remove())

/** The phone's row of icons, mounted with a build's social settings. */
async function phoneRow(settings: SocialSettings, platform = 'iOS') {
  const bridge = fakeBridge({ platform })
  const shell = await testShell({ viewport: 'mobile', bridge, social: socialKeysFrom(settings) })
  // The platform is given both to the bridge and in the launch data, and the two must agree.
  shell.launch.set('deviceSession', JSON.stringify({ platform }))
  const app = createApp(PhoneSocialRow)
  provideShell(app, shell)
  root = document.createElement('div')
  document.body.append(root)
  app.mount(root)
  await nextTick()
  // Looks the icons up anew on each call and gives their labels in document order.
  const icons = () => [...root!.querySelectorAll('[role=img]')].map((i) => i.getAttribute('aria-label'))
  const tap = async (network: string) => {
    // The label sits on the icon, so the click goes to the button around it. The zero timeout then
    // lets promises started by the click settle.
    root!.querySelector<HTMLElement>(`[aria-label=${network}]`)!.closest('button')!.click()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { bridge, icons, tap }
}

const all: SocialSettings = {
  VITE_FACEBOOK_APP_ID: 'fb-app',
  VITE_GOOGLE_CLIENT_ID: 'web-client',
  VITE_GOOGLE_IOS_CLIENT_ID: 'ios-client',
  VITE_GOOGLE_ANDROID_CLIENT_ID: 'android-client',
  VITE_TWITTER_SIGN_IN: '1',
}

describe('the phone’s social icons', () => {
  it('start each network’s flow, Google with the client of the phone’s platform', async () => {
    for (const [platform, client] of [
      ['iOS', 'ios-client'],
      ['Android', 'android-client'],
    ]) {
      const { bridge, icons, tap } = await phoneRow(all, platform)
      expect(icons()).toEqual(['Facebook', 'Twitter', 'Google'])
      await tap('Facebook')
      await tap('Google')
      await tap('Twitter')
      // Twitter was tapped too but is absent here: it opens a page of the server in a browser,
      // checked next.
      expect(bridge.oauthRequests.map((r) => [r.network, r.clientId])).toEqual([
        ['facebook', 'fb-app'],
        ['google', client],
      ])
      expect(bridge.browsers.map((b) => new URL(b.url).pathname)).toEqual(['/app/web_api/mobile_twt/auth'])
      // The hook above knows only the latest root, so the first platform's row has to go here.
      root!.remove()
    }
  })

  // Google needs no platform client of its own: the web client is enough on the default iOS.
  // Twitter accepts 'true' as well as '1'.
  it.each([
    ['nothing configured', {}, []],
    ['Facebook only', { VITE_FACEBOOK_APP_ID: 'fb-app' }, ['Facebook']],
    ['Google by the web client alone', { VITE_GOOGLE_CLIENT_ID: 'web-client' }, ['Google']],
    ['Twitter switched on', { VITE_TWITTER_SIGN_IN: 'true' }, ['Twitter']],
  ])('show only what is configured: %s', async (_case, settings, shown) => {
    expect((await phoneRow(settings)).icons()).toEqual(shown)
  })
})
