/*
 * Serves the steps around making a draft: the league list, the choices for one league, the
 * creation itself and two searches for people to invite. Calling the function also has a side
 * effect, since it connects the invite count to ctx.live before it returns the route table.
 */
import type { FastifyInstance } from 'fastify'
import type { AreaRoutes } from './route.js'
import { notFound } from '../lib/errors.js'
import { leagues, lookupsOf } from '../domain/lookups.js'
import { newDraft } from '../domain/new-draft.js'
import { searchInvitees, type Invitee } from '../domain/invitee-search.js'
import { countPendingInvites } from '../domain/invitations.js'
import { inviteFieldsOf } from './wire-forms.js'

const inviteeRecord = (u: Invitee) => ({ user_id: String(u.id), first_name: u.name, user_name: u.userName })

export default function createDraftRoutes(app: FastifyInstance) {
  const { ctx } = app
  // Passing a function, not a number, lets the count be taken at the time it is asked for.
  ctx.live.setInviteCounter((userId) => countPendingInvites(ctx.db, userId))
  return {
    get_all_league: {
      auth: 'user',
      handler: async () => ({ data: { league: leagues }, message: '' }),
    },
    draft_data: {
      auth: 'user',
      handler: async ({ body }) => {
        const lists = lookupsOf(body.league_id)
        // A league without lists ends in a 404, not in an empty success.
        if (!lists) throw notFound('Unknown sport.')
        return { data: lists, message: '' }
      },
    },
    new_draft: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // The settings record goes to the domain without the session key and the invite fields.
        const { X_API_KEY: _key, invite_real_name, invite_user_name, invite_email, ...record } = body
        const invites = inviteFieldsOf({ invite_real_name, invite_user_name, invite_email })
        // Whatever the destructuring above does not name stays in record, so a new body field
        // reaches newDraft unless it is taken out there.
        const created = await newDraft(ctx, user, record, invites)
        return {
          data: { game_unique_id: created.publicId, draft_id: created.draftId },
          status: true,
          message: 'Your draft has been created.',
        }
      },
    },
    search_by_name: {
      auth: 'user',
      handler: async ({ body, user }) => ({
        data: (await searchInvitees(ctx, user, 'name', body.name)).map(inviteeRecord),
        message: '',
      }),
    },
    search_by_user_name: {
      auth: 'user',
      handler: async ({ body, user }) => ({
        data: (await searchInvitees(ctx, user, 'user_name', body.user_name)).map(inviteeRecord),
        message: '',
      }),
    },
  } satisfies AreaRoutes<'create-draft'>
}
