import { createHash, randomBytes } from 'node:crypto'
import Provider, { type Configuration } from 'oidc-provider'
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose'
import { followAsBrowser, loopback, scriptJson, sendHtml, sendJson } from './loopback.js'

export interface GoogleUser {
  sub: string
  email: string
  name: string
  given_name?: string
  family_name?: string
  picture?: string
}

export interface GoogleTokens {
  id_token: string
  access_token: string
}

const SCOPE = 'openid email profile'
const b64url = (buf: Buffer) => buf.toString('base64url')

/**
 * Google as an OpenID provider on loopback: a real provider (discovery, JWKS, authorization code
 * flow with PKCE, userinfo) signing ID tokens with its own key. The users are whoever a test adds;
 * the next sign-in is made as `signInAs` says (nobody: the user cancels).
 *
 * It also serves a stand-in of the web sign-in library (`/gsi/client`): the button opens a pop-up
 * that signs in here and hands the ID token to the page's callback, as the real button does.
 */
export async function startGoogleStandIn(clients: string[]) {
  const users = new Map<string, GoogleUser>()
  let nextUser: string | null = null
  // Claims the pop-up's next sign-in hands over in a forged token instead of the provider's own.
  let forgeNext: JWTPayload | null = null
  const { privateKey } = await generateKeyPair('RS256', { extractable: true })
  const kid = b64url(randomBytes(8))
  const jwk = { ...(await exportJWK(privateKey)), kid, alg: 'RS256', use: 'sig' }

  // Made once the server knows its address; the server's handler reaches it through this.
  const held = {} as { provider: Provider }
  // Pop-ups started at /gsi/start, by their state: the verifier and where the token goes.
  const pending = new Map<string, { verifier: string; clientId: string; origin: string; json: boolean }>()

  const server = await loopback(async (req, res, url) => {
    const origin = server.origin
    if (url.pathname.startsWith('/interaction/')) {
      const details = await held.provider.interactionDetails(req, res)
      const who = (details.params.login_hint as string | undefined) || nextUser
      if (!who || !users.has(who)) {
        await held.provider.interactionFinished(
          req,
          res,
          { error: 'access_denied', error_description: 'The user cancelled.' },
          { mergeWithLastSubmission: false },
        )
        return
      }
      const grant = new held.provider.Grant({ accountId: who, clientId: String(details.params.client_id) })
      grant.addOIDCScope(SCOPE)
      const grantId = await grant.save()
      await held.provider.interactionFinished(
        req,
        res,
        { login: { accountId: who }, consent: { grantId } },
        { mergeWithLastSubmission: false },
      )
      return
    }
    if (url.pathname === '/gsi/client') {
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Access-Control-Allow-Origin': '*' })
      res.end(gsiClient(origin))
      return
    }
    if (url.pathname === '/gsi/start') {
      const clientId = url.searchParams.get('client_id') ?? ''
      const verifier = b64url(randomBytes(32))
      const state = b64url(randomBytes(16))
      pending.set(state, {
        verifier,
        clientId,
        origin: url.searchParams.get('origin') ?? '',
        json: url.searchParams.has('json'),
      })
      const authorize = new URL('/auth', origin)
      authorize.search = new URLSearchParams({
        client_id: clientId,
        response_type: 'code',
        scope: SCOPE,
        redirect_uri: `${origin}/gsi/return`,
        state,
        code_challenge: b64url(createHash('sha256').update(verifier).digest()),
        code_challenge_method: 'S256',
        ...(url.searchParams.get('as') ? { login_hint: url.searchParams.get('as')! } : {}),
      }).toString()
      res.writeHead(302, { Location: authorize.toString() })
      res.end()
      return
    }
    if (url.pathname === '/gsi/return') {
      const flow = pending.get(url.searchParams.get('state') ?? '')
      pending.delete(url.searchParams.get('state') ?? '')
      let tokens: Partial<GoogleTokens> = {}
      if (flow && url.searchParams.get('code')) {
        const tokenRes = await fetch(`${origin}/token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            grant_type: 'authorization_code',
            code: url.searchParams.get('code')!,
            redirect_uri: `${origin}/gsi/return`,
            code_verifier: flow.verifier,
            client_id: flow.clientId,
          }),
        })
        tokens = (await tokenRes.json()) as GoogleTokens
      }
      if (flow?.json) return sendJson(res, 200, tokens)
      if (forgeNext && tokens.id_token) {
        tokens.id_token = await forged({ ...forgeNext, aud: flow?.clientId })
        forgeNext = null
      }
      const message = tokens.id_token
        ? { credential: tokens.id_token, select_by: 'btn' }
        : { error: 'cancelled' }
      sendHtml(
        res,
        `<!doctype html><title>Google</title><script>
        window.opener && window.opener.postMessage({ gsi: ${scriptJson(message)} }, ${scriptJson(flow?.origin || '*')});
        window.close();</script>`,
      )
      return
    }
    // The provider reads the request itself.
    held.provider.callback()(req, res)
  })

  const configuration: Configuration = {
    clients: clients.map((client_id) => ({
      client_id,
      token_endpoint_auth_method: 'none',
      redirect_uris: [`${server.origin}/gsi/return`],
      response_types: ['code'],
      grant_types: ['authorization_code'],
    })),
    jwks: { keys: [jwk as never] },
    claims: {
      openid: ['sub'],
      email: ['email', 'email_verified'],
      profile: ['name', 'given_name', 'family_name', 'picture'],
    },
    // The ID token carries the profile too, as Google's do.
    conformIdTokenClaims: false,
    cookies: { keys: [b64url(randomBytes(16))] },
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    pkce: { required: () => true, methods: ['S256'] },
    ttl: { AccessToken: 3600, IdToken: 3600, Interaction: 600, Grant: 3600, Session: 3600 },
    async findAccount(_ctx, sub) {
      const user = users.get(sub)
      if (!user) return undefined
      return { accountId: sub, claims: async () => ({ ...user, email_verified: true }) }
    },
  }
  held.provider = new Provider(server.origin, configuration)

  /** A token that looks like the provider's (same key id and issuer) but is signed with another key. */
  async function forged(claims: JWTPayload): Promise<string> {
    const other = await generateKeyPair('RS256')
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(server.origin)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(other.privateKey)
  }

  /** A token signed with the provider's own key, with claims the provider itself would not write. */
  async function issued(claims: JWTPayload): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(server.origin)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(privateKey)
  }

  return {
    issuer: server.origin,
    issued,
    /** The stand-in of the web sign-in library's address. */
    libraryUrl: `${server.origin}/gsi/client`,
    /** The profile look-up the phone makes with an access token. */
    userinfoUrl: `${server.origin}/me`,
    addUser(user: GoogleUser) {
      users.set(user.sub, user)
    },
    /** Who the next interactive sign-in is made as; null: the user cancels. */
    signInAs(sub: string | null) {
      nextUser = sub
    },
    /** Signs a user in for a client without a browser: the tokens the provider issued. */
    async tokensFor(sub: string, clientId: string): Promise<GoogleTokens> {
      const start = `${server.origin}/gsi/start?json&client_id=${encodeURIComponent(clientId)}&as=${encodeURIComponent(sub)}`
      const { res } = await followAsBrowser(start)
      const tokens = (await res.json()) as Partial<GoogleTokens>
      if (!tokens.id_token || !tokens.access_token) throw new Error(`no tokens: ${JSON.stringify(tokens)}`)
      return tokens as GoogleTokens
    },
    forged,
    /** The pop-up's next sign-in hands the page a forged token with these claims. */
    handOutForged(claims: JWTPayload) {
      forgeNext = claims
    },
    close: () => server.close(),
  }
}

export type GoogleStandIn = Awaited<ReturnType<typeof startGoogleStandIn>>

/**
 * The library's face the client uses: `google.accounts.id.initialize` and `renderButton`. The
 * button signs in through a pop-up of this provider.
 */
function gsiClient(origin: string): string {
  return `(function () {
  var settings = {};
  window.addEventListener('message', function (event) {
    if (event.origin !== ${scriptJson(origin)} || !event.data || !event.data.gsi) return;
    if (event.data.gsi.credential && settings.callback) settings.callback(event.data.gsi);
  });
  window.google = { accounts: { id: {
    initialize: function (options) { settings = options; },
    renderButton: function (parent) {
      var button = document.createElement('button');
      button.type = 'button';
      button.textContent = 'Sign in with Google';
      button.onclick = function () {
        window.open(${scriptJson(origin)} + '/gsi/start?client_id=' + encodeURIComponent(settings.client_id) +
          '&origin=' + encodeURIComponent(location.origin), 'gsi', 'width=500,height=600');
      };
      parent.innerHTML = '';
      parent.appendChild(button);
    },
  } } };
})();
`
}
