import {
  isValidAmount,
  isValidCreditCard,
  isValidCurrencyFormat,
  isValidEmail,
  isValidNumber,
  isValidPasswordPolicy,
  isValidUSPhoneFormat,
  isValidZip,
  readsAsZero,
  ValidFacebookUrl,
  ValidGeneral,
  ValidNameField,
  ValidTwitterUrl,
  ValidUrl,
  ValidUsername,
  ValidYouTubeUrl,
} from './rules'

/** The least and the most number of characters of a `charlimit` field; a maximum of 0 means none. */
export interface Bounds {
  min: number
  max: number
}

/** The mark every page uses for a field in error. */
export const errorMark = 'hasError'

export interface ControlRule {
  /** True for an acceptable text; absent for types that accept everything. */
  rule?: (text: string, bounds: Bounds) => boolean
  /** The type's own message for a text the rule refuses. */
  message: (text: string, bounds: Bounds) => string
  /** `hasError`, or `frame` for the mark named by the nearest error frame. */
  mark: typeof errorMark | 'frame'
}

const fixed = (message: string) => () => message
const always = { message: fixed(''), mark: errorMark } as const

/** What each control type checks, what it says when the check fails, and how it marks the field. */
export const ruleTable = {
  general: always,
  charlimit: {
    rule: (text, { min, max }) => ValidGeneral(text, min, max),
    message: (text, { min, max }) =>
      ValidGeneral(text, min, 0) ? `Please enter max ${max} character` : `Please enter min ${min} character`,
    mark: errorMark,
  },
  username: { rule: ValidUsername, message: fixed('Please enter valid username'), mark: errorMark },
  namefield: { rule: ValidNameField, message: fixed('Please enter valid name'), mark: errorMark },
  email: { rule: isValidEmail, message: fixed('Please enter valid email'), mark: errorMark },
  phonenumber: {
    rule: isValidUSPhoneFormat,
    message: fixed('Please enter valid phone number'),
    mark: errorMark,
  },
  usaphonenumber: {
    rule: isValidUSPhoneFormat,
    message: fixed('Please enter valid usa phone number'),
    mark: errorMark,
  },
  number: { rule: isValidNumber, message: fixed('Enter valid Number'), mark: errorMark },
  amount: {
    rule: isValidAmount,
    message: (text) =>
      readsAsZero(text)
        ? 'Please enter a valid amount.'
        : 'Please enter a valid amount upto 2 decimal places.',
    mark: errorMark,
  },
  currencyformat: {
    rule: isValidCurrencyFormat,
    message: fixed('Enter valid format of currency'),
    mark: errorMark,
  },
  zipcode: { rule: isValidZip, message: fixed('Enter valid Zip code'), mark: errorMark },
  passwordpolicy: { rule: isValidPasswordPolicy, message: fixed('Enter valid Password'), mark: errorMark },
  creditcard: { rule: isValidCreditCard, message: fixed('Enter valid Credit Card'), mark: 'frame' },
  validurl: { rule: ValidUrl, message: fixed('Please enter valid url'), mark: 'frame' },
  youtubeurl: { rule: ValidYouTubeUrl, message: fixed('Please enter a valid YouTube URL.'), mark: 'frame' },
  facebookurl: {
    rule: ValidFacebookUrl,
    message: fixed('Please enter a valid Facebook URL.'),
    mark: 'frame',
  },
  twitterurl: { rule: ValidTwitterUrl, message: fixed('Please enter a valid Twitter URL'), mark: 'frame' },
  password: always,
} satisfies Record<string, ControlRule>

export type ControlType = keyof typeof ruleTable

/** The control type a declared word names, ignoring case and surrounding blanks; unknown words are `general`. */
export function controlTypeOf(word: string | null): ControlType {
  const key = (word ?? '').trim().toLowerCase()
  return Object.hasOwn(ruleTable, key) ? (key as ControlType) : 'general'
}
