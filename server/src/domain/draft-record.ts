/*
 * Checks a submitted draft settings record and trims its lineup and scoring to the known members.
 * The checker collects its findings as texts instead of throwing, so one call can report problems
 * in several fields. It relies on the record already having its nested shape: a missing scoring
 * category or range table would throw, not become a problem. The key lists that drive the checks
 * also drive the trimming, which does no checking of its own, so records should pass the checker
 * before they are trimmed.
 */
import {
  charCount,
  isCountForm,
  isPickClock,
  isScoreForm,
  isTimeOfDay,
  KEEPER_INTENTION,
  MAX_ROSTER,
  LINEUP_KEYS,
  MOCK_INTENTION,
  NOTE_KEY,
  RANGE_TABLES,
  SCORE_KEYS,
  SCORING_CATEGORIES,
  type DraftSettingsT,
  type LineupRulesT,
  type ScoringRulesT,
} from '@tarnquill/wire'
import { entryOf, leagueOf, lookupsOf } from './lookups.js'

type Flag = DraftSettingsT['keeper_league']
type Value = string | number

/** Flags travel as 1/0, "1"/"0" or true/false. */
export const isOn = (flag: Flag) => flag === 1 || flag === '1' || flag === true

/**
 * NaN, fractions and negatives fail the number branch; text is judged by the wire package's own
 * rule.
 */
const isCount = (v: Value) =>
  typeof v === 'number' ? Number.isInteger(v) && v >= 0 && v <= 99 : isCountForm(v)
/**
 * Numbers are judged by their printed form, so one text rule serves both: 0.0000001 is tested as
 * "1e-7".
 */
const isScore = (v: Value) => isScoreForm(typeof v === 'number' ? String(v) : v)

/**
 * Takes "5", "5." and ".5"; refuses empty text, a lone ".", signs and exponents, so a match is
 * never negative.
 */
const FEE = /^(?:\d+(?:\.\d*)?|\.\d+)$/

export { isPickClock, isTimeOfDay }
export { FEE, isScore, scoresOf }

/** The sum of the named counts (members outside the lineup do not count). */
const sum = (counts: object, keys: readonly string[]) =>
  keys.reduce((n, k) => n + Number((counts as Record<string, Value>)[k]), 0)

/** Every score of the scoring record with its path, range rows included. */
function* scoresOf(scoring: ScoringRulesT): Generator<[string, Value]> {
  for (const { record } of SCORING_CATEGORIES) {
    const cat = scoring[record] as Record<string, unknown>
    for (const key of SCORE_KEYS[record]) yield [`scoring_rules.${record}.${key}`, cat[key] as Value]
    // Categories without range tables fall back to an empty object and yield only their plain
    // scores.
    const tables: Record<string, readonly string[]> = RANGE_TABLES[record as keyof typeof RANGE_TABLES] ?? {}
    for (const [table, fields] of Object.entries(tables)) {
      const rows = cat[table] as Record<string, Value>[]
      for (const [i, row] of rows.entries()) {
        for (const f of fields) yield [`scoring_rules.${record}.${table}.${i}.${f}`, row[f]]
      }
    }
  }
}

/**
 * Checks a whole settings record. Returns every problem found, each naming its field, and the
 * number of teams the chosen size stands for.
 */
export function checkDraftRecord(r: DraftSettingsT): { problems: string[]; teams: number } {
  const problems: string[] = []
  const fail = (text: string) => problems.push(text)

  for (const field of ['game_name', 'team_name'] as const) {
    const value = r[field]
    // The minimum counts trimmed text but the maximum counts it untrimmed: " ab " fails as 2
    // characters, and 200 letters plus a space fail as 201.
    if (charCount(value.trim()) < 3 || charCount(value) > 200) fail(`${field} must be 3 to 200 characters.`)
  }

  const mock = String(r.league_intension_id) === MOCK_INTENTION
  const lists = lookupsOf(r.league_id)
  // Stays 0 when the sport or size is unknown, so the count means something only if no problem was
  // reported.
  let teams = 0
  // The id lists belong to the sport. Without a known sport the lookups below are skipped, giving
  // one problem instead of one for each id.
  if (!leagueOf(r.league_id) || !lists) fail('league_id is not a sport we run drafts for.')
  else {
    const size = entryOf(lists.size, 'size_id', r.size)
    if (size) teams = Number(size.size)
    else fail('size is not one of the team sizes offered.')
    if (!entryOf(lists.league_intension, 'league_intension_id', r.league_intension_id)) {
      fail('league_intension_id is not one of the intentions offered.')
    }
    if (!entryOf(lists.league_format, 'league_format_id', r.league_format_id)) {
      fail('league_format_id is not one of the league formats offered.')
    }
    if (!entryOf(lists.drafting_styles, 'league_drafting_styles_id', r.league_drafting_styles_id)) {
      fail('league_drafting_styles_id is not one of the drafting styles offered.')
    }
    if (r.player_pool_id === undefined) fail('player_pool_id is required.')
    else if (!entryOf(lists.player_pool, 'player_pool_id', r.player_pool_id)) {
      fail('player_pool_id is not one of the player pools offered.')
    }
    // Provider 0 means none: it is accepted without a lookup, and is the only value a mock draft
    // may have.
    const noProvider = String(r.league_provider_id) === '0'
    if (mock && !noProvider) fail('league_provider_id must be 0 for a mock draft.')
    else if (!noProvider && !entryOf(lists.league_provider, 'league_provider_id', r.league_provider_id)) {
      fail('league_provider_id is not one of the providers offered.')
    }
  }

  const leagueRef = r.league_id_from_provider
  if (mock && String(leagueRef) !== '0') fail('league_id_from_provider must be 0 for a mock draft.')
  else if (typeof leagueRef === 'string' && charCount(leagueRef) > 50) {
    fail('league_id_from_provider must be at most 50 characters.')
  }

  // The amount is compared only after the pattern matched, so Number cannot give NaN here, and
  // "0.00" counts as zero.
  if (!FEE.test(r.entry_fee)) fail('entry_fee must be an amount of 0 or more.')
  else if (mock && Number(r.entry_fee) !== 0) fail('entry_fee must be "0" for a mock draft.')

  if (isOn(r.keeper_league) && String(r.league_intension_id) !== KEEPER_INTENTION) {
    fail('keeper_league can be 1 only for a public draft (league_intension_id 1).')
  }

  if (!isPickClock(r.pick_duration)) fail('pick_duration must be a clock from 00:02:00 to 10:00:00.')
  for (const field of ['sleeping_hrs_from', 'sleeping_hrs_to'] as const) {
    if (!isTimeOfDay(r[field])) fail(`${field} must be a time of day from 00:00:00 to 23:59:59.`)
  }

  let countsOk = true
  for (const part of ['rules', 'idp'] as const) {
    for (const key of LINEUP_KEYS[part]) {
      if (!isCount(r.lineup_rules[part][key as keyof LineupRulesT[typeof part]])) {
        fail(`lineup_rules.${part}.${key} must be a whole number from 0 to 99.`)
        countsOk = false
      }
    }
  }
  // Totals are worked out only from valid counts; otherwise a bad value would add a misleading
  // roster problem to its own.
  if (countsOk) {
    const idpTotal = sum(r.lineup_rules.idp, LINEUP_KEYS.idp)
    const roster = sum(r.lineup_rules.rules, LINEUP_KEYS.rules) + idpTotal
    // The comparison with 0 binds first, so this asks whether flag and lineup disagree: flag on
    // with a total of 0 fails, and so does flag off with a total of 2.
    if (isOn(r.idp) !== idpTotal > 0) fail('idp must be 1 exactly when lineup_rules.idp holds players.')
    // Defensive players count towards the roster: 9 in rules and 3 in idp make 12, and total_round
    // must then be 12.
    if (roster < 1 || roster > MAX_ROSTER)
      fail(`The roster must have 1 to ${MAX_ROSTER} players; lineup_rules adds up to ${roster}.`)
    else if (r.total_round !== roster) fail(`total_round must equal the roster total, ${roster}.`)
  }

  // Gathers the offending paths of a mock draft so that they make one problem together.
  const notZero: string[] = []
  for (const [path, value] of scoresOf(r.scoring_rules)) {
    if (!isScore(value)) fail(`${path} must be a number from -999.999 to 999.999, with at most 3 decimals.`)
    else if (mock && Number(value) !== 0) notZero.push(path)
  }
  for (const { record } of SCORING_CATEGORIES) {
    const tables = Object.keys(RANGE_TABLES[record as keyof typeof RANGE_TABLES] ?? {})
    for (const table of tables) {
      // An empty table yields no scores in the loop above, so it would pass unnoticed without this
      // check.
      const rows = (r.scoring_rules[record] as Record<string, unknown>)[table] as unknown[]
      if (rows.length === 0) fail(`scoring_rules.${record}.${table} must have at least one row.`)
    }
    if (mock && r.scoring_rules[record][NOTE_KEY] !== '') notZero.push(`scoring_rules.${record}.${NOTE_KEY}`)
  }
  if (notZero.length) fail(`A mock draft has no scoring: ${notZero.join(', ')} must be 0 or empty.`)

  return { problems, teams }
}

/**
 * A listed key that is absent comes out as undefined. The never value type lets the result fit
 * whatever member types the callers declare.
 */
const pick = <K extends string>(from: object, keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, (from as Record<string, unknown>)[k]])) as Record<K, never>

/** The lineup with its known members only, so that unknown extras are never stored. */
export const knownLineup = (lineup: LineupRulesT): LineupRulesT => ({
  rules: pick(lineup.rules, LINEUP_KEYS.rules),
  idp: pick(lineup.idp, LINEUP_KEYS.idp),
})

/** The scoring with its known members only, in record order. */
export function knownScoring(scoring: ScoringRulesT): ScoringRulesT {
  const categories = SCORING_CATEGORIES.map(({ record }) => {
    const cat = scoring[record] as Record<string, unknown>
    // Each range row is rebuilt with its table's fields only; row order and number stay as given.
    const tables = Object.entries(RANGE_TABLES[record as keyof typeof RANGE_TABLES] ?? {}).map(
      ([table, fields]) => [table, (cat[table] as object[]).map((row) => pick(row, fields))],
    )
    return [
      record,
      { ...pick(cat, SCORE_KEYS[record]), [NOTE_KEY]: cat[NOTE_KEY], ...Object.fromEntries(tables) },
    ]
  })
  return Object.fromEntries(categories) as ScoringRulesT
}
