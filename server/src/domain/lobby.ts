import type { Db } from '../db/connection.js'
import type { DomainContext } from './context.js'
import type { SessionUser } from './sessions.js'
import { conflict } from '../lib/errors.js'
import { findDraft, insertTeam, joinableDrafts, missing, teamOfUser, type Draft } from './drafts.js'
import { DRAFT_FULL } from './predraft.js'
import { lastDraftOrder, teamCount } from './teams.js'
import { answerInvitation, invitedDraftsOf, pendingInvitation } from './invitations.js'
import { teamNameFor } from './team-names.js'
import { PRIVATE_INTENTION } from '@tarnquill/wire/constants'

export const PAGE_SIZE = 10

/** A draft as the lobby and the invitation list describe it: the draft and its number of teams. */
export interface LobbyEntry {
  draft: Draft
  teams: number
}

const entryOf = (draft: Draft & { total_participant: unknown }): LobbyEntry => ({
  draft,
  teams: Number(draft.total_participant),
})

/**
 * One page of the drafts of a sport that the user could join: filling up, not full, not joined
 * yet, and either not private or the user is invited. Newest first.
 */
export async function lobbyPage(
  db: Db,
  user: SessionUser,
  asked: { league: string; page: number },
): Promise<LobbyEntry[]> {
  const rows = await joinableDrafts(db, asked.league, user.id, asked.page, PAGE_SIZE)
  return rows.map(entryOf)
}

/**
 * Adds the user's team to a draft that is filling up. A private draft takes only invited users;
 * joining any draft takes up the user's invitation to it, and its inviter hears of it.
 */
export async function joinGame(
  ctx: DomainContext,
  user: SessionUser,
  publicId: string,
  teamName: string,
): Promise<void> {
  const taken = await ctx.db.transaction().execute(async (trx) => {
    const draft = await findDraft(trx, publicId, true)
    if (await teamOfUser(trx, draft, user)) throw conflict(['You have already joined this draft.'])
    if (draft.draft_state !== 0) throw conflict(['This draft is no longer open to join.'])
    const teams = await teamCount(trx, draft.id)
    if (teams >= draft.size) throw conflict([DRAFT_FULL])
    const invitation = await pendingInvitation(trx, draft.id, user.id)
    if (draft.league_intension_id === PRIVATE_INTENTION && !invitation) {
      throw conflict(['This draft is private: only invited users can join it.'])
    }
    const name = await teamNameFor(trx, draft.id, teamName)

    const last = await lastDraftOrder(trx, draft.id)
    const now = ctx.clock.now()
    await insertTeam(trx, {
      draft_id: draft.id,
      user_id: user.id,
      team_name: name,
      draft_order: last + 1,
      is_commissioner: 0,
      joined_at: now,
    })
    if (!invitation) return undefined
    await answerInvitation(trx, invitation.id, 'accepted', now)
    return Number(invitation.inviter_id)
  })
  if (taken !== undefined) {
    await ctx.live.announceInvites(user.id)
    ctx.live.announceInviteTaken(taken)
  }
}

/** The drafts the user is invited to and has not answered, newest invitation first, with who invited. */
export async function invitedDrafts(
  db: Db,
  user: SessionUser,
): Promise<(LobbyEntry & { inviter: string })[]> {
  const rows = await invitedDraftsOf(db, user.id)
  return rows.map((r) => ({ ...entryOf(r), inviter: r.inviter_name }))
}

/** The user turns down an own invitation that waits for an answer. */
export async function denyInvitation(ctx: DomainContext, user: SessionUser, publicId: string) {
  await ctx.db.transaction().execute(async (trx) => {
    const draft = await findDraft(trx, publicId)
    const invitation = await pendingInvitation(trx, draft.id, user.id)
    if (!invitation) throw missing('You have no pending invitation to this draft.')
    await answerInvitation(trx, invitation.id, 'denied', ctx.clock.now())
  })
  await ctx.live.announceInvites(user.id)
}
