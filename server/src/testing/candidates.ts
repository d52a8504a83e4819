import type { Candidate } from '../engine/autopick.js'

/** A player as the autopick and the bots weigh it. */
export const candidate = (player_id: number, position: string, rank: number): Candidate => ({
  player_id,
  position,
  rank,
})

/** Available players ranked in the order given, their ids and ranks counting from 1. */
export const rankedPool = (...positions: string[]) => positions.map((p, i) => candidate(i + 1, p, i + 1))
