/*
 * Registers the POST endpoints with which a signed-in user looks up leagues and draft settings,
 * finds people to invite and creates a draft. Handlers run only after `route` has resolved the
 * session, so they take `user` as given and leave the rules to the domain functions. They only
 * reshape input and output between the wire's member names and the domain's.
 */
import type { FastifyInstance } from 'fastify'
import { route } from './route.js'
import { notFound } from '../lib/errors.js'
import { leagues, lookupsOf } from '../domain/lookups.js'
import { newDraft } from '../domain/new-draft.js'
import { searchInvitees, type Invitee } from '../domain/invitee-search.js'
import { countPendingInvites } from '../domain/invitations.js'
import { inviteFieldsOf } from './wire-forms.js'

const inviteeRecord = (u: Invitee) => ({ user_id: String(u.id), first_name: u.name, user_name: u.userName })

export default async function setupRoutes(app: FastifyInstance) {
  const { ctx } = app
  // Runs once at registration and not per request: `ctx.live` keeps the callback and can ask for a
  // user's pending invites without importing the invitations code itself.
  ctx.live.setInviteCounter((userId) => countPendingInvites(ctx.db, userId))

  route(app, 'get_all_league', { auth: 'user' }, async () => ({ data: { league: leagues }, message: '' }))

  route(app, 'draft_data', { auth: 'user' }, async ({ body }) => {
    const lists = lookupsOf(body.league_id)
    // A league id without lookups ends here as an error, so the reply never carries empty `data`.
    if (!lists) throw notFound('Unknown sport.')
    return { data: lists, message: '' }
  })

  route(app, 'new_draft', { auth: 'user' }, async ({ body, user }) => {
    // The settings record goes to the domain without the session key and the invite fields.
    const { X_API_KEY: _key, invite_real_name, invite_user_name, invite_email, ...record } = body
    // Invite fields left out of the request become empty strings here, so `newDraft` need not tell
    // missing from empty.
    const invites = inviteFieldsOf({ invite_real_name, invite_user_name, invite_email })
    const created = await newDraft(ctx, user, record, invites)
    return {
      data: { game_unique_id: created.publicId, draft_id: created.draftId },
      status: true,
      message: 'Your draft has been created.',
    }
  })

  route(app, 'search_by_name', { auth: 'user' }, async ({ body, user }) => ({
    data: (await searchInvitees(ctx, user, 'name', body.name)).map(inviteeRecord),
    message: '',
  }))

  route(app, 'search_by_user_name', { auth: 'user' }, async ({ body, user }) => ({
    data: (await searchInvitees(ctx, user, 'user_name', body.user_name)).map(inviteeRecord),
    message: '',
  }))
}
