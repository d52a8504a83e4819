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

/**
 * Takes `mails` from the key's allowance of `cap` within the window, or refuses: the row is written
 * first and the sum read after, so requests arriving together cannot both squeeze under the cap.
 * `settle(n)` keeps only n of them, when fewer are sent after all (0 gives them all back).
 */
export async function reserveMails(
  db: Db,
  kind: MailSendTable['kind'],
  senderKey: string,
  mails: number,
  cap: number,
  now: number,
  windowMs: number,
): Promise<{ ok: boolean; settle: (sent: number) => Promise<void> }> {
  const none = { ok: true, settle: async () => {} }
  if (mails === 0) return none
  const row = await db
    .insertInto('mail_sends')
    .values({ kind, sender_key: senderKey, mails, sent_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const settle = async (sent: number) => {
    if (sent >= mails) return
    if (sent > 0) await db.updateTable('mail_sends').set({ mails: sent }).where('id', '=', row.id).execute()
    else await db.deleteFrom('mail_sends').where('id', '=', row.id).execute()
  }
  if ((await mailsSince(db, kind, senderKey, now - windowMs)) <= cap) return { ok: true, settle }
  await settle(0)
  return { ok: false, settle: none.settle }
}
