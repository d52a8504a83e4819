/*
 * Plays the identity provider for tests: a loopback HTTP server whose routes share two in-memory
 * maps, the users a test adds and the tokens issued for them. In a browser, the served script
 * opens the dialog, which issues a token for the scripted user and redirects to a closing page
 * that posts it back to the opener. Tests without a browser take a token directly. Either way the
 * token can then be inspected or exchanged for the profile. A user has to be added before the
 * dialog can approve or the profile can be read.
 */
import { randomBytes } from 'node:crypto'
import { loopback, redirect, scriptJson, sendHtml, sendJson } from './loopback.js'

/**
 * The property names double as the field names a profile request may ask for.
 */
export interface FacebookUser {
  id: string
  first_name: string
  last_name: string
  email: string
}

/**
 * expiresAt is in Unix seconds, not the milliseconds of Date.now().
 */
interface Token {
  userId: string
  appId: string
  expiresAt: number
}

/**
 * Facebook's Graph API on loopback as far as we use it: token inspection (`/debug_token`, asked
 * with the app's own access token), the profile (`/me`), the sign-in dialog, and a stand-in of
 * the web SDK (`/sdk.js`: `FB.init`, `getLoginStatus`, `login`, `api`).
 */
export async function startFacebookStandIn(app: { id: string; secret: string }) {
  const users = new Map<string, FacebookUser>()
  const tokens = new Map<string, Token>()
  // Stays in force for later dialogs too, until signInAs changes it.
  let nextUser: string | null = null

  // A lifetime of zero or less gives a token that is expired from the start but still on record:
  // with -60 at second 1000, expiresAt is 940.
  const issue = (userId: string, appId = app.id, lifeSeconds = 3600) => {
    const token = `EAA${randomBytes(24).toString('base64url')}`
    tokens.set(token, { userId, appId, expiresAt: Math.floor(Date.now() / 1000) + lifeSeconds })
    return token
  }
  // Unknown and expired tokens both come out as undefined. Token inspection reads the map itself
  // instead, because it still describes an expired token.
  const live = (token: string | null) => {
    const t = token ? tokens.get(token) : undefined
    return t && t.expiresAt > Date.now() / 1000 ? t : undefined
  }
  // The script runs on a page of another origin. Errors need this header as well, or the browser
  // would withhold the body and the page would get the script's 'network' error instead of the
  // OAuth one.
  const cors = { 'Access-Control-Allow-Origin': '*' }
  const oauthError = (res: Parameters<typeof sendJson>[0]) =>
    sendJson(
      res,
      400,
      { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } },
      cors,
    )

  const server = await loopback((req, res, url) => {
    const q = url.searchParams
    switch (url.pathname) {
      case '/debug_token': {
        // The app's own token is its id and secret joined by a bar; a user's token is refused
        // here.
        if (q.get('access_token') !== `${app.id}|${app.secret}`) return oauthError(res)
        const known = tokens.get(q.get('input_token') ?? '')
        // An unknown token is a successful answer with is_valid false, so callers cannot go by the
        // HTTP status.
        if (!known) {
          return sendJson(res, 200, {
            data: {
              error: { code: 190, message: 'Invalid OAuth access token.' },
              is_valid: false,
              scopes: [],
            },
          })
        }
        // is_valid reflects expiry alone. A token issued for another app is still reported valid,
        // and only app_id tells the difference.
        return sendJson(res, 200, {
          data: {
            app_id: known.appId,
            type: 'USER',
            application: 'Tarnquill',
            expires_at: known.expiresAt,
            is_valid: known.expiresAt > Date.now() / 1000,
            scopes: ['email', 'public_profile'],
            user_id: known.userId,
          },
        })
      }
      case '/me': {
        const token = live(q.get('access_token'))
        const user = token && users.get(token.userId)
        if (!user) return oauthError(res)
        // Names that the profile lacks are dropped silently: 'id,name,age' returns just id and
        // name.
        const fields = (q.get('fields') ?? 'id,name').split(',')
        const full: Record<string, unknown> = {
          ...user,
          name: `${user.first_name} ${user.last_name}`,
          picture: { data: { url: `${server.origin}/pictures/${user.id}.jpg` } },
        }
        return sendJson(
          res,
          200,
          Object.fromEntries(fields.filter((f) => f in full).map((f) => [f, full[f]])),
          cors,
        )
      }
      case '/dialog/oauth': {
        // The user approves as scripted at once, or cancels.
        const back = new URL(q.get('redirect_uri') ?? `${server.origin}/dialog/done`)
        // An id that was never added counts as a cancel, like null.
        if (nextUser && users.has(nextUser)) {
          // The token belongs to the app that opened the dialog. A missing client_id becomes an
          // empty app id, not the default app.
          back.searchParams.set('access_token', issue(nextUser, q.get('client_id') ?? ''))
          back.searchParams.set('user_id', nextUser)
        } else {
          back.searchParams.set('error', 'access_denied')
        }
        // Carried along so that the closing page can address its message to the page that opened
        // the pop-up.
        back.searchParams.set('origin', q.get('origin') ?? '')
        return redirect(res, back.toString())
      }
      case '/dialog/done': {
        // No token means the user cancelled; the null authResponse then makes the script report
        // status 'unknown'.
        const response = q.get('access_token')
          ? {
              authResponse: { accessToken: q.get('access_token'), userID: q.get('user_id'), expiresIn: 3600 },
            }
          : { authResponse: null }
        return sendHtml(
          res,
          `<!doctype html><title>Facebook</title><script>
          window.opener && window.opener.postMessage({ fb: ${scriptJson(response)} }, ${scriptJson(q.get('origin') || '*')});
          window.close();</script>`,
        )
      }
      case '/sdk.js':
        res.writeHead(200, { 'Content-Type': 'text/javascript', ...cors })
        return void res.end(sdk(server.origin))
      default:
        return sendJson(res, 404, { error: { message: 'Unknown path', code: 803 } })
    }
  })

  return {
    graphUrl: `${server.origin}/`,
    sdkUrl: `${server.origin}/sdk.js`,
    addUser(user: FacebookUser) {
      users.set(user.id, user)
    },
    /** Who the next sign-in dialog approves as; null: the user cancels. */
    signInAs(id: string | null) {
      nextUser = id
    },
    /** An access token for a user, as the sign-in gives one (for another app, or already expired). */
    tokenFor: (userId: string, opts: { appId?: string; lifeSeconds?: number } = {}) =>
      issue(userId, opts.appId, opts.lifeSeconds),
    close: () => server.close(),
  }
}

export type FacebookStandIn = Awaited<ReturnType<typeof startFacebookStandIn>>

/**
 * The script's session lives in a page variable, so a reload forgets the sign-in. login listens
 * before it opens the pop-up, so the answer cannot be missed, and ignores messages from other
 * origins or without an fb part. getLoginStatus answers through a timer, so its callback never
 * runs before the call returns. api sends an empty token when nobody is signed in, which the
 * profile route refuses. fbAsyncInit comes last because it expects window.FB to exist.
 */
function sdk(origin: string): string {
  return `(function () {
  var appId = '', session = null;
  function status() { return session ? { status: 'connected', authResponse: session } : { status: 'unknown', authResponse: null }; }
  window.FB = {
    init: function (options) { appId = options.appId; },
    getLoginStatus: function (callback) { setTimeout(function () { callback(status()); }, 0); },
    login: function (callback, options) {
      function answer(event) {
        if (event.origin !== ${scriptJson(origin)} || !event.data || !event.data.fb) return;
        window.removeEventListener('message', answer);
        session = event.data.fb.authResponse;
        callback(status());
      }
      window.addEventListener('message', answer);
      window.open(${scriptJson(origin)} + '/dialog/oauth?client_id=' + encodeURIComponent(appId) +
        '&scope=' + encodeURIComponent((options && options.scope) || '') +
        '&origin=' + encodeURIComponent(location.origin), 'fb', 'width=500,height=600');
    },
    api: function (path, params, callback) {
      var query = Object.keys(params).map(function (k) { return k + '=' + encodeURIComponent(params[k]); });
      query.push('access_token=' + encodeURIComponent(session ? session.accessToken : ''));
      fetch(${scriptJson(origin)} + path + '?' + query.join('&'))
        .then(function (r) { return r.json(); })
        .then(callback, function () { callback({ error: { message: 'network' } }); });
    },
  };
  if (typeof window.fbAsyncInit === 'function') window.fbAsyncInit();
})();
`
}
