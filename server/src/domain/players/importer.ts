/*
 * Turns a CSV or JSON file of players into records and stores them, or refuses the file with a
 * list of problems by line. A reader for each format produces the same raw rows, checkRows
 * validates these and builds the records, and readPlayerFile merges the problems of both stages.
 * Problems are collected, not thrown, so one run reports as much as it can. The write comes after
 * all checks and is skipped if there is a single problem. The command wraps this with file
 * reading, messages and exit codes.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { DomainContext } from '../context.js'
import { parseCsv } from './csv.js'
import { POSITIONS, isPosition } from '../../engine/positions.js'
import type { NewsInput, PlayerRecord } from './record.js'
import { writePlayers } from './repository.js'
import { STAT_KEYS, type StatKey, type StatLine } from './stats.js'
import { TEAM_ABBREVIATIONS } from './teams.js'

/**
 * The line counts from 1 in the file as given. One problem may hold several complaints about the
 * same row, joined by semicolons.
 */
export interface ImportProblem {
  line: number
  reason: string
}

/**
 * The counts exist just on success and the problems just on refusal, so a caller has to test `ok`
 * first.
 */
export type ImportOutcome =
  { ok: true; added: number; updated: number } | { ok: false; problems: ImportProblem[] }

/** A row before checking: plain members, and the two stat lines and the news as read. */
interface RawRow {
  /**
   * The line the row starts on; a quoted CSV field or a JSON object may run over several.
   */
  line: number
  /**
   * Keys are in lower case, as both readers leave them; values may be strings, numbers, booleans
   * or null.
   */
  fields: Record<string, unknown>
  /**
   * Keys are bare statistic names: the CSV column stat_pass_yds arrives here as pass_yds.
   */
  stats: Record<string, unknown>
  projections: Record<string, unknown>
  /**
   * Undefined or null when the row says nothing about news, which differs from an empty list.
   */
  news: unknown
  /** What the reader already found wrong with the row. */
  reasons?: string[]
}

/**
 * Names must be in lower case here, because both readers lower the file's names before looking
 * them up.
 */
const FIELDS = [
  'player_unique_id',
  'first_name',
  'last_name',
  'full_name',
  'position',
  'team_abbreviation',
  'bye_week',
  'rank_number',
  'adp',
  'is_injured',
  'suspension',
  'stock',
  'stats_year',
  'projections_year',
]
/**
 * Checked against the CSV header as a whole; checkRows demands the same values of each row, which
 * also covers JSON. The other fields have defaults.
 */
const REQUIRED = [
  'player_unique_id',
  'first_name',
  'last_name',
  'position',
  'team_abbreviation',
  'bye_week',
  'rank_number',
  'adp',
]
/**
 * The prefix is five characters long, like stat_ and proj_, so one slice(5) fits all three kinds
 * of column.
 */
const CSV_NEWS = ['news_title', 'news_text', 'news_time']
const STAT_SET = new Set<string>(STAT_KEYS)
/** Yardage can go below zero; every other statistic is a count. */
const MAY_BE_NEGATIVE = new Set<string>(['pass_yds', 'rush_yds', 'rec_yds'])

/**
 * Checks every row and turns the good ones into player records. `now` gives the default seasons
 * (last season's statistics, this season's projections). Problems name the row's line and say why.
 */
export function checkRows(
  rows: RawRow[],
  now: number,
): { records: PlayerRecord[]; problems: ImportProblem[] } {
  // Taken in UTC, so the default seasons do not depend on the server's time zone.
  const year = new Date(now).getUTCFullYear()
  const records: PlayerRecord[] = []
  const problems: ImportProblem[] = []
  // Maps each id to the line that used it first, for the message about a duplicate.
  const seen = new Map<string, number>()
  for (const row of rows) {
    // Starts from what the reader found, so a row's complaints of both stages come out together.
    const reasons: string[] = [...(row.reasons ?? [])]
    // The helpers below add to this row's reasons and return a value even when it is bad, so
    // checking goes on to the next field. Text is trimmed, and a JSON number or boolean becomes
    // its string, which lets one set of checks serve both formats.
    const text = (name: string, required: boolean, max = 100): string => {
      const v = row.fields[name]
      const s = v === undefined || v === null ? '' : String(v).trim()
      if (s === '' && required) reasons.push(`${name} is missing`)
      else if (s.length > max) reasons.push(`${name} is longer than ${max} characters`)
      return s
    }
    // A field is optional exactly when a fallback is given.
    const whole = (name: string, min: number, max: number, fallback?: number): number => {
      const s = text(name, fallback === undefined)
      // Blank has to be caught before the conversion, since Number('') is 0. For a required field
      // the complaint is already recorded, and the 0 never reaches a stored record.
      if (s === '') return fallback ?? 0
      const n = Number(s)
      if (!Number.isInteger(n) || n < min || n > max)
        reasons.push(`${name} must be a whole number from ${min} to ${max}, not "${s}"`)
      return n
    }
    // Blank counts as false, so both flags may be left out. A JSON true passes as the text "true".
    const flag = (name: string): boolean => {
      const s = text(name, false).toLowerCase()
      if (['', '0', 'false', 'no'].includes(s)) return false
      if (['1', 'true', 'yes'].includes(s)) return true
      reasons.push(`${name} must be 1 or 0, not "${s}"`)
      return false
    }
    // Builds one stat line; the prefix makes a message name the CSV column, for JSON as well. It
    // returns null when no value is left, so "no statistics" stays distinct from statistics of
    // zero.
    const line = (source: Record<string, unknown>, prefix: string): StatLine | null => {
      const out: StatLine = {}
      let any = false
      for (const [key, v] of Object.entries(source)) {
        // A CSV header has already been checked for this, so it is JSON members that can fail
        // here.
        if (!STAT_SET.has(key)) {
          reasons.push(`unknown statistic "${prefix}${key}"`)
          continue
        }
        const s = v === undefined || v === null ? '' : String(v).trim()
        // A blank is an absent statistic, not a 0, and is left out of the line.
        if (s === '') continue
        const n = Number(s)
        // With -5, pass_yds is accepted and pass_td refused. isFinite also turns away text, which
        // converts to NaN, and Infinity.
        if (!Number.isFinite(n) || (n < 0 && !MAY_BE_NEGATIVE.has(key))) {
          reasons.push(
            `${prefix}${key} must be a number${MAY_BE_NEGATIVE.has(key) ? '' : ' of 0 or more'}, not "${s}"`,
          )
          continue
        }
        out[key as StatKey] = n
        any = true
      }
      return any ? out : null
    }

    const id = text('player_unique_id', true, 64)
    const first = text('first_name', true)
    const last = text('last_name', true)
    const full = text('full_name', false, 200) || `${first} ${last}`.trim()
    const position = text('position', true).toUpperCase()
    // An empty position was already reported as missing, so the test for a known one is skipped to
    // avoid a second complaint; the team below is handled the same way.
    if (position && !isPosition(position))
      reasons.push(`position "${position}" is not one of ${POSITIONS.join(', ')}`)
    const team = text('team_abbreviation', true).toUpperCase()
    if (team && !TEAM_ABBREVIATIONS.includes(team)) reasons.push(`team_abbreviation "${team}" is not a team`)
    const bye = whole('bye_week', 1, 18)
    const rank = whole('rank_number', 1, 1_000_000)
    // The text is kept beside the number because a blank would convert to 0 and be reported a
    // second time as not above 0.
    const adpText = text('adp', true)
    const adp = Number(adpText)
    if (adpText && !(Number.isFinite(adp) && adp > 0))
      reasons.push(`adp must be a number above 0, not "${adpText}"`)
    const stock = text('stock', false) || '0'
    if (!['1', '-1', '0'].includes(stock)) reasons.push(`stock must be 1, -1 or 0, not "${stock}"`)
    // The record is built for bad rows too: the calls inside it still add reasons, so this has to
    // come before the reasons are counted. The casts hold for the records that are kept, as a
    // wrong position or stock has left a reason by then.
    const record: PlayerRecord = {
      player_unique_id: id,
      first_name: first,
      last_name: last,
      full_name: full,
      position: position as PlayerRecord['position'],
      team_abbreviation: team,
      bye_week: bye,
      rank_number: rank,
      adp,
      is_injured: flag('is_injured'),
      suspension: flag('suspension'),
      stock: stock as PlayerRecord['stock'],
      stats_year: whole('stats_year', 1900, 2999, year - 1),
      projections_year: whole('projections_year', 1900, 2999, year),
      stats: line(row.stats, 'stat_'),
      projections: line(row.projections, 'proj_') ?? {},
      news: checkNews(row.news, reasons, now),
    }
    // An id is noted even if its row is bad for other reasons, so a repeat is still reported
    // against the first line that used it.
    if (id && seen.has(id)) reasons.push(`player_unique_id "${id}" is already used on line ${seen.get(id)}`)
    else if (id) seen.set(id, row.line)

    if (reasons.length) problems.push({ line: row.line, reason: reasons.join('; ') })
    else records.push(record)
  }
  return { records, problems }
}

/**
 * Adds its complaints to the caller's list. Undefined means that the row says nothing about news;
 * a list, even an empty one, is returned as a list.
 */
function checkNews(value: unknown, reasons: string[], now: number): NewsInput[] | undefined {
  if (value === undefined || value === null) return undefined
  if (!Array.isArray(value)) {
    reasons.push('news must be a list of items with title, text and time')
    return undefined
  }
  const out: NewsInput[] = []
  value.forEach((item, i) => {
    // A null item becomes an empty object, so it is reported for its missing title instead of
    // failing on the property access.
    const n = (item ?? {}) as Record<string, unknown>
    const title = String(n.title ?? '').trim()
    const text = String(n.text ?? '').trim()
    // A time made up of digits alone is taken as milliseconds since 1970; other text goes through
    // Date.parse, which gives NaN when it cannot read it.
    const when = String(n.time ?? '').trim()
    // Without a time the item counts as news of the import.
    const time = when === '' ? now : /^\d+$/.test(when) ? Number(when) : Date.parse(when)
    if (!title || !text) reasons.push(`news item ${i + 1} needs a title and a text`)
    else if (!Number.isFinite(time))
      reasons.push(`news item ${i + 1} has no readable time (use an ISO 8601 date and time)`)
    else out.push({ title, text, time })
  })
  return out
}

/** CSV: a header line naming the columns (any case), then one player a line. */
export function readCsv(text: string): { rows: RawRow[]; problems: ImportProblem[] } {
  const { records, error } = parseCsv(text)
  // After an unclosed quote the row boundaries mean nothing, so none of the rows read before it
  // are checked.
  if (error) return { rows: [], problems: [error] }
  if (!records.length) return { rows: [], problems: [{ line: 1, reason: 'the file is empty' }] }
  const [header, ...body] = records
  const names = header.cells.map((c) => c.trim().toLowerCase())
  const unknown = names.filter(
    (n) =>
      !FIELDS.includes(n) &&
      !CSV_NEWS.includes(n) &&
      !((n.startsWith('stat_') || n.startsWith('proj_')) && STAT_SET.has(n.slice(5))),
  )
  // Finds each repeat after the first; a name used three times appears here twice, hence the Set
  // in the message.
  const twice = names.filter((n, i) => names.indexOf(n) !== i)
  const missing = REQUIRED.filter((n) => !names.includes(n))
  // A bad header ends the reading at once, because without sure column names every row would only
  // repeat the same fault.
  if (unknown.length || twice.length || missing.length) {
    const reasons = [
      ...missing.map((n) => `column "${n}" is missing`),
      ...unknown.map((n) => `unknown column "${n}"`),
      ...[...new Set(twice)].map((n) => `column "${n}" appears twice`),
    ]
    return { rows: [], problems: [{ line: header.line, reason: reasons.join('; ') }] }
  }
  // Where each column goes, worked out once: a plain field, a statistic or a part of the news item.
  const plan = names.map((n) =>
    n.startsWith('stat_')
      ? (['stats', n.slice(5)] as const)
      : n.startsWith('proj_')
        ? (['projections', n.slice(5)] as const)
        : CSV_NEWS.includes(n)
          ? (['news', n.slice(5)] as const)
          : (['fields', n] as const),
  )
  const rows: RawRow[] = []
  const problems: ImportProblem[] = []
  for (const r of body) {
    // With a field too many or too few, values would land under the wrong column, so the row is
    // reported and not checked further.
    if (r.cells.length !== names.length) {
      problems.push({
        line: r.line,
        reason: `the row has ${r.cells.length} fields, the header ${names.length}`,
      })
      continue
    }
    const row: RawRow = { line: r.line, fields: {}, stats: {}, projections: {}, news: undefined }
    const news: Record<string, string> = {}
    let hasNews = false
    for (let i = 0; i < plan.length; i++) {
      const [part, key] = plan[i]
      const v = r.cells[i]
      // Plain fields are passed on even when blank, since checkRows decides whether they may be;
      // blank statistics and news cells are dropped.
      if (part === 'fields') row.fields[key] = v
      else if (v.trim() === '') continue
      else if (part === 'news') {
        news[key] = v
        hasNews = true
      } else row[part][key] = v
    }
    // One news item a row; a row without one keeps the player's news.
    if (hasNews) row.news = [news]
    rows.push(row)
  }
  return { rows, problems }
}

/** JSON: an array of player objects; `stats` and `projections` are objects by statistic, `news` a list. */
export function readJson(text: string): { rows: RawRow[]; problems: ImportProblem[] } {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch (err) {
    const message = (err as Error).message.replace(/\s+/g, ' ')
    const at = /position (\d+)/.exec(message)
    const line = at ? text.slice(0, Number(at[1])).split('\n').length : 1
    return { rows: [], problems: [{ line, reason: `the file is not valid JSON (${message})` }] }
  }
  if (!Array.isArray(data))
    return { rows: [], problems: [{ line: 1, reason: 'the file must hold a JSON array of players' }] }
  // Parsing keeps no positions, so a second pass over the text finds the lines. It can be simple
  // because the text is known to be valid JSON here.
  const lines = elementLines(text)
  const rows: RawRow[] = []
  const problems: ImportProblem[] = []
  data.forEach((item, i) => {
    // Both lists follow the order of the array, so the index pairs an element with its line.
    const line = lines[i] ?? 1
    if (!item || typeof item !== 'object' || Array.isArray(item)) {
      problems.push({ line, reason: 'each player must be a JSON object' })
      return
    }
    // These three are matched in lower case exactly, whereas the names of the other members may be
    // in any case.
    const { stats, projections, news, ...fields } = item as Record<string, unknown>
    const reasons: string[] = []
    const unknown = Object.keys(fields).filter((k) => !FIELDS.includes(k.toLowerCase()))
    if (unknown.length) reasons.push(...unknown.map((k) => `unknown member "${k}"`))
    // An absent or null member counts as no statistics; any other non-object is reported, and an
    // empty object lets the remaining checks go on.
    const statObject = (v: unknown, name: string): Record<string, unknown> => {
      if (v === undefined || v === null) return {}
      if (typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>
      reasons.push(`${name} must be an object of statistics`)
      return {}
    }
    // The statObject calls add to the same array that the row carries, so what they find while the
    // row is being built is included.
    const row: RawRow = {
      line,
      fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k.toLowerCase(), v])),
      stats: statObject(stats, 'stats'),
      projections: statObject(projections, 'projections'),
      news,
      reasons,
    }
    // A row with complaints is still passed on, so checkRows can add its own and all appear under
    // one line.
    rows.push(row)
  })
  return { rows, problems }
}

/** The line on which each element of the top-level array starts. */
function elementLines(text: string): number[] {
  const lines: number[] = []
  let line = 1
  let depth = 0
  let inString = false
  let escaped = false
  let inElement = false
  for (const c of text) {
    if (c === '\n') line++
    // Brackets, commas and escaped quotes inside a string must not change the depth or end an
    // element.
    if (inString) {
      if (escaped) escaped = false
      else if (c === '\\') escaped = true
      else if (c === '"') inString = false
      continue
    }
    // This has to come before the depth changes below, or an element's own opening bracket would
    // already be at depth 2. Excluding the closing bracket keeps an empty array from counting as
    // one element.
    if (depth === 1 && !inElement && !/[\s,\]]/.test(c)) {
      lines.push(line)
      inElement = true
    }
    if (c === '"') inString = true
    else if (c === '[' || c === '{') depth++
    else if (c === ']' || c === '}') depth--
    else if (c === ',' && depth === 1) inElement = false
  }
  return lines
}

/** Reads and checks a whole file; CSV unless it is named .json or starts with "[". */
export function readPlayerFile(
  name: string,
  text: string,
  now: number,
): { records: PlayerRecord[]; problems: ImportProblem[] } {
  const json = name.toLowerCase().endsWith('.json') || text.trimStart().startsWith('[')
  const read = json ? readJson(text) : readCsv(text)
  const checked = checkRows(read.rows, now)
  const problems = [...read.problems, ...checked.problems].sort((a, b) => a.line - b.line)
  // A header without rows or an empty JSON array has nothing wrong in any row, yet it must not
  // count as a successful import.
  if (!problems.length && !checked.records.length)
    problems.push({ line: 1, reason: 'the file holds no players' })
  return { records: checked.records, problems }
}

/** Imports a player file: every row is checked first, and any problem leaves the database untouched. */
export async function importPlayers(ctx: DomainContext, name: string, text: string): Promise<ImportOutcome> {
  // One reading of the clock serves the default seasons, news without a time and the write, so
  // they agree within an import.
  const now = ctx.clock.now()
  const { records, problems } = readPlayerFile(name, text, now)
  if (problems.length) return { ok: false, problems }
  // The source label keeps just the file's name, so a file given by its full path does not store
  // the directories.
  const { added, updated } = await writePlayers(ctx.db, records, `Imported from ${path.basename(name)}`, now)
  return { ok: true, added, updated }
}

/** The `import-players FILE` command: prints what it did or every bad row; returns the exit code. */
export async function importPlayersCommand(ctx: DomainContext, file: string | undefined): Promise<number> {
  if (!file) {
    console.error('Usage: import-players FILE (a .csv or .json file of players; see the README).')
    return 2
  }
  let text: string
  try {
    text = await fs.readFile(file, 'utf8')
  } catch (err) {
    console.error(`Cannot read ${file}: ${(err as Error).message}`)
    return 1
  }
  const outcome = await importPlayers(ctx, file, text)
  if (!outcome.ok) {
    for (const p of outcome.problems) console.error(`${file}, line ${p.line}: ${p.reason}`)
    console.error(`Nothing was imported: ${outcome.problems.length} bad row(s).`)
    return 1
  }
  console.log(
    `Imported ${outcome.added + outcome.updated} players from ${file}: ${outcome.added} new, ${outcome.updated} updated.`,
  )
  return 0
}
