import type { Generated } from 'kysely'
import type { Db } from '../db/connection.js'

/** Mail sent on a visitor's say-so, counted per sender key (an address, a user) and kind. */
export interface MailSendTable {
  id: Generated<number>
  kind: 'temporary_password' | 'invitation'
  sender_key: string
  mails: number
  sent_at: number
}

declare module '../db/types.js' {
  interface Database {
    mail_sends: MailSendTable
  }
}

/** How many mails of this kind went out for the key since the instant. */
export async function mailsSince(
  db: Db,
  kind: MailSendTable['kind'],
  senderKey: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('mail_sends')
    .select((eb) => eb.fn.sum<number | string | null>('mails').as('n'))
    .where('kind', '=', kind)
    .where('sender_key', '=', senderKey)
    .where('sent_at', '>', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function recordMails(
  db: Db,
  kind: MailSendTable['kind'],
  senderKey: string,
  mails: number,
  now: number,
): Promise<void> {
  await db.insertInto('mail_sends').values({ kind, sender_key: senderKey, mails, sent_at: now }).execute()
}
