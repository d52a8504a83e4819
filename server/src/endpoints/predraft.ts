/*
 * Registers the calls made while a draft is being prepared: launch list, invitations, draft order,
 * teams and keepers. Each route requires a session and passes the user to the domain function,
 * along with the draft or body where one is needed. Bodies and ids go on as they arrive, without
 * the conversions of `wire-forms`, so the domain functions have to cope with both text and number
 * ids.
 */
import type { FastifyInstance } from 'fastify'
import { route } from './route.js'
import { addKeeper, deleteKeeper } from '../domain/keepers.js'
import {
  draftOrder,
  inviteManagement,
  launchList,
  saveDraftOrder,
  teamList,
  teamListByRound,
  updateDraftState,
} from '../domain/predraft.js'
import { renameTeam } from '../domain/team-names.js'

/**
 * Reports success whatever happened before, so handlers call it only after awaiting their change;
 * a throw skips it.
 */
const done = (message: string) => ({ data: {}, message, status: true })

export default async function predraftRoutes(app: FastifyInstance) {
  const { ctx } = app
  const { db } = ctx

  route(app, 'launch_draft', { auth: 'user' }, async ({ user }) => ({
    data: await launchList(db, user),
    message: '',
  }))

  route(app, 'invite_management', { auth: 'user' }, async ({ body, user }) => ({
    data: await inviteManagement(db, user, body.game_unique_id),
    message: '',
  }))

  route(app, 'update_draft_state', { auth: 'user' }, async ({ body, user }) => {
    await updateDraftState(db, user, body)
    return done('The draft order can now be set.')
  })

  route(app, 'get_draft_order', { auth: 'user' }, async ({ body, user }) => ({
    data: await draftOrder(db, user, body.game_unique_id),
    message: '',
  }))

  // Takes the whole `ctx`, where `updateDraftState` above gets by with `db`.
  route(app, 'save_draft_order', { auth: 'user' }, async ({ body, user }) => {
    await saveDraftOrder(ctx, user, body)
    return done('The draft order has been saved.')
  })

  route(app, 'get_team_list', { auth: 'user' }, async ({ body, user }) => ({
    data: await teamList(db, user, body.game_unique_id),
    message: '',
  }))

  route(app, 'get_team_list_by_round', { auth: 'user' }, async ({ body, user }) => ({
    data: { participants_detail: await teamListByRound(db, user, body) },
    message: '',
  }))

  // The single record is wrapped in a list because `game_detail` is an array in the reply;
  // `delete_keeper` answers in the same shape.
  route(app, 'add_keeper', { auth: 'user' }, async ({ body, user }) => ({
    data: { game_detail: [await addKeeper(ctx, user, body)] },
    message: 'The keeper has been added.',
    status: true,
  }))

  route(app, 'delete_keeper', { auth: 'user' }, async ({ body, user }) => ({
    data: { game_detail: [await deleteKeeper(ctx, user, body)] },
    message: 'The keeper has been removed.',
    status: true,
  }))

  route(app, 'update_draft_team_detail', { auth: 'user' }, async ({ body, user }) => {
    await renameTeam(db, user, body)
    return done('The team name has been saved.')
  })
}
