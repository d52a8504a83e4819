/*
 * Answers the lobby's calls by handing them to the domain functions and shaping what comes back.
 * The default export registers nothing itself: it returns a table of handlers by endpoint name,
 * which `registerRoutes` walks. Ids and page numbers are brought to one form before the domain
 * sees them, and both draft lists are built from the same record.
 */
import type { FastifyInstance } from 'fastify'
import { done, type AreaRoutes } from './route.js'
import type { Static } from '@sinclair/typebox'
import type { LobbyDraft } from '@tarnquill/wire'
import { denyInvitation, invitedDrafts, joinGame, lobbyPage, type LobbyEntry } from '../domain/lobby.js'
import { draftNames } from './draft-settings.js'
import { inviteMore } from '../domain/invite-more.js'
import { inviteFieldsOf, pageOf, publicId } from './wire-forms.js'

/** A draft as the lobby and the invitation list describe it. */
const lobbyRecord = ({ draft, teams }: LobbyEntry): Static<typeof LobbyDraft> => ({
  game_unique_id: draft.game_unique_id,
  game_name: draft.game_name,
  total_participant: teams,
  size: draft.size,
  ...draftNames(draft),
  pick_duration: draft.pick_duration,
  entry_fee: draft.entry_fee,
})

export default function lobbyRoutes(app: FastifyInstance) {
  const { ctx } = app
  return {
    game_information: {
      auth: 'user',
      // `pageOf` throws a 400 before `lobbyPage` runs: "0" gives page 0, while "1.5" or an empty
      // text is refused. The league is made text, so 3 and "3" ask for the same one.
      handler: async ({ body, user }) => ({
        data: {
          game: (
            await lobbyPage(ctx.db, user, { page: pageOf(body.page), league: String(body.league_id) })
          ).map(lobbyRecord),
        },
        message: '',
      }),
    },
    join_game: {
      auth: 'user',
      // The outcome of `joinGame` is not looked at, so a refusal has to arrive as a throw; once
      // the await returns, the reply reports success.
      handler: async ({ body, user }) => {
        await joinGame(ctx, user, publicId(body.game_unique_id), body.team_name)
        return done('You have joined the draft.')
      },
    },
    get_invited_draft_list: {
      auth: 'user',
      // `lobbyRecord` copies named fields only, so the inviter has to be added beside it.
      handler: async ({ user }) => ({
        data: {
          draft_list: (await invitedDrafts(ctx.db, user)).map((d) => ({
            ...lobbyRecord(d),
            user_name: d.inviter,
          })),
        },
        message: '',
      }),
    },
    deny_daft_invitation: {
      auth: 'user',
      handler: async ({ body, user }) => {
        await denyInvitation(ctx, user, publicId(body.game_unique_id))
        return done('The invitation has been turned down.')
      },
    },
    invite_more: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // Both outcomes reply with status true; `sent` only picks the wording.
        const sent = await inviteMore(ctx, user, publicId(body.game_unique_id), inviteFieldsOf(body))
        return done(
          sent ? 'Your invitations have been sent.' : 'Everyone you named is already invited to this draft.',
        )
      },
    },
  } satisfies AreaRoutes<'lobby'>
}
