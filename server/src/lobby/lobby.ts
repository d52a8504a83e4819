/*
 * Lists the drafts a user can join or is invited to, and carries out a join or the refusal of an
 * invitation. Both lists build on the same query of drafts with their team counts and turn its
 * rows into replies through lobbyRecord. An invitation leaves the pending state when it is
 * accepted or denied, and the lookups here match pending ones only, so an answered invitation no
 * longer opens a private draft. Changes run in a transaction and the live channel hears of them
 * after the commit, so a refused request announces nothing.
 */
import type { Static } from '@sinclair/typebox'
import type { Invitation, LobbyDraft, RequestOf } from '@tarnquill/wire'
import type { Db } from '../db/connection.js'
import type { AppContext } from '../lib/context.js'
import type { SessionUser } from '../accounts/sessions.js'
import { badRequest, conflict } from '../lib/errors.js'
import { findDraft, missing, teamOfUser, wholeNumber } from '../domain/drafts.js'
import { DRAFT_FULL } from '../predraft/predraft.js'
import { teamCount } from '../domain/teams.js'
import { teamNameFor } from '../predraft/teams.js'
import { draftsWithTeamCount } from '../domain/drafts.js'
import { lobbyRecord } from './records.js'
import { PRIVATE_INTENTION } from '@tarnquill/wire/constants'

/**
 * Pages count from 0 and skip page * PAGE_SIZE rows: page 2 skips 20 and shows the 21st to 30th
 * draft.
 */
export const PAGE_SIZE = 10
/** A pending invitation of the user to the draft. */
const pendingInvitation = (db: Db, draftId: number, userId: number) =>
  db
    .selectFrom('draft_invitations')
    .select(['id', 'inviter_id'])
    .where('draft_id', '=', draftId)
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .executeTakeFirst()

/**
 * One page of the drafts of a sport that the user could join: filling up, not full, not joined
 * yet, and either not private or the user is invited. Newest first.
 */
export async function lobbyPage(
  db: Db,
  user: SessionUser,
  body: RequestOf<'game_information'>,
): Promise<Static<typeof LobbyDraft>[]> {
  const page = wholeNumber(body.page, 0)
  if (page === undefined) throw badRequest(['page must be a whole number from 0.'])
  // All conditions sit in the query rather than in a filter over its rows, because the limit must
  // count joinable drafts only; filtering afterwards would leave pages short. The id as second
  // sort key gives drafts created at the same instant a fixed order, so paging neither repeats nor
  // skips one of them.
  const rows = await draftsWithTeamCount(db)
    .where('drafts.league_id', '=', String(body.league_id))
    .where('drafts.draft_state', '=', 0)
    .where((eb) =>
      eb(
        eb
          .selectFrom('draft_teams')
          .select((e) => e.fn.countAll().as('n'))
          .whereRef('draft_teams.draft_id', '=', 'drafts.id'),
        '<',
        eb.ref('drafts.size'),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('draft_teams as mine')
            .select('mine.id')
            .whereRef('mine.draft_id', '=', 'drafts.id')
            .where('mine.user_id', '=', user.id),
        ),
      ),
    )
    .where((eb) =>
      eb.or([
        eb('drafts.league_intension_id', '<>', PRIVATE_INTENTION),
        eb.exists(
          eb
            .selectFrom('draft_invitations as inv')
            .select('inv.id')
            .whereRef('inv.draft_id', '=', 'drafts.id')
            .where('inv.user_id', '=', user.id)
            .where('inv.state', '=', 'pending'),
        ),
      ]),
    )
    .orderBy('drafts.created_at', 'desc')
    .orderBy('drafts.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(page * PAGE_SIZE)
    .execute()
  return rows.map(lobbyRecord)
}

/**
 * Adds the user's team to a draft that is filling up. A private draft takes only invited users;
 * joining any draft takes up the user's invitation to it, and its inviter hears of it.
 */
export async function joinGame(
  ctx: AppContext,
  user: SessionUser,
  body: RequestOf<'join_game'>,
): Promise<void> {
  // The transaction's result is the inviter's id, or undefined when no invitation was taken up; it
  // carries out what the announcements after the commit need.
  const taken = await ctx.db.transaction().execute(async (trx) => {
    // The true asks for the draft row locked. Two users going for the last place then take turns,
    // so the team count and the highest draft order read below still hold at the insert.
    const draft = await findDraft(trx, body.game_unique_id, true)
    // Checked before the draft's state, so a member of a draft that has already started hears that
    // they joined it, not that it is closed.
    if (await teamOfUser(trx, draft, user)) throw conflict(['You have already joined this draft.'])
    if (draft.draft_state !== 0) throw conflict(['This draft is no longer open to join.'])
    const teams = await teamCount(trx, draft.id)
    if (teams >= draft.size) throw conflict([DRAFT_FULL])
    // Looked up for every draft, not just private ones, since a join of an open draft also marks
    // the invitation accepted.
    const invitation = await pendingInvitation(trx, draft.id, user.id)
    if (draft.league_intension_id === PRIVATE_INTENTION && !invitation) {
      throw conflict(['This draft is private: only invited users can join it.'])
    }
    const name = await teamNameFor(trx, draft.id, body.team_name)

    // The next place follows the highest one in use, not the number of teams: with orders 1, 2 and
    // 4 the new team gets 5, where a count would give 4 a second time. In a draft without teams
    // the maximum is null, and the first team gets 1.
    const last = await trx
      .selectFrom('draft_teams')
      .select((eb) => eb.fn.max('draft_order').as('n'))
      .where('draft_id', '=', draft.id)
      .executeTakeFirst()
    const now = ctx.clock.now()
    await trx
      .insertInto('draft_teams')
      .values({
        draft_id: draft.id,
        user_id: user.id,
        team_name: name,
        draft_order: Number(last?.n ?? 0) + 1,
        is_commissioner: 0,
        joined_at: now,
      })
      .execute()
    if (!invitation) return undefined
    await trx
      .updateTable('draft_invitations')
      .set({ state: 'accepted', responded_at: now })
      .where('id', '=', invitation.id)
      .execute()
    return Number(invitation.inviter_id)
  })
  // Runs only once the transaction has committed, so clients that read again on the news find the
  // accepted invitation.
  if (taken !== undefined) {
    await ctx.live.announceInvites(user.id)
    ctx.live.announceInviteTaken(taken)
  }
}

/** The drafts the user is invited to and has not answered, newest invitation first. */
export async function invitedDrafts(db: Db, user: SessionUser): Promise<Static<typeof Invitation>[]> {
  const rows = await draftsWithTeamCount(db)
    .innerJoin('draft_invitations as inv', 'inv.draft_id', 'drafts.id')
    .innerJoin('users as inviter', 'inviter.id', 'inv.inviter_id')
    .select('inviter.user_name as inviter_name')
    .where('inv.user_id', '=', user.id)
    .where('inv.state', '=', 'pending')
    .orderBy('inv.created_at', 'desc')
    .orderBy('inv.id', 'desc')
    .execute()
  return rows.map((r) => ({ ...lobbyRecord(r), user_name: r.inviter_name }))
}

/** The user turns down an own invitation that waits for an answer. */
export async function denyInvitation(ctx: AppContext, user: SessionUser, publicId: string | number) {
  await ctx.db.transaction().execute(async (trx) => {
    const draft = await findDraft(trx, publicId)
    const invitation = await pendingInvitation(trx, draft.id, user.id)
    // An invitation already accepted or denied is not found either, so a second refusal ends here
    // and leaves the first answer and its time as they were.
    if (!invitation) throw missing('You have no pending invitation to this draft.')
    await trx
      .updateTable('draft_invitations')
      .set({ state: 'denied', responded_at: ctx.clock.now() })
      .where('id', '=', invitation.id)
      .execute()
  })
  await ctx.live.announceInvites(user.id)
}
