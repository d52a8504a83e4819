/*
 * Sends mail through SMTP when a URL is set, and otherwise has nodemailer build the same message
 * in memory and writes it to a file.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import nodemailer from 'nodemailer'
import { randomBytes } from 'node:crypto'

export interface Mail {
  to: string
  subject: string
  text: string
}

/** Outbound mail. SMTP when configured; otherwise each message lands as an .eml file in the outbox. */
export interface Mailer {
  send(mail: Mail): Promise<void>
}

export function createMailer(opts: { smtpUrl?: string; dataDir: string; from: string }): Mailer {
  // An empty URL counts as none and selects the outbox.
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl)
    return { send: async (m) => void (await transport.sendMail({ from: opts.from, ...m })) }
  }
  const outbox = path.join(opts.dataDir, 'outbox')
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    async send(m) {
      const info = await transport.sendMail({ from: opts.from, ...m })
      await fs.mkdir(outbox, { recursive: true })
      // Colons and dots become dashes, so 12:30:05.123Z turns into 12-30-05-123Z; names sort by
      // time, and the random suffix keeps mails of the same millisecond apart.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`
      await fs.writeFile(path.join(outbox, name), info.message as Buffer)
    },
  }
}
