/*
 * Serves a sign-in provider's authorize, token and user-lookup endpoints from one loopback server,
 * with the state held in maps that the handler and the returned object share. A sign-in passes
 * through them in order: authorize stores a code bound to a user, redirect address and challenge,
 * the token request trades that code for a bearer token, and the lookup turns the token into a
 * user. A test calls `addUser` and `signInAs` first, because authorize reads both at the moment it
 * is asked.
 */
import { createHash, randomBytes } from 'node:crypto'
import { loopback, readBody, redirect, sendJson } from './loopback.js'

export interface TwitterUser {
  id: string
  name: string
  username: string
}

/**
 * Twitter's OAuth 2.0 (authorization code with PKCE) and `users/me` on loopback. The
 * authorization page approves at once as `signInAs` says (nobody: the user cancels).
 */
export async function startTwitterStandIn(client: { id: string; secret: string }) {
  const users = new Map<string, TwitterUser>()
  // Stays set after a sign-in, so repeated sign-ins get the same user until `signInAs` changes it.
  let nextUser: string | null = null
  const codes = new Map<string, { userId: string; redirectUri: string; challenge: string }>()
  const tokens = new Map<string, string>()
  /** Token requests as received, for tests that look at what our server sent. */
  const tokenRequests: URLSearchParams[] = []

  const server = await loopback(async (req, res, url) => {
    const q = url.searchParams
    if (url.pathname === '/i/oauth2/authorize') {
      const redirectUri = q.get('redirect_uri') ?? ''
      // Throws when redirect_uri is absent or relative, which `loopback` turns into a 500.
      const back = new URL(redirectUri)
      const ok =
        q.get('client_id') === client.id &&
        q.get('response_type') === 'code' &&
        q.get('code_challenge_method') === 'S256' &&
        !!q.get('code_challenge')
      if (!ok) return sendJson(res, 400, { error: 'invalid_request' })
      // An id that was never added counts as a cancelled sign-in too.
      if (nextUser && users.has(nextUser)) {
        const code = randomBytes(16).toString('base64url')
        codes.set(code, { userId: nextUser, redirectUri, challenge: q.get('code_challenge')! })
        back.searchParams.set('code', code)
      } else {
        back.searchParams.set('error', 'access_denied')
      }
      back.searchParams.set('state', q.get('state') ?? '')
      return redirect(res, back.toString())
    }
    if (url.pathname === '/2/oauth2/token' && req.method === 'POST') {
      const form = new URLSearchParams(await readBody(req))
      tokenRequests.push(form)
      const basic = `Basic ${Buffer.from(`${client.id}:${client.secret}`).toString('base64')}`
      const grant = codes.get(form.get('code') ?? '')
      // Removed before the checks below, so a code works once and a failed exchange uses it up as
      // well.
      codes.delete(form.get('code') ?? '')
      // PKCE's S256 method: the hashed verifier must equal the challenge stored at the authorize
      // step.
      const challenge = createHash('sha256')
        .update(form.get('code_verifier') ?? '')
        .digest('base64url')
      if (req.headers.authorization !== basic) return sendJson(res, 401, { error: 'unauthorized_client' })
      if (
        form.get('grant_type') !== 'authorization_code' ||
        !grant ||
        grant.redirectUri !== form.get('redirect_uri') ||
        grant.challenge !== challenge
      ) {
        return sendJson(res, 400, { error: 'invalid_request' })
      }
      const token = randomBytes(24).toString('base64url')
      tokens.set(token, grant.userId)
      return sendJson(res, 200, {
        token_type: 'bearer',
        expires_in: 7200,
        access_token: token,
        scope: 'users.read tweet.read',
      })
    }
    if (url.pathname === '/2/users/me') {
      const userId = tokens.get((req.headers.authorization ?? '').replace(/^Bearer /, ''))
      const user = userId && users.get(userId)
      if (!user) return sendJson(res, 401, { title: 'Unauthorized', status: 401 })
      return sendJson(res, 200, { data: user })
    }
    sendJson(res, 404, { error: 'not found' })
  })

  return {
    authorizeUrl: `${server.origin}/i/oauth2/authorize`,
    apiUrl: `${server.origin}/`,
    tokenRequests,
    addUser(user: TwitterUser) {
      users.set(user.id, user)
    },
    signInAs(id: string | null) {
      nextUser = id
    },
    close: () => server.close(),
  }
}

export type TwitterStandIn = Awaited<ReturnType<typeof startTwitterStandIn>>
