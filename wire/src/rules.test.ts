/*
 * Checks the field rules of rules.ts in three ways that back each other up. Hand-picked values pin
 * the edge cases of each listed rule, seeded random texts compare the linear scanners with plain
 * regular expressions for the same language, and 10,000-character pastes are run through the
 * shared rule cases. The value table and the wording table both feed parameterised tests, one test
 * per row, so a failure names its rule. Functions that take bounds or return a score do not fit
 * those tables and have their own lists of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import * as rules from './rules.js'
import { adversarialInputs, ruleCases } from '../../scripts/bench/validation.js'

/**
 * One text in, one verdict out. ValidGeneral also needs its two bounds, so it cannot be a row of
 * the tables and is tested separately.
 */
type Rule = (text: string) => boolean

/** Accepted and refused values per rule; the edge cases that a careless pattern gets wrong. */
const table: [string, Rule, string[], string[]][] = [
  [
    'ValidUsername',
    rules.ValidUsername,
    ['ab', 'a_-9', 'A'.repeat(20), '--'],
    ['', 'a', 'A'.repeat(21), 'ab c', 'jo.e', 'josé'],
  ],
  [
    'ValidNameField',
    rules.ValidNameField,
    ['', 'A', "Jean-Luc O'Neil", 'Zoé', 'Mr. Ӑb´`', 'aÁÅÉáåêöü'],
    ['É', ' a', 'a1', 'a\tb', 'a_b', 'ñ', '.a'],
  ],
  [
    'isValidEmail',
    rules.isValidEmail,
    ['', 'a@b.cd', "o'neil+x.y-z@mail-1.example.co.uk", 'a_b@c.de', 'A1@x.y.zz', 'a@b-c.de'],
    [
      'a@b.c',
      '.a@b.cd',
      '_a@b.cd',
      'a@b.cd.',
      'a@bcd',
      'a@@b.cd',
      'a..b@c.de',
      'a@b..cd',
      'a@b.c_',
      'a b@c.de',
      'a@b.cd ',
    ],
  ],
  [
    'isMailbox',
    rules.isMailbox,
    ['a@b.c', '_a@b.c', 'a@b.c_'],
    ['', 'a@b', 'a@.b', '@b.c', 'a-@b.c', 'a@b.c-', 'a@b@c.d', 'a@b+c.d'],
  ],
  [
    'isValidEmailList',
    rules.isValidEmailList,
    ['', '  ', 'a@b.c', 'a@b.co, c@d.ef', ' a@b.co ,c@d.ef '],
    ['a@b.co,', ',a@b.co', 'a@b.co;c@d.ef', 'a@b', 'a@b.co,,c@d.ef'],
  ],
  [
    'isValidUSPhoneFormat',
    rules.isValidUSPhoneFormat,
    [
      '',
      '5551234567',
      '(555) 123-4567',
      '+1 555.123.4567',
      'call me at 555-123-4567 tonight',
      'x(555)1234567',
    ],
    ['555-123-456', '555--123-4567', '555)123-4567', 'abc', '55 5123 4567'],
  ],
  ['isValidNumber', rules.isValidNumber, ['', '0', '0042'], [' ', '1.5', '-1', '1e3', '١']],
  [
    'isValidAmount',
    rules.isValidAmount,
    ['1', '10.5', '.25', '0.01', '007'],
    ['', '   ', '0', '0.00', '.0', '00', '1.234', '1.', '.', '1,000', ' 1', '-1', 'abc'],
  ],
  [
    'isValidCurrencyFormat',
    rules.isValidCurrencyFormat,
    ['', '0', '0.5', '0.', '7', '999', '1,000', '12,345,678.90', '.5', '.25'],
    ['01', '1234', '1,00', '1,0000', ',100', '1.234', '.', '.123', '0,000', '1 000'],
  ],
  [
    'isValidZip',
    rules.isValidZip,
    ['', '12345', '123456', 'A11AB', 'SW1A 1AA', 'ab12   3cd', 'K1A 0B1', 'k1A0B1'],
    ['1234', '1234567', 'SW1A  1A', 'K1a 0B1', 'K1A 0b1', ' A1 1AB', 'A1 1AB ', 'ABC1 1AB', 'A1\t1AB'],
  ],
  [
    'isValidPasswordPolicy',
    rules.isValidPasswordPolicy,
    ['', 'abcdef1!', 'Z9+' + 'a'.repeat(17), 'a1~@#$%^&_;?.*+'],
    ['abcde1!', 'a1!' + 'a'.repeat(18), 'abcdefg1', 'abcdefg!', '12345678!', 'abcdef1!-', 'abcd ef1!'],
  ],
  [
    'isValidCreditCard',
    rules.isValidCreditCard,
    [
      '',
      '4' + '1'.repeat(12),
      '4' + '1'.repeat(15),
      '55' + '0'.repeat(14),
      '6011' + '0'.repeat(12),
      '65' + '0'.repeat(14),
      '37' + '0'.repeat(13),
      '305' + '0'.repeat(11),
      '38' + '0'.repeat(12),
      '2131' + '0'.repeat(11),
      '1800' + '0'.repeat(11),
      '35' + '0'.repeat(14),
    ],
    [
      '4' + '1'.repeat(13),
      '56' + '0'.repeat(14),
      '6012' + '0'.repeat(12),
      '306' + '0'.repeat(11),
      '35' + '0'.repeat(13),
      '4111 1111 1111 1111',
    ],
  ],
  [
    'ValidUrl',
    rules.ValidUrl,
    ['', 'http://a.bc', 'HTTPS://Example.COM/path?q=1', 'ftp://files.example.org', 'www.a.b/', 'ftp.a.b c'],
    [
      'http://a.b',
      'example.com',
      'http://localhost',
      'www.a.b ',
      'http://.a.bc',
      'mailto://a.bc',
      'http:/a.bc',
    ],
  ],
  [
    'ValidYouTubeUrl',
    rules.ValidYouTubeUrl,
    ['', 'https://www.youtube.com/watch?v=abc', 'http://youtu.be/abc', 'WWW.YouTube.com/x'],
    ['youtube.com/watch', 'https://www.youtube.com/', 'https://youtube.com', 'https://m.youtube.com/x'],
  ],
  [
    'ValidFacebookUrl',
    rules.ValidFacebookUrl,
    ['', 'facebook.com/jo_1', 'https://www.facebook.com/#!/Jo', 'www.facebook.com/x'],
    [
      'facebook.com/',
      'facebook.com/jo.doe',
      'facebook.com/jo/',
      'https://fb.com/jo',
      'ftp://facebook.com/jo',
    ],
  ],
  [
    'ValidTwitterUrl',
    rules.ValidTwitterUrl,
    ['', 'twitter.com/jo', 'https://x.com/jo', 'http://www.twitter.com/#!/jo'],
    ['twitter.com/#!/', 'twitter.com/jo?x', 'facebook.com/jo'],
  ],
]

describe('field rules', () => {
  // Vitest spreads each row over the parameters, and %s takes the first element, the rule's name.
  it.each(table)('%s accepts and refuses the listed values', (_name, rule, accepted, refused) => {
    // Filtering for the wrong verdicts and expecting an empty list makes a failure print the
    // offending values themselves, not just a bare false.
    expect(accepted.filter((v) => !rule(v))).toEqual([])
    expect(refused.filter((v) => rule(v))).toEqual([])
  })

  it('ValidGeneral measures characters against both bounds, a maximum of 0 being none', () => {
    // Each case is text, minimum, maximum, verdict. The two emoji are four UTF-16 code units but
    // two characters, so they fit the bounds 2 and 2 only because charCount counts a surrogate
    // pair once.
    const cases: [string, number, number, boolean][] = [
      ['', 0, 50, true],
      ['', 3, 200, false],
      ['ab', 3, 200, false],
      ['abc', 3, 200, true],
      ['a'.repeat(201), 3, 200, false],
      ['a'.repeat(5000), 6, 0, true],
      ['😀😀', 2, 2, true],
    ]
    expect(cases.map(([t, min, max]) => rules.ValidGeneral(t, min, max))).toEqual(cases.map((c) => c[3]))
  })

  it('readsAsZero tells the two amount messages apart', () => {
    // isValidAmount returns false both for zero and for malformed text, so this second predicate
    // is what separates the two. Number() turns empty and blank texts into 0, which is why they
    // belong here.
    expect(['', '  ', '0', '0.00', '.0', '00'].every(rules.readsAsZero)).toBe(true)
    // "abc" becomes NaN, which does not equal 0, and "0.001" is refused as an amount for its three
    // decimals, not for being zero.
    expect(['1.234', 'abc', '0.001'].some(rules.readsAsZero)).toBe(false)
  })
})

// Each rule's wording written out as a plain (backtracking) pattern: on short texts it is fast, and
// any text where it and the linear scanner disagree is a scanner that accepts the wrong language.
const WORDING: [string, Rule, RegExp, string[]][] = [
  ['ValidUsername', rules.ValidUsername, /^[A-Za-z0-9_-]{2,20}$/, ['a', 'B', '_', '-', '9', '.', ' ', 'é']],
  [
    'ValidNameField',
    rules.ValidNameField,
    /^$|^[A-Za-z][A-Za-zéüöêåÁӐÅÉá .´'`-]*$/,
    ['a', 'Z', 'é', 'Ӑ', ' ', '.', '´', "'", '`', '-', '1', '_', 'ñ'],
  ],
  [
    'isValidEmail',
    rules.isValidEmail,
    /^$|^(?=[A-Za-z0-9])(?=[\s\S]*[A-Za-z0-9]{2}$)\w+(?:[-+.']\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*$/,
    ['a', 'b1', '_', '-', '+', '.', "'", '@', '.co', '9', ' '],
  ],
  [
    'isMailbox',
    rules.isMailbox,
    /^\w+(?:[-+.']\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*$/,
    ['a', '_', '-', '+', '.', "'", '@', '.c', '!', 'a@b', 'x'],
  ],
  [
    'isValidUSPhoneFormat',
    rules.isValidUSPhoneFormat,
    /^$|(?:\+?[ .-]?\d{1,2}[ .-]?)?(?:\(\d{3}\)|\d{3})[ .-]?\d{3}[ .-]?\d{4}/,
    ['1', '23', '456', '7890', ' ', '-', '.', '(', ')', '+', 'x'],
  ],
  ['isValidNumber', rules.isValidNumber, /^\d*$/, ['1', '0', 'a', ' ', '.']],
  [
    'isValidCurrencyFormat',
    rules.isValidCurrencyFormat,
    /^$|^(?:0|[1-9]\d{0,2}(?:,\d{3})*)(?:\.\d{0,2})?$|^\.\d{1,2}$/,
    ['0', '1', '23', '456', ',', '.', ' '],
  ],
  [
    'isValidZip',
    rules.isValidZip,
    /^$|^\d{5,6}$|^[A-Za-z]{1,2}\d[A-Za-z\d]? *\d[A-Za-z]{2}$|^[A-Za-z]\d[A-Z] *\d[A-Z]\d$/,
    ['1', '23', 'A', 'b', 'K', ' ', '  ', '-'],
  ],
  [
    'isValidPasswordPolicy',
    rules.isValidPasswordPolicy,
    /^$|^(?=[\s\S]*\d)(?=[\s\S]*[A-Za-z])(?=[\s\S]*[~!@#$%^&_;?.*+])[A-Za-z\d~!@#$%^&_;?.*+]{8,20}$/,
    ['ab', 'C', '12', '!', '~', '+', '-', ' ', 'xyz1'],
  ],
  [
    'isValidCreditCard',
    rules.isValidCreditCard,
    /^$|^(?:4\d{12}(?:\d{3})?|5[1-5]\d{14}|6(?:011|5\d\d)\d{12}|3[47]\d{13}|3(?:0[0-5]|[68]\d)\d{11}|(?:2131|1800)\d{11}|35\d{14})$/,
    ['4', '5', '3', '6', '0', '1', '2', '8', '0000', '1111', '00000'],
  ],
  [
    'ValidUrl',
    rules.ValidUrl,
    /^$|^(?:(?:https?|ftp):\/\/|(?:www|ftp)\.)[a-z0-9-]+(?:\.[a-z0-9-]+)+[\s\S]*[^ ]$/i,
    ['http://', 'https://', 'ftp://', 'www.', 'ftp.', 'a', 'B', '-', '.', ' ', '/', '?', 'x.y'],
  ],
  [
    'ValidYouTubeUrl',
    rules.ValidYouTubeUrl,
    /^$|^(?![\s\S]*\/$)(?:https?:\/\/|www\.|https?:\/\/www\.)(?:youtube\.com|youtu\.be)\//i,
    ['http://', 'https://', 'www.', 'youtube.com', 'youtu.be', '/', 'v', '.'],
  ],
  [
    'ValidFacebookUrl',
    rules.ValidFacebookUrl,
    /^$|^(?:https?:\/\/|www\.|https?:\/\/www\.)?facebook\.com\/(?:#!\/)?\w+$/i,
    ['http://', 'https://', 'www.', 'facebook.com', '/', '#!/', 'a', '_', '.', 'B'],
  ],
  [
    'ValidTwitterUrl',
    rules.ValidTwitterUrl,
    /^$|^(?:https?:\/\/|www\.|https?:\/\/www\.)?(?:twitter|x)\.com\/(?:#!\/)?\w+$/i,
    ['http://', 'https://', 'www.', 'twitter.com', 'x.com', '/', '#!/', 'a', '_', '.'],
  ],
]

/** A small seeded generator, so that a failure shows the same texts on every run. */
function random(seed: number) {
  // The returned function keeps its state in the captured seed, so every call to random starts an
  // independent sequence.
  return () => {
    // The product can pass 2^53 and is then rounded, but number arithmetic rounds the same way on
    // every run. Rewriting this step with exact integers would change the texts that the
    // comparison below draws. From seed 42 the first state is 1250496027.
    seed = (seed * 1103515245 + 12345) % 2147483648
    // The state stays below the divisor, so the result is at least 0 and below 1, and an index
    // scaled from it never reaches the array's length.
    return seed / 2147483648
  }
}

describe('the linear rules accept exactly the language of their wording', () => {
  // isValidEmailList and isValidAmount have no row here, so only the value table covers them.
  it.each(WORDING)('%s', (_name, rule, wording, tokens) => {
    // A fresh generator per row keeps a rule's texts the same when other rows are added, removed
    // or skipped.
    const next = random(42)
    const disagreements: string[] = []
    let accepted = 0
    for (let n = 0; n < 20000; n++) {
      let text = ''
      // Gives 0 to 8 tokens, so the empty text is tried too. The first draw from seed 42 is about
      // 0.582, which makes five tokens.
      const count = Math.floor(next() * 9)
      for (let k = 0; k < count; k++) text += tokens[Math.floor(next() * tokens.length)]
      // None of the patterns has the g or y flag, so test() carries no position over from one text
      // to the next.
      const expected = wording.test(text)
      if (expected) accepted++
      if (rule(text) !== expected) disagreements.push(text)
    }
    // Five samples keep the failure message short, and the check loses nothing, because the slice
    // is empty only when the whole list is.
    expect(disagreements.slice(0, 5)).toEqual([])
    // The generator must reach both verdicts, or the comparison proves nothing.
    expect(accepted).toBeGreaterThan(20)
  })
})

describe('password strength', () => {
  it('the label score counts length, both cases, a digit, a symbol after the first character', () => {
    // "!abcdefg" scores only for length because its symbol comes first, "abcdef-g" because "-" is
    // not a label symbol, and "  abcdef  " scores 0 because trimming leaves six characters.
    const cases: [string, number][] = [
      ['', 0],
      ['abcdefg', 1],
      ['abcDEF1x', 3],
      ['abcDEFghij1!k', 5],
      ['!abcdefg', 1],
      ['abcdef-g', 1],
      ['  abcdef  ', 0],
      ['a(', 1],
    ]
    expect(cases.map(([t]) => rules.strengthLabelScore(t))).toEqual(cases.map((c) => c[1]))
  })

  it('the meter score follows the counts of kinds, symbols inside and adjacent pairs', () => {
    // For "abc123": 24 for length, 6 for the characters that are not lower case, 12 for digits
    // beside letters and 4 for the two digits inside, less 8 for four adjacent pairs of one kind,
    // gives 38. "#@#@" earns length points only, as neither character is a meter symbol, and the
    // last case reaches the cap of 100.
    const cases: [string, number][] = [
      ['', 0],
      ['abcdefgh', 10],
      ['abc123', 38],
      ['123456', 16],
      ['#@#@', 16],
      ['a!b', 12 + 2 + 6 + 2],
      ['Aa1!' + 'xY9?'.repeat(10), 100],
    ]
    expect(cases.map(([t]) => rules.meterScore(t))).toEqual(cases.map((c) => c[1]))
  })
})

describe('adversarial 10,000-character pastes', () => {
  it('every rule judges every paste, and the aimed-at rules refuse theirs', () => {
    const byName = new Map(ruleCases)
    for (const { label, text, refusedBy } of adversarialInputs) {
      expect(text.length, label).toBe(10_000)
      // The verdicts are dropped here; this line only requires that each rule returns on each
      // paste without throwing.
      for (const [, rule] of ruleCases) rule(text)
      // A name missing from the map yields undefined, which is not false, so a misspelt entry in
      // refusedBy fails the test and is not passed over.
      for (const name of refusedBy) expect(byName.get(name)?.(text), `${name} on ${label}`).toBe(false)
    }
  })
})
