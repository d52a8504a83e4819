/*
 * Registers read and write endpoints one at a time through route, with a signed-in user required
 * for each. The readers return a domain result as data with an empty message; the two writers
 * return empty data, a confirming sentence and status true. Nothing beyond the session is checked
 * here, which is why each domain function gets the user along with the database.
 */
import type { FastifyInstance } from 'fastify'
import { route } from './route.js'
import { draftDetail, draftRoster, updateDraftDetail } from '../domain/league.js'
import { draftSetting, updateUserdraft } from '../domain/draft-options.js'
import { draftBoard, draftLog, draftTeams, teamRoster, userTeamRoster } from '../domain/rosters.js'

/** What a draft shows of itself: its log, rosters and board, a member's options and the league settings. */
export default async function draftinfoRoutes(app: FastifyInstance) {
  const { db } = app.ctx

  // The whole body is handed on here, not just the draft's id, so which other fields count is
  // decided in draftLog.
  route(app, 'get_user_draft_log', { auth: 'user' }, async ({ body, user }) => ({
    data: await draftLog(db, user, body),
    message: '',
  }))

  route(app, 'get_draft_teams', { auth: 'user' }, async ({ body, user }) => ({
    data: await draftTeams(db, user, body.game_unique_id),
    message: '',
  }))

  route(app, 'get_draft_team_roster', { auth: 'user' }, async ({ body, user }) => ({
    data: { team_detail: await teamRoster(db, user, body) },
    message: '',
  }))

  // No team is passed on; the domain gets just the user and the draft to find it by.
  route(app, 'get_draft_user_team_roster', { auth: 'user' }, async ({ body, user }) => ({
    data: { team_detail: await userTeamRoster(db, user, body.game_unique_id) },
    message: '',
  }))

  route(app, 'get_draft_team_log', { auth: 'user' }, async ({ body, user }) => ({
    data: await draftBoard(db, user, body.game_unique_id),
    message: '',
  }))

  route(app, 'get_draft_setting', { auth: 'user' }, async ({ body, user }) => ({
    data: await draftSetting(db, user, body.game_unique_id),
    message: '',
  }))

  route(app, 'update_userdraft', { auth: 'user' }, async ({ body, user }) => {
    // The await matters: a refusal thrown by the domain skips the success reply below.
    await updateUserdraft(db, user, body)
    return { data: {}, message: 'Your draft options have been saved.', status: true }
  })

  route(app, 'get_draft_detail', { auth: 'user' }, async ({ body, user }) => ({
    data: await draftDetail(db, user, body.game_unique_id),
    message: '',
  }))

  route(app, 'update_draft_detail', { auth: 'user' }, async ({ body, user }) => {
    await updateDraftDetail(db, user, body)
    return { data: {}, message: 'Your league settings have been saved.', status: true }
  })

  route(app, 'get_draft_roster', { auth: 'user' }, async ({ body, user }) => ({
    data: await draftRoster(db, user, body.game_unique_id),
    message: '',
  }))
}
