import type { DataOf, Http } from '../shell/http'

type Invitees = DataOf<'search_by_name'>

/** The user searches behind the invite forms, and inviting more users to a draft. */
export function createSearchAndInvite(http: Http) {
  const data = (reply: { data: Invitees }) => reply.data
  return {
    /** Users whose full name contains the text. */
    searchByRealName: (name: string): Promise<Invitees> => http.ask('search_by_name', { name }).then(data),
    /** Users whose user name contains the text. */
    searchByUserName: (user_name: string): Promise<Invitees> =>
      http.ask('search_by_user_name', { user_name }).then(data),
    getInviteMoreList: http.operation('invite_more', 'reply'),
  }
}

export type SearchAndInvite = ReturnType<typeof createSearchAndInvite>
