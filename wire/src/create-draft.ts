import { Type } from '@sinclair/typebox'
import { api, Authed, endpointArea, Envelope, Id, Text } from './common.js'
import { KeyOnlyRequest } from './auth.js'
import { DraftLookups, DraftSettings, InviteFields, LeagueRecord } from './draft-record.js'

export const AllLeagueReply = Envelope(Type.Object({ league: Type.Array(LeagueRecord) }))

export const DraftDataRequest = Type.Object({ ...Authed, league_id: Id })
export const DraftDataReply = Envelope(DraftLookups)

/** The whole settings record with the invitations, as the wizard's last step posts it. */
export const NewDraftRequest = Type.Object({ ...Authed, ...DraftSettings.properties, ...InviteFields })
export const NewDraftReply = Envelope(
  Type.Object({ game_unique_id: Type.String(), draft_id: Type.Integer() }),
  { status: Type.Boolean() },
)

/** One result of a user search; `first_name` carries the user's full name. */
export const Invitee = Type.Object({
  user_id: Type.String(),
  first_name: Type.String(),
  user_name: Type.String(),
})
export const SearchByNameRequest = Type.Object({ ...Authed, name: Text() })
export const SearchByUserNameRequest = Type.Object({ ...Authed, user_name: Text() })
export const SearchReply = Envelope(Type.Array(Invitee))

/** A new draft: the sports and their lookup lists, the draft itself, and the user searches behind its invitations. */
export const createDraft = endpointArea({
  get_all_league: api(KeyOnlyRequest, AllLeagueReply),
  draft_data: api(DraftDataRequest, DraftDataReply),
  new_draft: api(NewDraftRequest, NewDraftReply),
  search_by_name: api(SearchByNameRequest, SearchReply),
  search_by_user_name: api(SearchByUserNameRequest, SearchReply),
})
