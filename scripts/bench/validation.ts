/*
 * Measures how long the field rules take on hostile 10,000-character texts, to expose patterns
 * whose matching time explodes with length. `fill` builds the texts once, when the module loads,
 * and `benchValidation` runs each rule in `ruleCases` over each text in `adversarialInputs`,
 * keeping the slowest one per rule. Both tables are exported, so a rule or text added to them
 * joins the benchmark without further changes.
 */
import * as rules from '../../wire/src/rules.js'

const LENGTH = 10_000

/** The text repeated (and cut) to exactly 10,000 characters, with an optional fixed head and tail. */
function fill(unit: string, head = '', tail = ''): string {
  // The repeat count is rounded up and the surplus cut off. With an 8-character unit and a
  // 7-character tail, the body is 9,993 characters: 1,250 repeats give 10,000, and the slice drops
  // 7, leaving the last unit broken off after its first character. Head and tail must leave room
  // for a body, since `repeat` throws on a negative count.
  const body = LENGTH - head.length - tail.length
  return head + unit.repeat(Math.ceil(body / unit.length)).slice(0, body) + tail
}

/** Every field rule under one name, each taking only the text. */
export const ruleCases: [string, (text: string) => unknown][] = [
  ['ValidGeneral', (t) => rules.ValidGeneral(t, 3, 200)],
  ['ValidUsername', rules.ValidUsername],
  ['ValidNameField', rules.ValidNameField],
  ['isValidEmail', rules.isValidEmail],
  ['isMailbox', rules.isMailbox],
  ['isValidEmailList', rules.isValidEmailList],
  ['isValidUSPhoneFormat', rules.isValidUSPhoneFormat],
  ['isValidNumber', rules.isValidNumber],
  ['isValidAmount', rules.isValidAmount],
  ['isValidCurrencyFormat', rules.isValidCurrencyFormat],
  ['isValidZip', rules.isValidZip],
  ['isValidPasswordPolicy', rules.isValidPasswordPolicy],
  ['isValidCreditCard', rules.isValidCreditCard],
  ['ValidUrl', rules.ValidUrl],
  ['ValidYouTubeUrl', rules.ValidYouTubeUrl],
  ['ValidFacebookUrl', rules.ValidFacebookUrl],
  ['ValidTwitterUrl', rules.ValidTwitterUrl],
  ['strengthLabelScore', rules.strengthLabelScore],
  ['meterScore', rules.meterScore],
]

/**
 * Long pastes that make a backtracking pattern explode: long runs of word characters and
 * separators, and texts that almost are an e-mail address, a phone number, an address or a code.
 * `refusedBy` names the rules that must turn the text down.
 */
export const adversarialInputs: { label: string; text: string; refusedBy: string[] }[] = [
  { label: 'word characters', text: fill('a'), refusedBy: ['ValidGeneral', 'ValidUsername', 'isValidEmail'] },
  { label: 'hyphens', text: fill('-'), refusedBy: ['ValidNameField', 'isValidEmail', 'ValidUrl'] },
  { label: 'words and hyphens', text: fill('a-'), refusedBy: ['isMailbox', 'isValidZip'] },
  { label: 'words and full stops', text: fill('a.'), refusedBy: ['isMailbox', 'isValidAmount'] },
  { label: 'blanks', text: fill(' '), refusedBy: ['isValidNumber', 'isValidAmount', 'ValidUrl'] },
  {
    label: 'e-mail without its domain end',
    text: fill('a.', 'a@'),
    refusedBy: ['isValidEmail', 'isMailbox'],
  },
  { label: 'e-mail with a bad last character', text: fill('a-a.', 'a@', '!'), refusedBy: ['isValidEmail'] },
  {
    label: 'e-mail local part without at sign',
    text: fill("a'a+a."),
    refusedBy: ['isValidEmail', 'isMailbox'],
  },
  { label: 'many at signs', text: fill('a@'), refusedBy: ['isValidEmail', 'isMailbox', 'isValidEmailList'] },
  {
    label: 'addresses ending in a comma',
    text: fill('a@b.cd, ', '', 'a@b.cd,'),
    refusedBy: ['isValidEmailList'],
  },
  { label: 'phone groups of three', text: fill('123-'), refusedBy: ['isValidUSPhoneFormat'] },
  { label: 'phone almost complete', text: fill('(123) 456-789 '), refusedBy: ['isValidUSPhoneFormat'] },
  { label: 'phone country parts', text: fill('+1 '), refusedBy: ['isValidUSPhoneFormat'] },
  { label: 'digits', text: fill('1', '', 'x'), refusedBy: ['isValidNumber', 'isValidCreditCard'] },
  { label: 'amount with three decimals', text: fill('1', '', '.123'), refusedBy: ['isValidAmount'] },
  { label: 'currency groups', text: fill(',000', '1', ',00'), refusedBy: ['isValidCurrencyFormat'] },
  { label: 'postcode blanks', text: fill(' ', 'A1', '1A1'), refusedBy: ['isValidZip'] },
  { label: 'address labels', text: fill('a.', 'http://', ' '), refusedBy: ['ValidUrl'] },
  { label: 'address without a full stop', text: fill('a', 'http://'), refusedBy: ['ValidUrl'] },
  {
    label: 'video address ending in a slash',
    text: fill('a', 'https://www.youtube.com/', '/'),
    refusedBy: ['ValidYouTubeUrl'],
  },
  {
    label: 'profile name with a bad end',
    text: fill('a_', 'facebook.com/#!/', '!'),
    refusedBy: ['ValidFacebookUrl'],
  },
  { label: 'repeated prefixes', text: fill('www.'), refusedBy: ['ValidYouTubeUrl', 'ValidTwitterUrl'] },
  { label: 'password symbols', text: fill('aA1!'), refusedBy: ['isValidPasswordPolicy'] },
  { label: 'accented name with a digit', text: fill('é ', 'A', '1'), refusedBy: ['ValidNameField'] },
]

/**
 * Kept odd, so the median is a time really measured: the fifth of nine.
 */
const RUNS = 9

/** Per rule, the slowest adversarial input: median and maximum over several runs. */
export async function benchValidation(): Promise<void> {
  const ms = (n: number) => `${n.toFixed(3)} ms`
  for (const [name, rule] of ruleCases) {
    // Starting the median at -1 lets the first text replace this entry even if it measures as 0
    // ms, so the label is filled in.
    let worst = { label: '', median: -1, max: 0 }
    for (const { label, text } of adversarialInputs) {
      const times: number[] = []
      for (let run = 0; run < RUNS; run++) {
        const start = performance.now()
        // The result is dropped: only the time counts here, not whether the text is accepted.
        rule(text)
        times.push(performance.now() - start)
      }
      // The comparator is needed because a plain sort compares numbers as text, putting 10 before
      // 9. Afterwards index 4 holds the median and index 8 the maximum.
      times.sort((a, b) => a - b)
      const median = times[Math.floor(RUNS / 2)]
      // Texts are ranked by median, so one slow run, from a garbage collection for example, does
      // not decide. A text with median 0.010 and max 0.500 loses to one with median 0.020 and max
      // 0.030, and the rule then reports 0.030 as its max. On a tie the earlier text stays.
      if (median > worst.median) worst = { label, median, max: times[RUNS - 1] }
    }
    // The longest rule names have 21 characters, so a width of 22 keeps the columns lined up.
    console.log(`${name.padEnd(22)} median ${ms(worst.median)}  max ${ms(worst.max)}  (${worst.label})`)
  }
  // Printed for the reader to compare with; the times above are not checked against it.
  console.log('target: every rule under a few milliseconds on a 10,000-character paste')
}
