import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const scrypt = (password: string, salt: Buffer, keylen: number, opts: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )

const N = 16384
const r = 8
const p = 1
const KEYLEN = 32

/** scrypt with a per-password random salt, stored as `scrypt$N$r$p$salt$hash` (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEYLEN, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same time as a real check so that a missing account is not told apart by timing.
    await scrypt(password, DUMMY_SALT, KEYLEN, { N, r, p })
    return false
  }
  const [, n, rr, pp, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64url')
  const key = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
  })
  return timingSafeEqual(key, expected)
}
const DUMMY_SALT = randomBytes(16)

/** A new session key: 32 random bytes, base64url. */
export const newSessionKey = () => randomBytes(32).toString('base64url')

/** Session keys are stored only as their SHA-256. */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** A readable random password: no look-alike characters. */
export function newTemporaryPassword(length = 10): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const bytes = randomBytes(length)
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')
}

/** An unguessable public identifier (for drafts and the like). */
export const newPublicId = (bytes = 12) => randomBytes(bytes).toString('base64url')
