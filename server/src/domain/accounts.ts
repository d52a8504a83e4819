import { sql } from 'kysely'
import type { Db } from '../db/connection.js'
import './account-tables.js'

/** Users among these ids, with what an invitation needs. */
export const usersByIds = (db: Db, ids: number[]) =>
  ids.length
    ? db.selectFrom('users').select(['id', 'email_lower']).where('id', 'in', ids).execute()
    : Promise.resolve([])

export const usersByEmails = (db: Db, emailsLower: string[]) =>
  emailsLower.length
    ? db.selectFrom('users').select(['id', 'email_lower']).where('email_lower', 'in', emailsLower).execute()
    : Promise.resolve([])

/** The account registered under this address, if any. */
export const userByEmail = (db: Db, emailLower: string) =>
  db.selectFrom('users').select('id').where('email_lower', '=', emailLower).executeTakeFirst()

const SEARCH_LIMIT = 50

/** LIKE pattern for "contains", with the pattern characters of the text taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Users whose full name or user name contains the text (any case), never the asking user. */
export async function searchUsers(db: Db, by: 'name' | 'user_name', text: string, exceptUserId: number) {
  const column = by === 'name' ? sql`lower(${sql.ref('name')})` : sql.ref('user_name_lower')
  return (
    db
      .selectFrom('users')
      .select(['id', 'name', 'user_name'])
      // Both sides are lowered by the database itself, so that they are lowered alike.
      .where(sql<boolean>`${column} like lower(${containing(text)}) escape '\\'`)
      .where('id', '<>', exceptUserId)
      .orderBy(by === 'name' ? sql`lower(${sql.ref('name')})` : sql.ref('user_name_lower'))
      .orderBy('id')
      .limit(SEARCH_LIMIT)
      .execute()
  )
}
