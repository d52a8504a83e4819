import type { Config } from '../config.js'
import { createMailer, type Mailer } from '../mail/mailer.js'

/** The mailer: the one given (tests keep what is sent), else the one the settings name. */
export function mailerOf(config: Config, mailer?: Mailer): Mailer {
  return mailer ?? createMailer({ smtpUrl: config.smtpUrl, dataDir: config.dataDir, from: config.mailFrom })
}
