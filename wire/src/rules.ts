/**
 * Field rules as pure predicates, shared by the client's field validation and the server's own
 * checks so that both judge a value the same way. Every rule runs in linear time: each one is a
 * single left-to-right scan (or a search for a pattern of bounded width), so a long paste can never
 * make a rule backtrack.
 */

const isDigit = (c: string) => c >= '0' && c <= '9'
const isUpper = (c: string) => c >= 'A' && c <= 'Z'
const isLower = (c: string) => c >= 'a' && c <= 'z'
const isLetter = (c: string) => isUpper(c) || isLower(c)
const isAlnum = (c: string) => isLetter(c) || isDigit(c)
const isWord = (c: string) => isAlnum(c) || c === '_'

/** Index of the first character at or after `from` that fails `test` (the text's length when none does). */
function skip(text: string, from: number, test: (c: string) => boolean): number {
  let i = from
  while (i < text.length && test(text[i])) i++
  return i
}

const every = (text: string, test: (c: string) => boolean) => skip(text, 0, test) === text.length

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff

/** Length in characters (a character outside the basic plane counts once, not as two code units). */
export function charCount(text: string): number {
  let n = text.length
  for (let i = 1; i < text.length; i++) {
    if (isLowSurrogate(text.charCodeAt(i)) && isHighSurrogate(text.charCodeAt(i - 1))) n--
  }
  return n
}

/** The first `count` characters of the text, never splitting a character in two. */
export function firstChars(text: string, count: number): string {
  let i = 0
  for (let n = 0; n < count && i < text.length; n++) {
    i += isHighSurrogate(text.charCodeAt(i)) && isLowSurrogate(text.charCodeAt(i + 1)) ? 2 : 1
  }
  return text.slice(0, i)
}

/** At least `min` characters and, unless `max` is 0, at most `max`. */
export function ValidGeneral(value: string, min: number, max: number): boolean {
  const n = charCount(value)
  return n >= min && (max === 0 || n <= max)
}

/** 2 to 20 characters, each a letter, a digit, "_" or "-". */
export function ValidUsername(value: string): boolean {
  return value.length >= 2 && value.length <= 20 && every(value, (c) => isWord(c) || c === '-')
}

const NAME_EXTRAS = new Set([...'éüöêåÁӐÅÉá', ' ', '.', '´', "'", '`', '-'])

/** A letter, then letters, a few accented letters, blanks and the punctuation names carry. */
export function ValidNameField(value: string): boolean {
  if (value === '') return true
  return isLetter(value[0]) && skip(value, 1, (c) => isLetter(c) || NAME_EXTRAS.has(c)) === value.length
}

/**
 * Word characters, then groups of one separator followed by word characters; true when the text
 * has that shape and, with `needs`, uses that separator at least once.
 */
function wordsJoinedBy(text: string, separators: string, needs?: string): boolean {
  let i = skip(text, 0, isWord)
  if (i === 0) return false
  let used = false
  while (i < text.length) {
    if (!separators.includes(text[i])) return false
    if (text[i] === needs) used = true
    const end = skip(text, i + 1, isWord)
    if (end === i + 1) return false
    i = end
  }
  return needs === undefined || used
}

/**
 * A mailbox: a local part of words joined by "-", "+", "." or "'", the at sign, and a domain of
 * words joined by "-" or "." with at least one full stop among them.
 */
export function isMailbox(value: string): boolean {
  const at = value.indexOf('@')
  if (at < 0) return false
  return wordsJoinedBy(value.slice(0, at), "-+.'") && wordsJoinedBy(value.slice(at + 1), '-.', '.')
}

/** Empty passes; otherwise the first and the last two characters are letters or digits, and it is a mailbox. */
export function isValidEmail(value: string): boolean {
  if (value === '') return true
  const n = value.length
  return n >= 2 && isAlnum(value[0]) && isAlnum(value[n - 1]) && isAlnum(value[n - 2]) && isMailbox(value)
}

/** Empty (or blank) passes; otherwise mailboxes separated by commas, with blanks around each allowed. */
export function isValidEmailList(value: string): boolean {
  const text = value.trim()
  return text === '' || text.split(',').every((piece) => isMailbox(piece.trim()))
}

// The country part in front is optional and the search is not anchored, so a text holding a number
// with a country part also holds the same number without it: searching for the rest alone accepts
// exactly the same texts. Every alternative has a bounded width (at most 14 characters), so the
// search costs a constant per starting position.
const US_PHONE = /(?:\(\d{3}\)|\d{3})[ .-]?\d{3}[ .-]?\d{4}/

/** Empty passes; otherwise the text holds, anywhere in it, a US-style phone number. */
export function isValidUSPhoneFormat(value: string): boolean {
  return value === '' || US_PHONE.test(value)
}

/** Empty passes; otherwise digits only. */
export function isValidNumber(value: string): boolean {
  return every(value, isDigit)
}

/** Whether the text reads as the number zero; an empty text and one of blanks only do. */
export function readsAsZero(value: string): boolean {
  return Number(value) === 0
}

/** Not zero, and digits with at most two decimals ("12", "12.5", ".75"). */
export function isValidAmount(value: string): boolean {
  if (readsAsZero(value)) return false
  const whole = skip(value, 0, isDigit)
  if (whole === value.length) return true
  if (value[whole] !== '.') return false
  const decimals = value.length - whole - 1
  return decimals >= 1 && decimals <= 2 && skip(value, whole + 1, isDigit) === value.length
}

/** Empty passes; otherwise "0" or "1,234,567" style, with at most two decimals, or ".5" / ".25". */
export function isValidCurrencyFormat(value: string): boolean {
  if (value === '') return true
  let i: number
  if (value[0] === '.') {
    const decimals = value.length - 1
    return decimals >= 1 && decimals <= 2 && skip(value, 1, isDigit) === value.length
  }
  if (value[0] === '0') i = 1
  else if (isDigit(value[0])) {
    i = skip(value, 0, isDigit)
    if (i > 3) return false
    while (value[i] === ',') {
      if (skip(value, i + 1, isDigit) !== i + 4) return false
      i += 4
    }
  } else return false
  if (i === value.length) return true
  if (value[i] !== '.') return false
  return value.length - i - 1 <= 2 && skip(value, i + 1, isDigit) === value.length
}

/** Empty passes; otherwise a five- or six-digit code, a British-style postcode or a Canadian one. */
export function isValidZip(value: string): boolean {
  if (value === '') return true
  const n = value.length
  if ((n === 5 || n === 6) && every(value, isDigit)) return true
  if (n < 5) return false
  // Both postcode forms end in a fixed three-character part after optional blanks; the part before
  // the blanks cannot end in a blank, so cutting the blanks off greedily splits the text one way only.
  const [a, b, c] = [value[n - 3], value[n - 2], value[n - 1]]
  let headEnd = n - 3
  while (headEnd > 0 && value[headEnd - 1] === ' ') headEnd--
  const head = value.slice(0, headEnd)
  if (head.length > 4) return false
  const british = isDigit(a) && isLetter(b) && isLetter(c) && /^[A-Za-z]{1,2}[0-9][A-Za-z0-9]?$/.test(head)
  const canadian = isDigit(a) && isUpper(b) && isDigit(c) && /^[A-Za-z][0-9][A-Z]$/.test(head)
  return british || canadian
}

const POLICY_SYMBOLS = new Set([...'~!@#$%^&_;?.*+'])

/** Empty passes; otherwise 8 to 20 letters, digits and allowed symbols, with at least one of each kind. */
export function isValidPasswordPolicy(value: string): boolean {
  if (value === '') return true
  if (value.length < 8 || value.length > 20) return false
  let digit = false
  let letter = false
  let symbol = false
  for (const c of value) {
    if (isDigit(c)) digit = true
    else if (isLetter(c)) letter = true
    else if (POLICY_SYMBOLS.has(c)) symbol = true
    else return false
  }
  return digit && letter && symbol
}

/** Card-number forms as [length, prefixes]; a prefix of the form "51-55" is a range of equal-length prefixes. */
const CARD_FORMS: [number, string[]][] = [
  [13, ['4']],
  [16, ['4', '51-55', '6011', '65', '35']],
  [15, ['34', '37', '2131', '1800']],
  [14, ['300-305', '36', '38']],
]

function startsWithPrefix(digits: string, prefix: string): boolean {
  const [from, to = from] = prefix.split('-')
  const head = digits.slice(0, from.length)
  return head >= from && head <= to
}

/** Empty passes; otherwise digits only, with the length and leading digits of a known card brand. */
export function isValidCreditCard(value: string): boolean {
  if (value === '') return true
  if (!every(value, isDigit)) return false
  return CARD_FORMS.some(
    ([length, prefixes]) => value.length === length && prefixes.some((p) => startsWithPrefix(value, p)),
  )
}

const isLabelChar = (c: string) => isLower(c) || isDigit(c) || c === '-'

/**
 * Empty passes; otherwise a web or ftp address: a scheme or "www."/"ftp.", a host of at least two
 * labels with at least one more character after the shortest such host, and no blank at the end.
 */
export function ValidUrl(value: string): boolean {
  if (value === '') return true
  const text = value.toLowerCase()
  const prefix = ['http://', 'https://', 'ftp://', 'www.', 'ftp.'].find((p) => text.startsWith(p))
  if (prefix === undefined) return false
  // The shortest host is the first label (which runs to the first full stop), the full stop and a
  // single character of the second label; everything after it is free but must not end in a blank.
  const dot = skip(text, prefix.length, isLabelChar)
  if (dot === prefix.length || text[dot] !== '.') return false
  return dot + 1 < text.length && isLabelChar(text[dot + 1]) && dot + 2 < text.length && !text.endsWith(' ')
}

const URL_PREFIXES = ['', 'http://', 'https://', 'www.', 'http://www.', 'https://www.']

/** The part of a lower-cased address after an optional prefix and one of the domains and a slash. */
function afterDomain(text: string, domains: string[], prefixRequired: boolean): string | undefined {
  for (const prefix of URL_PREFIXES) {
    if ((prefix === '' && prefixRequired) || !text.startsWith(prefix)) continue
    for (const domain of domains) {
      if (text.startsWith(`${domain}/`, prefix.length)) return text.slice(prefix.length + domain.length + 1)
    }
  }
  return undefined
}

/** The video service's main domain and its short-link domain. */
export const youTubeDomains = ['youtube.com', 'youtu.be']
/** The social network's domain. */
export const facebookDomains = ['facebook.com']
/** The micro-blogging service's domain, under its old name and its new one. */
export const twitterDomains = ['twitter.com', 'x.com']

/** Empty passes; otherwise a prefix, a video service domain and a slash, not ending in a slash. */
export function ValidYouTubeUrl(value: string): boolean {
  if (value === '') return true
  const text = value.toLowerCase()
  return !text.endsWith('/') && afterDomain(text, youTubeDomains, true) !== undefined
}

/** An optional prefix, the domain, a slash, an optional "#!/" and a name of word characters, nothing after. */
function profileUrl(value: string, domains: string[]): boolean {
  if (value === '') return true
  let name = afterDomain(value.toLowerCase(), domains, false)
  if (name === undefined) return false
  if (name.startsWith('#!/')) name = name.slice(3)
  return name !== '' && every(name, isWord)
}

/** Empty passes; otherwise the address of a profile on the social network. */
export function ValidFacebookUrl(value: string): boolean {
  return profileUrl(value, facebookDomains)
}

/** Empty passes; otherwise the address of a profile on the micro-blogging service. */
export function ValidTwitterUrl(value: string): boolean {
  return profileUrl(value, twitterDomains)
}

const LABEL_SYMBOLS = new Set([...'!,@#$%^&*?_~()'])

/**
 * The strength label's score, 0 to 5: one point each for more than 6 characters, both letter
 * cases, a digit, a symbol after the first character, and more than 12 characters.
 */
export function strengthLabelScore(value: string): number {
  const text = value.trim()
  let lower = false
  let upper = false
  let digit = false
  let symbol = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (isLower(c)) lower = true
    else if (isUpper(c)) upper = true
    else if (isDigit(c)) digit = true
    else if (i > 0 && LABEL_SYMBOLS.has(c)) symbol = true
  }
  const n = charCount(text)
  return [n > 6, lower && upper, digit, symbol, n > 12].filter(Boolean).length
}

const METER_SYMBOLS = new Set([..."!$%&'()*+,-./:;<=>?[]^_`{|}~"])

const REPEAT_KINDS = [isLower, isUpper, isDigit]

/** The strength meter's score, 0 to 100, from the counts of letters, digits, symbols and repeats. */
export function meterScore(value: string): number {
  const chars = [...value]
  const n = chars.length
  let upper = 0
  let lower = 0
  let digits = 0
  let symbols = 0
  let middle = 0
  let repeats = 0
  chars.forEach((c, i) => {
    const inside = i > 0 && i < n - 1
    if (isUpper(c)) upper++
    else if (isLower(c)) lower++
    else if (isDigit(c)) digits++
    else if (METER_SYMBOLS.has(c)) symbols++
    if (inside && (isDigit(c) || METER_SYMBOLS.has(c))) middle++
    if (i > 0 && REPEAT_KINDS.some((kind) => kind(c) && kind(chars[i - 1]))) repeats++
  })
  let score = 4 * n
  if (upper > 0) score += 2 * (n - upper)
  if (lower > 0) score += 2 * (n - lower)
  if (upper > 0 || lower > 0) score += 4 * digits
  score += 6 * symbols + 2 * middle - 2 * repeats
  if (n > 0 && digits === n) score -= n
  if (n > 0 && upper + lower === n) score -= n
  return Math.min(100, Math.max(0, Math.round(score)))
}

/** A score of the scoring record: an optional sign, at most three digits before the point and three after. */
export function isScoreForm(text: string): boolean {
  return /^[+-]?(?:\d{1,3}(?:\.\d{0,3})?|\.\d{1,3})$/.test(text)
}

/** A count of the lineup record: one or two decimal digits. */
export function isCountForm(text: string): boolean {
  return /^\d{1,2}$/.test(text)
}

/** Seconds of an "HH:MM:SS" text, hours at most `maxHours`; undefined when malformed. */
export function hmsSeconds(text: string, maxHours = 99): number | undefined {
  const m = /^(\d\d):(\d\d):(\d\d)$/.exec(text)
  if (!m) return undefined
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return h <= maxHours && min <= 59 && s <= 59 ? h * 3600 + min * 60 + s : undefined
}

/** A pick clock: from 00:02:00 to 10:00:00. */
export function isPickClock(text: string): boolean {
  const s = hmsSeconds(text, 10)
  return s !== undefined && s >= 2 * 60 && s <= 10 * 3600
}

/** A time of day on a 24-hour clock, 00:00:00 to 23:59:59. */
export function isTimeOfDay(text: string): boolean {
  return hmsSeconds(text, 23) !== undefined
}
