/*
 * Checks that values keep their kind on the way through the session store and that removal reaches
 * the right keys. Each test builds its own in-memory Storage, so nothing written in one is seen by
 * another. Most go through the store alone; the prefix and sign-out tests also look at the raw
 * storage beneath it.
 */
import { describe, expect, it } from 'vitest'
import { createSessionStore, memoryStorage, type SessionKey } from './session-store'

describe('session store', () => {
  // Scalars are turned into text before they are encoded: 1 is stored as the JSON string "1" and
  // read back as '1'. For the same reason '0042' keeps its leading zeros.
  const cases: [what: string, key: SessionKey, written: unknown, readBack: unknown][] = [
    ['a number comes back as its text', 'isKeeper', 1, '1'],
    ['a flag comes back as its text', 'isKeeper', true, 'true'],
    ['a text starting with a bracket stays a text', 'gameName', '[Sunday] league', '[Sunday] league'],
    ['a text starting with a brace stays a text', 'gameName', '{"a":1}', '{"a":1}'],
    ['a text of digits stays a text', 'gameUniqueId', '0042', '0042'],
    ['the empty text stays the empty text', 'apiKey', '', ''],
    [
      'a record comes back as the record',
      'gameInfo',
      { game_name: 'A', size: 8, tags: ['x'] },
      { game_name: 'A', size: 8, tags: ['x'] },
    ],
    ['a list comes back as the list', 'RoundDetails', [1, 'two', null], [1, 'two', null]],
    ['null reads back as nothing', 'gameName', null, undefined],
    ['absent reads back as nothing', 'gameName', undefined, undefined],
  ]
  it.each(cases)('%s', (_what, key, written, readBack) => {
    const store = createSessionStore(memoryStorage())
    // Gives the key a value first, so the null and undefined rows show that set() removes it, not
    // merely that nothing was written.
    store.set(key, 'something before')
    store.set(key, written)
    expect(store.get(key)).toEqual(readBack)
  })

  it('keeps every key under the prefix, and reads nothing for a key never written', () => {
    const storage = memoryStorage()
    const store = createSessionStore(storage)
    store.set('apiKey', 'k1')
    expect(storage.getItem('tarnQuill.apiKey')).not.toBeNull()
    expect(store.get('userDetails')).toBeUndefined()
  })

  it('reads a value some other writer left as plain text', () => {
    // This text is not valid JSON, so parsing throws and the store hands back the raw text.
    const store = createSessionStore(memoryStorage({ 'tarnQuill.gameName': 'plain [text' }))
    expect(store.get('gameName')).toBe('plain [text')
  })

  it('text() gives texts only', () => {
    const store = createSessionStore(memoryStorage())
    store.set('gameInfo', { a: 1 })
    store.set('gameName', 7)
    expect(store.text('gameInfo')).toBeUndefined()
    expect(store.text('gameName')).toBe('7')
  })

  it('sign-out removes the prefixed keys only; emptying removes everything', () => {
    const storage = memoryStorage({ 'other.setting': 'kept' })
    const store = createSessionStore(storage)
    store.set('apiKey', 'k')
    store.set('history-lobbyJoin', 'user.lobby')
    store.set('gameInfo', { a: 1 })
    store.destroyAll()
    expect([store.get('apiKey'), store.get('history-lobbyJoin'), store.get('gameInfo')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    // Has to come before emptyAll(), which clears this key too; the final length of 0 depends on
    // that.
    expect(storage.getItem('other.setting')).toBe('kept')
    store.set('apiKey', 'k')
    store.emptyAll()
    expect(storage.length).toBe(0)
  })
})
