/*
 * Handles injuries in a running draft: marking a drafted player injured opens a jump-in with a
 * clock of its own, and a replacement of his position then goes into his slot. The owner saves
 * that replacement from the list served here, or the server picks one once the clock is due. Each
 * of these changes runs in one transaction that takes the draft before checking and writing, so
 * two requests cannot both act on the same state. The time and the server's start come from the
 * DraftRoom, so jump-in clocks and pick clocks are measured alike.
 */
import type { SessionUser } from '../domain/sessions.js'
import { deadline, timeLeft } from '../engine/clock.js'
import { jumpInChoice, jumpInDueAt, openJumpIn, saveJumpInRefusal } from '../engine/jumpin.js'
import type { AppContext } from '../plugins/context.js'
import { badRequest, conflict } from '../lib/errors.js'
import { availableRows } from '../domain/players/available.js'
import { poolPositions } from '../engine/positions.js'
import { findDraft, missing, NOT_MEMBER, requireCommissioner, requireMember } from '../domain/drafts.js'
import { takenPlayers } from '../domain/teams.js'
import type { Draft } from '../domain/drafts.js'
import { fullClockMs, refusal, type DraftRoom } from './live-draft.js'
import {
  injuredPlayer,
  insertJumpIn,
  jumpInDraft,
  jumpInOfPlayer,
  openJumpIns,
  pickedPlayers,
  replaceInjured,
  stopJumpInClock,
} from '../domain/jump-ins.js'
import { playerToPick, playersAt } from '../domain/players/pickable.js'
import {
  draftById,
  injuredPlayers,
  loadState,
  pickRowsQuery,
  queuedPlayers,
  queueOf,
  sleepOf,
  toPickRow,
} from '../domain/picks.js'

/**
 * A paused draft counts as running, so a player can be marked injured during a pause; his clock
 * then opens paused.
 */
const isRunning = (draft: Draft) => draft.status === 'LIVE' || draft.status === 'PAUSED'

/**
 * Injury jump-in: the commissioner marks a drafted player injured, and his team drafts a player of
 * the same position into his slot against a clock of its own, beside the main draft.
 */
export class JumpIns {
  constructor(
    private readonly ctx: AppContext,
    private readonly room: DraftRoom,
  ) {}

  /** The draft's picked players, those already marked injured aside. */
  async lineupPlayers(user: SessionUser, publicId: string) {
    const draft = await findDraft(this.ctx.db, publicId)
    requireCommissioner(draft, user)
    return pickedPlayers(this.ctx.db, draft.id)
  }

  /** The commissioner marks a drafted player (by his public id) injured. */
  async markInjured(user: SessionUser, publicId: string, playerUniqueId: string) {
    // Refused before the transaction opens, so a request that names nobody reads no draft.
    if (playerUniqueId.trim() === '') throw badRequest(['Please choose a drafted player from the list.'])
    await this.ctx.db.transaction().execute(async (trx) => {
      const draft = await findDraft(trx, publicId, true)
      requireCommissioner(draft, user)
      if (!isRunning(draft)) throw conflict(['Injury jump-in is open only while the draft runs.'])
      // The search covers this draft's picks, so a player nobody drafted gives no row. The pick
      // then stays undefined, the lookup of an earlier jump-in is skipped, and openJumpIn gets the
      // undefined pick to answer.
      const row = await pickRowsQuery(trx, draft.id)
        .where('players.player_unique_id', '=', playerUniqueId)
        .executeTakeFirst()
      const pick = row && toPickRow(row)
      const done = pick ? await jumpInOfPlayer(trx, draft.id, pick.player_id) : undefined
      if (done) throw conflict(['This player has already been marked injured.'])
      const now = this.room.now()
      // The jump-in gets the draft's full pick clock, not what the main pick has left: with a
      // ten-minute clock it is handed 600,000 ms even when the team on the clock is down to its
      // last minute.
      const opened = openJumpIn(
        pick,
        await openJumpIns(trx, draft.id),
        fullClockMs(draft),
        now,
        draft.status === 'PAUSED',
      )
      if ('error' in opened) throw refusal(opened)
      // A paused clock runs towards no instant, so its deadline is stored as null. The budget and
      // the running start are stored either way, which lets the clock be read back and resumed
      // later.
      await insertJumpIn(trx, {
        draft_id: draft.id,
        team_id: opened.team_id,
        round_number: opened.round_number,
        pick_number: opened.pick_number,
        injured_player_id: opened.injured_player_id,
        position: opened.position,
        budget_ms: opened.clock.budgetMs,
        runs_from: opened.clock.runsFrom,
        paused: opened.clock.paused ? 1 : 0,
        deadline_at: opened.clock.paused ? null : deadline(opened.clock, sleepOf(draft)),
        replacement_id: null,
        created_at: now,
      })
    })
    // Called after the commit, so whoever reacts can read the stored jump-in. No instant is
    // passed, which stands for a due time that is not known.
    this.room.onChange()
  }

  /**
   * The asking owner's first injured player waiting, his slot and the time its clock has left, with
   * the players that may replace him.
   */
  async replacementList(user: SessionUser, publicId: string, page: number | null) {
    const { db } = this.ctx
    const draft = await findDraft(db, publicId)
    const team = await requireMember(db, draft, user)
    // The list serves one jump-in at a time: with two injured players waiting, the second comes up
    // once the first is no longer open.
    const [jumpIn] = await openJumpIns(db, draft.id, Number(team.id))
    if (!jumpIn) throw missing('You have no injured player waiting for a replacement.')
    const injured = await injuredPlayer(db, jumpIn.injured_player_id)
    // Drafted and injured players are both left out. A null page narrows the list to the team's
    // queue, while a page number lists the available players of the position, queued or not.
    const list = await availableRows(db, {
      poolId: draft.player_pool_id,
      lineup: JSON.parse(draft.lineup_rules),
      position: jumpIn.position,
      page,
      taken: [takenPlayers(db, draft.id), injuredPlayers(db, draft.id)],
      queued: queuedPlayers(db, Number(team.id)),
      ...(page === null ? { only: queuedPlayers(db, Number(team.id)) } : {}),
      scoring: JSON.parse(draft.scoring_rules),
    })
    return {
      injured,
      slot: { round: jumpIn.round_number, pick: jumpIn.pick_number },
      leftMs: timeLeft(jumpIn.clock, this.room.now(), sleepOf(draft), this.room.startedAt),
      players: list.players,
    }
  }

  /**
   * The owner drafts the replacement into the injured player's slot; a round or pick that is no
   * whole number (undefined) names no slot.
   */
  async saveReplacement(
    user: SessionUser,
    publicId: string,
    slot: { round: number | undefined; pick: number | undefined },
    playerUniqueId: string,
  ) {
    await this.ctx.db.transaction().execute(async (trx) => {
      const draft = await findDraft(trx, publicId, true)
      const st = await loadState(trx, draft)
      const team = st.teams.find((t) => t.user_id === user.id)
      if (!team) throw conflict([NOT_MEMBER])
      const open = await openJumpIns(trx, draft.id)
      // Strict equality keeps an undefined round or pick from matching a stored number, so such a
      // request finds no jump-in.
      const jumpIn = open.find((j) => j.round_number === slot.round && j.pick_number === slot.pick)
      const player = await playerToPick(trx, playerUniqueId)
      const injured = new Set((await injuredPlayers(trx, draft.id).execute()).map((r) => Number(r.player_id)))
      // NaN equals no number, not even itself, so a missing round or pick cannot match a slot in
      // the check. Player ids are turned into numbers first because === and Set.has do not
      // convert: the text '7' would miss the number 7, and a drafted player would pass as
      // available.
      const refused = saveJumpInRefusal({
        jumpIn,
        teamId: team.id,
        requested: { round_number: slot.round ?? NaN, pick_number: slot.pick ?? NaN },
        player: player && {
          full_name: player.full_name,
          position: player.position,
          available:
            !st.picks.some((p) => p.player_id === Number(player.id)) && !injured.has(Number(player.id)),
        },
        poolPositions: poolPositions(draft.player_pool_id),
        roster: st.picks.filter((p) => p.team_id === team.id).map((p) => p.position),
        lineup: st.lineup,
        draftStatus: draft.status,
        sleep: st.sleep,
        pickInSleepingHrs: !!draft.pick_in_sleeping_hrs,
        now: this.room.now(),
        serverStartedAt: this.room.startedAt,
      })
      if (refused) throw refusal(refused)
      // The non-null marks rely on saveJumpInRefusal having refused a missing jump-in or player;
      // keep that in step when changing either.
      await replaceInjured(trx, jumpIn!, Number(player!.id), 'injury')
    })
  }

  /** Replaces the injured player for his team once the replacement clock and the grace are over. */
  async autoReplace(jumpInId: number): Promise<void> {
    await this.ctx.db.transaction().execute(async (trx) => {
      // This row just tells which draft to take; the jump-in itself is read again once the draft
      // is held.
      const row = await jumpInDraft(trx, jumpInId)
      // Held elsewhere: the scheduler comes back to it.
      const draft = row && (await draftById(trx, Number(row.draft_id), 'skip'))
      if (!draft || draft.status !== 'LIVE') return
      // A jump-in filled meanwhile is no longer among the open ones, so a late or repeated call
      // ends here without a change.
      const jumpIn = (await openJumpIns(trx, draft.id)).find((j) => j.id === jumpInId)
      if (!jumpIn) return
      const due = jumpInDueAt(jumpIn, sleepOf(draft), this.room.startedAt)
      if (due === null || this.room.now() < due) return
      const st = await loadState(trx, draft)
      const taken = new Set([
        ...st.picks.map((p) => p.player_id),
        ...(await injuredPlayers(trx, draft.id).execute()).map((r) => Number(r.player_id)),
      ])
      // A player without a rank gets Infinity, which compares behind any ranked player and avoids
      // a null in the comparison.
      const available = (await playersAt(trx, [jumpIn.position]))
        .filter((p) => !taken.has(Number(p.id)))
        .map((p) => ({ player_id: Number(p.id), position: p.position, rank: p.rank_number ?? Infinity }))
      const choice = jumpInChoice(jumpIn, {
        queue: await queueOf(trx, jumpIn.team_id),
        available,
        roster: st.picks.filter((p) => p.team_id === jumpIn.team_id).map((p) => p.position),
        lineup: st.lineup,
      })
      if (!choice) {
        // No player of the position is left: the injured player keeps his slot.
        await stopJumpInClock(trx, jumpInId)
        return
      }
      await replaceInjured(trx, jumpIn, choice.player_id, 'auto')
    })
  }
}
