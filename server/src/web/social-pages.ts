import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { basePaths, type TwitterResultT } from '@tarnquill/wire'
import {
  finishTwitter,
  startTwitter,
  twitterResult,
  type Callback,
  type TwitterMode,
} from '../domain/social/twitter.js'

// The Twitter sign-in pages. The phone opens them in its in-app browser under the web base
// ("mobile_twt/"), the web configuration in a pop-up at "/twitter/"; both come back through one
// callback, so Twitter knows one return address.
const phone = `${basePaths.web}mobile_twt/`
const callbackPath = `${phone}callback`
const STATE_COOKIE = 'tq_twitter_state'

type Query = Record<string, string | undefined>

const pageHeaders = {
  'Cache-Control': 'no-store',
  // The handle rides in these pages' addresses: never pass them on.
  'Referrer-Policy': 'no-referrer',
  // The pop-up comes back here from the network's pages; any other opener policy would cut it off
  // from the page that opened it, and the outcome could never be handed over.
  'Cross-Origin-Opener-Policy': 'unsafe-none',
}

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === name) return decodeURIComponent(v.join('='))
  }
  return undefined
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<link rel="stylesheet" href="/twitter/page.css">
</head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p></body></html>`
}

const outcomeText = (result: TwitterResultT) =>
  result.status ? `Signed in as ${result.name}. Returning to Tarnquill…` : result.message

export default async function twitterPages(app: FastifyInstance) {
  const { ctx } = app

  async function start(request: FastifyRequest, reply: FastifyReply, mode: TwitterMode) {
    const redirectUri =
      ctx.config.social.twitterRedirectUrl ?? `${request.protocol}://${request.host}${callbackPath}`
    const begun = await startTwitter(ctx, mode, redirectUri)
    reply.headers(pageHeaders)
    if ('handle' in begun) return reply.redirect(finalPath(mode, begun.handle))
    const secure = request.protocol === 'https' ? '; Secure' : ''
    reply.header(
      'Set-Cookie',
      `${STATE_COOKIE}=${encodeURIComponent(begun.state)}; Path=/; Max-Age=600; HttpOnly; SameSite=Lax${secure}`,
    )
    return reply.redirect(begun.authorize)
  }

  const finalPath = (mode: TwitterMode, handle: string) =>
    `${mode === 'web' ? '/twitter/done' : `${phone}twt_final`}?result=${encodeURIComponent(handle)}`

  app.get(`${phone}auth`, (request, reply) => start(request, reply, 'phone'))
  app.get('/twitter/auth', (request, reply) => start(request, reply, 'web'))

  app.get(callbackPath, async (request, reply) => {
    const query = request.query as Query
    const callback: Callback = { state: query.state, code: query.code, error: query.error }
    const { mode, handle } = await finishTwitter(ctx, callback, cookieValue(request, STATE_COOKIE))
    reply.headers(pageHeaders)
    reply.header('Set-Cookie', `${STATE_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`)
    return reply.redirect(finalPath(mode, handle))
  })

  // The phone watches for this page, closes its browser and asks for the outcome itself.
  app.get(`${phone}twt_final`, async (request, reply) => {
    const result = await twitterResult(ctx, (request.query as Query).result)
    return reply
      .headers(pageHeaders)
      .type('text/html; charset=utf-8')
      .send(page('Twitter sign-in', outcomeText(result)))
  })

  app.get(`${phone}get_twt_user_info`, async (request, reply) => {
    const result = await twitterResult(ctx, (request.query as Query).result)
    return reply.headers(pageHeaders).send(result)
  })

  // The pop-up's last page hands the outcome to the page that opened it, on our own origin only.
  app.get('/twitter/done', async (request, reply) => {
    const result = await twitterResult(ctx, (request.query as Query).result)
    const data = JSON.stringify(result).replace(/</g, '\\u003c')
    const head = `<script type="application/json" id="twitter-result">${data}</script><script src="/twitter/hand-over.js"></script>`
    return reply
      .headers(pageHeaders)
      .type('text/html; charset=utf-8')
      .send(page('Twitter sign-in', outcomeText(result), head))
  })

  // A file of its own: the content security policy admits no inline styles.
  app.get('/twitter/page.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'max-age=3600').send(pageStyle),
  )

  app.get('/twitter/hand-over.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(handOver),
  )
}

const pageStyle =
  'body{margin:0;padding:32px 20px;font:16px/1.5 system-ui,sans-serif;background:#0b2545;color:#f4efe1;text-align:center}\n'

const handOver = `(function () {
  var result = JSON.parse(document.getElementById('twitter-result').textContent);
  if (window.opener) {
    window.opener.postMessage({ twitterResult: result }, location.origin);
    window.close();
  }
})();
`
