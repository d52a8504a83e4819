/*
 * Turns the requests of a running draft's room into calls on the room and domain functions, then
 * shapes what comes back into a reply of data, message and sometimes a status. The four list
 * requests read their body through one shared helper, so page, position and sort key mean the same
 * in each. The landing page goes out as bytes held by the draft store, while the other replies are
 * plain objects built for each request. The routes keep no state of their own: what lasts lives in
 * the database, the context and the draft room.
 */
import type { FastifyInstance } from 'fastify'
import { done, SharedBytes, type AreaRoutes } from './route.js'
import { storesOf, type DraftHead } from '../store/index.js'
import { leaveDraft } from '../domain/leave.js'
import {
  allAvailablePlayers,
  draftAvailablePlayer,
  draftQueueAvailablePlayer,
  landingPageInfo,
  playerForms,
  sharedPageKey,
  type PickList,
} from '../room/lists.js'
import { flagText, pageOf, playerKey, publicId, wholeNumber } from './wire-forms.js'
import { addPlayerInQueue, deletePlayerInQueue, playerQueue, setPlayerOrderInQueue } from '../domain/queue.js'

/** Where the draft stands, as the pick screen shows it to the asking member. */
const userInfo = ({ draft, turn, team }: PickList) => ({
  game_unique_id: draft.game_unique_id,
  game_name: draft.game_name,
  status: draft.status,
  current_round_number: turn.current_round,
  current_pick_number: turn.current_pick,
  team_name: team.team_name,
  user_name: team.user_name,
  clock_status: turn.current_picker.clock_status,
})

/** The draft room's player lists, the user's queue and leaving a draft. */
export default function inDraftRoutes(app: FastifyInstance) {
  // Read once at registration, so the context must already be on the app by then. The draft room
  // is looked up inside the handlers instead, and need only exist when the first list request
  // arrives.
  const { ctx } = app
  const { db } = ctx
  // The head goes through untouched, null or undefined included, and a missing sort key stays
  // undefined, so the list functions must cope with both.
  const listAsked = (
    body: {
      game_unique_id: string | number
      position: string
      page: string | number
      sort_key?: string
    },
    head: DraftHead | null | undefined,
  ) => ({
    page: pageOf(body.page),
    draft: publicId(body.game_unique_id),
    position: body.position,
    sort: body.sort_key,
    head,
  })
  return {
    // After each pick every member reloads this page: members with the same marks on it (most have
    // none) share its bytes, serialised and compressed once for the draft's version.
    draft_landing_page_info: {
      auth: 'user',
      // The page is read before the store is asked for bytes, because both the key and the reply
      // come from what was read.
      handler: async ({ body, user, head, serialize }) => {
        const asked = listAsked(body, head)
        const { draft, list, pendingJumpIns } = await landingPageInfo(ctx, user, asked)
        // Everything that can differ between two members' replies must be in this key. With two
        // pending jump-ins it starts "landing|2|", so it can't meet the bytes of a member with
        // none, "landing|0|". A new per-member field in the reply needs its own part here. The
        // first word keeps these entries apart from the round log's, which use the same store.
        const key = `landing|${pendingJumpIns}|${sharedPageKey(asked, list)}`
        return new SharedBytes(
          storesOf(db).drafts.bytes(draft, key, () =>
            serialize({
              data: {
                tab: list.tabs,
                pending_injury_jumpin_count: pendingJumpIns,
                available_players: playerForms(list),
              },
              message: '',
            }),
          ),
        )
      },
    },
    draft_available_player: {
      auth: 'user',
      handler: async ({ body, user, head }) => {
        const pick = await draftAvailablePlayer(
          ctx,
          user,
          listAsked(body, head),
          app.draftRoom.room.startedAt,
        )
        // The user info is the shared form plus two fields that the queue list's reply leaves out.
        // Boolean folds a null, undefined or 0 comments setting into false before it becomes a
        // flag.
        return {
          data: {
            is_your_current_pick: true,
            tab: pick.list.tabs,
            available_players: playerForms(pick.list),
            user_info: {
              ...userInfo(pick),
              comments_allowed: flagText(Boolean(pick.draft.comments_allowed)),
              remaining_time: pick.turn.current_picker.remaining_time,
            },
          },
          message: '',
        }
      },
    },
    draft_queue_available_player: {
      auth: 'user',
      handler: async ({ body, user, head }) => {
        const pick = await draftQueueAvailablePlayer(
          ctx,
          user,
          listAsked(body, head),
          app.draftRoom.room.startedAt,
        )
        return {
          data: { tab: pick.list.tabs, available_players: playerForms(pick.list), user_info: userInfo(pick) },
          message: '',
        }
      },
    },
    get_all_available_player: {
      auth: 'user',
      handler: async ({ body, user, head }) => {
        const { draft, list } = await allAvailablePlayers(db, user, listAsked(body, head))
        // The tab list is called "tabs" here but "tab" in the other list replies. Clients read
        // these names, so making them alike changes the wire format.
        return {
          data: {
            tabs: list.tabs,
            draft_detail: { game_name: draft.game_name, draft_id: Number(draft.id) },
            available_players: playerForms(list),
          },
          message: '',
        }
      },
    },
    get_available_player_queue: {
      auth: 'user',
      handler: async ({ body, user }) => {
        const { draft, players } = await playerQueue(db, user, publicId(body.game_unique_id))
        // The players go out just as the queue function returned them, so a field renamed there
        // changes this reply too.
        return { data: { draft_detail: { game_name: draft.game_name }, queue_players: players }, message: '' }
      },
    },
    add_player_in_queue: {
      auth: 'user',
      handler: async ({ body, user }) => {
        const { added, name } = await addPlayerInQueue(
          ctx,
          user,
          publicId(body.game_unique_id),
          playerKey(body.player_unique_id),
        )
        // A player already queued is an ordinary reply, not an error: status is false and the
        // message says so.
        return {
          data: {},
          message: added ? `${name} has been added to your queue.` : `${name} is already in your queue.`,
          status: added,
        }
      },
    },
    delete_player_in_queue: {
      auth: 'user',
      // The deletion is awaited inside the message, which needs the name it returns. If it fails,
      // no success reply is built.
      handler: async ({ body, user }) => ({
        data: {},
        message: `${await deletePlayerInQueue(db, user, publicId(body.game_unique_id), playerKey(body.player_unique_id))} has been removed from your queue.`,
        status: true,
      }),
    },
    set_player_order_in_queue: {
      auth: 'user',
      handler: async ({ body, user }) => {
        // The whole order is converted before anything is saved, so an entry that fails to convert
        // stops the request with the stored queue untouched. An empty list is still passed on.
        const order = body.players_order.map((p) => ({
          uniqueId: playerKey(p.player_unique_id),
          order: wholeNumber(p.order),
        }))
        await setPlayerOrderInQueue(db, user, publicId(body.game_unique_id), order)
        return done('Your queue has been saved.')
      },
    },
    draft_leave: {
      auth: 'user',
      handler: async ({ body, user }) => {
        await leaveDraft(db, user, publicId(body.game_unique_id))
        return done('You have left the draft.')
      },
    },
  } satisfies AreaRoutes<'in-draft'>
}
