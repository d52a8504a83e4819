/** Drafting styles as the lookup list names them. */
export const SNAKE = '5'
export const TRADITIONAL = '6'

/**
 * The teams of one round, by pick number: entry 0 picks first. A traditional draft repeats the
 * base order every round; a snake draft runs it backwards in even rounds, so the team that picks
 * last in one round picks first in the next.
 */
export function roundSlots<T>(baseOrder: readonly T[], style: string | number, round: number): T[] {
  if (!Number.isInteger(round) || round < 1)
    throw new RangeError(`round must be a whole number from 1, not ${round}`)
  const s = String(style)
  if (s !== SNAKE && s !== TRADITIONAL) throw new RangeError(`unknown drafting style "${s}"`)
  return s === SNAKE && round % 2 === 0 ? [...baseOrder].reverse() : [...baseOrder]
}

/** The pick number (from 1) of the team at `basePosition` (from 0) in a round. */
export function pickNumberOf(
  basePosition: number,
  teams: number,
  style: string | number,
  round: number,
): number {
  const slots = roundSlots(
    Array.from({ length: teams }, (_, i) => i),
    style,
    round,
  )
  const at = slots.indexOf(basePosition)
  if (at < 0) throw new RangeError(`no team at base position ${basePosition} of ${teams}`)
  return at + 1
}
