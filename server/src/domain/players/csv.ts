export interface CsvRecord {
  /** The line the record starts on, counted from 1. */
  line: number
  cells: string[]
}

/**
 * Comma-separated values as spreadsheets write them: fields in double quotes may hold commas,
 * line breaks and doubled quotes; lines end in LF or CRLF. Blank lines are skipped.
 */
export function parseCsv(text: string): { records: CsvRecord[]; error?: { line: number; reason: string } } {
  const records: CsvRecord[] = []
  let line = 1
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0
  while (i < text.length) {
    const start = line
    const cells: string[] = []
    let cell = ''
    let quoted = false
    let end = false
    while (!end) {
      if (i >= text.length) {
        if (quoted) return { records, error: { line: start, reason: 'a quoted field is never closed' } }
        cells.push(cell)
        break
      }
      const c = text[i]
      if (quoted) {
        if (c === '"' && text[i + 1] === '"') {
          cell += '"'
          i += 2
          continue
        }
        if (c === '"') quoted = false
        else if (c === '\r' && text[i + 1] === '\n') {
          // A line break inside a field reads as LF, whatever the file's line ends.
        } else {
          if (c === '\n') line++
          cell += c
        }
        i++
        continue
      }
      if (c === '"' && cell === '') quoted = true
      else if (c === ',') {
        cells.push(cell)
        cell = ''
      } else if (c === '\n' || (c === '\r' && text[i + 1] === '\n')) {
        if (c === '\r') i++
        cells.push(cell)
        line++
        end = true
      } else cell += c
      i++
    }
    if (cells.length > 1 || cells[0].trim() !== '') records.push({ line: start, cells })
  }
  return { records }
}
