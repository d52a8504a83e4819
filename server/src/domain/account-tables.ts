/*
 * Gives Kysely the row types of the account tables by merging them into the shared Database
 * interface. It is types only and creates no table; columns marked Generated may be left out of an
 * insert.
 */
import type { Generated } from 'kysely'

export interface UserTable {
  id: Generated<number>
  user_name: string
  /**
   * searchUsers matches lowered text against this column and sorts by it, so a change of user_name
   * must write both.
   */
  user_name_lower: string
  name: string
  email: string
  email_lower: string
  password_hash: string
  temp_password_hash: string | null
  temp_password_expires_at: number | null
  new_password_request_status: Generated<number>
  country: string
  state: string
  facebook_id: string | null
  twitter_id: string | null
  google_id: string | null
  device_id: string | null
  device_type: string | null
  blocked: Generated<number>
  created_at: number
  dob: string | null
  phone: string | null
}

export interface SessionTable {
  id: Generated<number>
  user_id: number
  key_hash: string
  created_at: number
  expires_at: number
  revoked: Generated<number>
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  message: string
  rating: number
  created_at: number
}

declare module '../db/types.js' {
  interface Database {
    feedback: FeedbackTable
    users: UserTable
    sessions: SessionTable
  }
}
