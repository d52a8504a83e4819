import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectLive, nextEvent, type LiveClient } from '../testing/live-client.js'
import { startServer, type TestServer } from '../testing/server.js'
import type { Server } from 'socket.io'
import { sql } from 'kysely'
import { userRoom } from './live.js'
import { listenerName } from './adapter.js'

// `big` and `small` are no events of the protocol: they test the broadcast itself, around the event map.
const rawRoom = (s: TestServer, room: string) => (s.ctx.live.io as unknown as Server).to(room)

// Two servers on one PostgreSQL schema, in this process: what one broadcasts, the other's connections hear.
describe.skipIf(!process.env.TEST_DATABASE_URL)('room broadcasts between servers', () => {
  let one: TestServer, two: TestServer, other: TestServer
  const clients: LiveClient[] = []
  beforeAll(async () => {
    one = await startServer()
    two = await startServer({ config: { databaseSchema: one.ctx.config.databaseSchema } })
    other = await startServer()
  })
  afterAll(async () => {
    clients.forEach((c) => c.disconnect())
    await Promise.all([two, other].map((s) => s?.close()))
  })

  const until = async (ok: () => boolean) => {
    const end = Date.now() + 5000
    while (!ok() && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
  }

  const listener = async (s: TestServer, key: string) => {
    const c = connectLive(s.ctx.live.port!)
    clients.push(c)
    const heard: number[] = []
    for (const event of ['big', 'small']) c.on(event, (m: { n: number }) => heard.push(m.n))
    await new Promise((resolve) => c.emit('makespaceforinvite', { key }, resolve))
    return heard
  }

  it('arrive in the order they were sent, large ones (stored, then fetched) among small ones', async () => {
    const u = await one.user('far')
    const far = await listener(two, u.key)
    const near = await listener(one, u.key)
    // The same user id in another schema: its room has the same name there.
    const namesake = await other.user('far')
    expect(namesake.id).toBe(u.id)
    const elsewhere = await listener(other, namesake.key)
    const room = rawRoom(one, userRoom(u.id))
    const sent: number[] = []
    for (let n = 1; n <= 40; n++) {
      // Above the 8000 bytes of a notification every third time.
      if (n % 3 === 0) room.emit('big', { n, pad: 'x'.repeat(20_000) })
      else room.emit('small', { n })
      sent.push(n)
    }
    await until(() => far.length >= 40 && near.length >= 40)
    await new Promise((r) => setTimeout(r, 20))
    expect(far).toEqual(sent)
    expect(near).toEqual(sent)

    // A server of another schema shares the database's notifications but not the rooms.
    const last = nextEvent(clients[1], 'small')
    rawRoom(one, userRoom(u.id)).emit('small', { n: 41 })
    await last
    expect(elsewhere).toEqual([])
  })

  it('delivers each of several alike messages made together', async () => {
    const u = await one.user('alike')
    const far = await listener(two, u.key)
    // Made in one turn, they go out in one statement, where the database keeps one of alike ones.
    for (let i = 0; i < 3; i++) rawRoom(one, userRoom(u.id)).emit('small', { n: 7 })
    rawRoom(one, userRoom(u.id)).emit('small', { n: 8 })
    await until(() => far.length >= 4)
    expect(far).toEqual([7, 7, 7, 8])
  })

  it('listens again once its listening connection is lost', async () => {
    const u = await one.user('again')
    const heard = await listener(two, u.key)
    // The listening connections of this schema go (`one`'s and `two`'s), and nobody else's.
    await one.ctx.db.executeQuery(
      sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${listenerName(two.ctx.config.databaseSchema)}`.compile(
        one.ctx.db,
      ),
    )
    let n = 0
    await until(() => {
      rawRoom(one, userRoom(u.id)).emit('small', { n: ++n })
      return heard.length > 0
    })
    expect(heard.length).toBeGreaterThan(0)
  })

  it("leaves the other server's connections up when one server stops", async () => {
    const u = await two.user('stays')
    const stays = await listener(two, u.key)
    const c = clients.at(-1)!
    await one.close()
    await new Promise((r) => setTimeout(r, 300))
    expect(c.connected).toBe(true)
    rawRoom(two, userRoom(u.id)).emit('small', { n: 1 })
    await until(() => stays.length === 1)
    expect(stays).toEqual([1])
  })
})
