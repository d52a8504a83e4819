/*
 * Turns a submitted settings record into a stored draft with its first team and its invitations.
 * Problems from the record and from the invitees are gathered first and refused together, before
 * anything is reserved or written. Mails are then reserved, the rows go in within one transaction,
 * and the announcement follows the commit. The order matters: a failed transaction settles the
 * reservation at zero, while invitees are told only of a draft that exists.
 */
import type { DraftSettingsT } from '@tarnquill/wire'
import type { DomainContext } from './context.js'
import type { SessionUser } from './sessions.js'
import { badRequest, conflict } from '../lib/errors.js'
import { newPublicId } from '../lib/crypto.js'
import { checkDraftRecord, isOn, knownLineup, knownScoring } from './draft-record.js'
import {
  announceInvitations,
  invitationRows,
  reserveInvitationMails,
  resolveInvitees,
  type InviteFields,
} from './inviting.js'
import { entryOf, lookupsOf } from './lookups.js'
import { findOpenDraftByName, insertDraft, insertTeam } from './drafts.js'
import { insertInvitations } from './invitations.js'
import { nameKey } from '../lib/names.js'

export const DUPLICATE_NAME = 'Draft name already exists.'

// The partial unique index on the open names, as SQLite and PostgreSQL report it.
const isNameTaken = (err: unknown) => /drafts_open_name|drafts\.game_name_lower/.test(String(err))

/**
 * Creates a draft from its whole settings record: the draft, the commissioner's team and the
 * invitations, all or nothing. Invitees hear of it once it is stored. The record is checked as a
 * whole, each problem naming its member, as the draft's settings are stored and shown back.
 */
export async function newDraft(
  ctx: DomainContext,
  user: SessionUser,
  record: DraftSettingsT,
  invites: InviteFields,
): Promise<{ publicId: string; draftId: number }> {
  const { problems, teams } = checkDraftRecord(record)
  const { problems: inviteProblems, invitees } = await resolveInvitees(
    ctx.db,
    user,
    invites,
    ctx.config.inviteAddressesPerRequest,
  )
  // Both checks have run by now, so one refusal lists the record's problems and the invitees'
  // together.
  problems.push(...inviteProblems)
  if (problems.length) throw badRequest(problems)
  // Stands outside the try below: if the reservation itself fails, there is nothing to settle yet.
  const settleMails = await reserveInvitationMails(ctx, user.id, invitees)

  // The non-null assertions here and in idOf lean on the record check above; an id missing from
  // the lists would end in a TypeError instead of a listed problem.
  const lists = lookupsOf(record.league_id)!
  // Gives the list entry's own string, not the record's value, so an id sent as a number is still
  // stored as text.
  const idOf = <E extends Record<K, string>, K extends keyof E>(list: E[], key: K, id: string | number) =>
    entryOf(list, key, id)![key]
  // One instant serves the draft, the team and the invitations, so their times agree.
  const now = ctx.clock.now()
  const publicId = newPublicId()
  // Compared as text, so 0 and '0' both mean no provider; the lookup is then skipped and null is
  // stored.
  const noProvider = String(record.league_provider_id) === '0'

  let draftId: number
  try {
    draftId = await ctx.db.transaction().execute(async (trx) => {
      // Catches the ordinary duplicate before any insert; the throw still passes through the catch
      // below, which settles the mails.
      if (await findOpenDraftByName(trx, user.id, record.game_name)) throw conflict([DUPLICATE_NAME])
      const id = await insertDraft(trx, {
        game_unique_id: publicId,
        commissioner_id: user.id,
        game_name: record.game_name,
        game_name_lower: nameKey(record.game_name),
        league_id: String(record.league_id),
        size_id: idOf(lists.size, 'size_id', record.size),
        size: teams,
        league_provider_id: noProvider
          ? null
          : idOf(lists.league_provider, 'league_provider_id', record.league_provider_id),
        league_id_from_provider:
          typeof record.league_id_from_provider === 'string' ? record.league_id_from_provider : null,
        league_intension_id: idOf(lists.league_intension, 'league_intension_id', record.league_intension_id),
        league_format_id: idOf(lists.league_format, 'league_format_id', record.league_format_id),
        entry_fee: record.entry_fee,
        league_drafting_styles_id: idOf(
          lists.drafting_styles,
          'league_drafting_styles_id',
          record.league_drafting_styles_id,
        ),
        pick_duration: record.pick_duration,
        sleeping_hrs_from: record.sleeping_hrs_from,
        sleeping_hrs_to: record.sleeping_hrs_to,
        pick_in_sleeping_hrs: isOn(record.pick_in_sleeping_hrs) ? 1 : 0,
        comments_allowed: isOn(record.comments_allowed) ? 1 : 0,
        keeper_league: isOn(record.keeper_league) ? 1 : 0,
        idp: isOn(record.idp) ? 1 : 0,
        total_round: record.total_round,
        player_pool_id: idOf(lists.player_pool, 'player_pool_id', record.player_pool_id!),
        lineup_rules: JSON.stringify(knownLineup(record.lineup_rules)),
        scoring_rules: JSON.stringify(knownScoring(record.scoring_rules)),
        created_at: now,
      })
      await insertTeam(trx, {
        draft_id: id,
        user_id: user.id,
        team_name: record.team_name,
        draft_order: 1,
        is_commissioner: 1,
        joined_at: now,
      })
      await insertInvitations(trx, invitationRows(id, user.id, invitees, now))
      return id
    })
  } catch (err) {
    // Runs for every failure of the transaction, before the error is translated or passed on.
    await settleMails(0)
    // Two creations racing for one name: the index decides.
    if (isNameTaken(err)) throw conflict([DUPLICATE_NAME])
    throw err
  }

  // Outside the try, so a failure here neither undoes the committed draft nor settles the mails at
  // zero.
  await announceInvitations(ctx, user, record.game_name, invitees)
  return { publicId, draftId }
}
