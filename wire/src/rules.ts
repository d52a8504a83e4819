/**
 * Field rules as pure predicates, shared by the client's field validation and the server's own
 * checks so that both judge a value the same way. Every rule runs in linear time: no pattern here
 * may backtrack on a long paste.
 */

const WORD = /^\w+$/

/** 2 to 20 characters, each a letter, a digit, "_" or "-". */
export function ValidUsername(value: string): boolean {
  return /^[A-Za-z0-9_-]{2,20}$/.test(value)
}

/** word characters, then groups of one of the separators followed by word characters. */
function wordsJoinedBy(text: string, separators: string): boolean {
  if (text === '') return false
  let prevWasWord = false
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (WORD.test(ch)) prevWasWord = true
    else if (separators.includes(ch) && prevWasWord) prevWasWord = false
    else return false
  }
  return prevWasWord
}

/** A mailbox: local part, at sign, a domain with at least one full stop (no rule on first or last characters). */
export function isMailbox(value: string): boolean {
  const at = value.indexOf('@')
  if (at < 0 || value.indexOf('@', at + 1) >= 0) return false
  const local = value.slice(0, at)
  const domain = value.slice(at + 1)
  return wordsJoinedBy(local, "-+.'") && wordsJoinedBy(domain, '-.') && domain.includes('.')
}

const ALNUM = /^[A-Za-z0-9]$/

/** Empty passes; otherwise the first and the last two characters are letters or digits, and it is a mailbox. */
export function isValidEmail(value: string): boolean {
  if (value === '') return true
  if (value.length < 2) return false
  return (
    ALNUM.test(value[0]) && ALNUM.test(value[value.length - 1]) && ALNUM.test(value[value.length - 2]) && isMailbox(value)
  )
}
