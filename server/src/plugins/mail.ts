import type { FastifyInstance } from 'fastify'
import { createMailer, type Mailer } from '../mail/mailer.js'

/** The mailer as `ctx.mailer`: the one given (tests keep what is sent), else the one the settings name. */
export function setUpMail(app: FastifyInstance, mailer?: Mailer): void {
  const { config } = app.ctx
  app.ctx.mailer =
    mailer ?? createMailer({ smtpUrl: config.smtpUrl, dataDir: config.dataDir, from: config.mailFrom })
}
