import type { DomainContext } from './context.js'
import type { SessionUser } from './sessions.js'
import { badRequest, conflict } from '../lib/errors.js'
import { findDraft, requireCommissioner } from './drafts.js'
import {
  announceInvitations,
  invitationRows,
  reserveInvitationMails,
  resolveInvitees,
  type InviteFields,
  type Invitees,
} from './inviting.js'
import { insertInvitations, invitationsOf, renewInvitations } from './invitations.js'
import { memberIds } from './teams.js'

export const NO_INVITEE = 'Please enter at least one invitee.'

/**
 * The commissioner invites more people while the draft fills up, under the rules of a new draft's
 * invitations. Members and people already waiting on an invitation are left as they are; an
 * invitation that was turned down is sent again. Returns how many were newly invited.
 */
export async function inviteMore(
  ctx: DomainContext,
  user: SessionUser,
  publicId: string,
  req: InviteFields,
): Promise<number> {
  // Only the commissioner learns anything of the invitees, even that a user id is unknown.
  requireCommissioner(await findDraft(ctx.db, publicId), user)
  if (Object.values(req).every((v) => v.trim() === '')) throw badRequest([NO_INVITEE])
  const { problems, invitees } = await resolveInvitees(
    ctx.db,
    user,
    req,
    ctx.config.inviteAddressesPerRequest,
  )
  if (problems.length) throw badRequest(problems)
  // Reserved for every address named; those already invited are given back below.
  const settleMails = await reserveInvitationMails(ctx, user.id, invitees)

  const { draft, fresh } = await ctx.db
    .transaction()
    .execute(async (trx) => {
      const draft = await findDraft(trx, publicId, true)
      if (draft.draft_state !== 0)
        throw conflict(['Invitations can be sent only while the draft is filling up.'])

      const members = new Set(await memberIds(trx, draft.id))
      const earlier = await invitationsOf(trx, draft.id)
      const byUser = new Map(earlier.filter((i) => i.user_id !== null).map((i) => [Number(i.user_id), i]))
      const byEmail = new Set(earlier.map((i) => i.email_lower).filter((e) => e !== null))

      const fresh: Invitees = { userIds: [], emails: [] }
      const again: number[] = []
      for (const id of invitees.userIds) {
        const before = byUser.get(id)
        if (members.has(id) || before?.state === 'pending') continue
        if (before) again.push(before.id)
        fresh.userIds.push(id)
      }
      fresh.emails = invitees.emails.filter((e) => !byEmail.has(e.email_lower))

      const now = ctx.clock.now()
      await renewInvitations(trx, again, user.id, now)
      const newUsers = fresh.userIds.filter((id) => !byUser.has(id))
      await insertInvitations(trx, invitationRows(draft.id, user.id, { ...fresh, userIds: newUsers }, now))
      return { draft, fresh }
    })
    .catch(async (err: unknown) => {
      await settleMails(0)
      throw err
    })
  await settleMails(fresh.emails.length)

  await announceInvitations(ctx, user, draft.game_name, fresh)
  return fresh.userIds.length + fresh.emails.length
}
