/*
 * Checks the stored copies of station songs against an in-memory storage and a clock the tests
 * move by hand. The cases follow a copy from writing through reading, expiry and eviction, and
 * compare both the returned songs and the raw keys left in storage. The index is checked along
 * with the copies, since its order decides which station goes when there are too many, and its
 * timestamps decide which goes when storage is full. The last cases make storage refuse or throw,
 * and expect a miss or a skipped write instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/testing/memory-storage'
import { testSong } from '@/testing/song-test-kit'
import {
  RADIO_CACHE_INDEX_KEY,
  RADIO_CACHE_TTL_MS,
  radioCacheKey,
  readRadioCacheIndex,
  readRadioSongCache,
  writeRadioSongCache,
  type RadioCacheEnv,
} from './radio-song-cache'

/**
 * The env reads the clock object at each call, so changing clock.now after setup moves time for
 * later reads and writes.
 */
function setup(initial: Record<string, string> = {}, start = 1_000_000) {
  const storage = memoryStorage(initial)
  const clock = { now: start }
  const env: RadioCacheEnv = { storage: () => storage, now: () => clock.now }
  return { storage, clock, env }
}

const stored = (value: unknown) => JSON.stringify(value)
/**
 * A missing index parses to null, so a comparison fails plainly instead of throwing.
 */
const indexOf = (storage: ReturnType<typeof memoryStorage>) => JSON.parse(storage.items.get(RADIO_CACHE_INDEX_KEY) ?? 'null') as unknown

describe('the stored copy of a station', () => {
  it('keeps the 15 fields in their order, artists and singers as names only', () => {
    const { storage, env } = setup()
    const song = testSong('1', {
      songId: '11',
      artists: [{ id: '7', name: '甲' }],
      singers: [{ id: '7', name: '甲' }],
      privilege: 8,
      cover: 'https://c.test/a.jpg',
      fileId: 3,
      oldCpy: 1,
    })
    writeRadioSongCache(880, [song], env)
    const entry = JSON.parse(storage.items.get(radioCacheKey(880)) ?? '') as { version: number; timestamp: number; songs: Record<string, unknown>[] }
    expect(Object.keys(entry)).toEqual(['version', 'timestamp', 'songs'])
    expect(entry).toMatchObject({ version: 2, timestamp: 1_000_000 })
    // fileId and oldCpy are not stored fields and drop out. payType is the fifteenth field, absent
    // here because undefined values are skipped.
    expect(Object.keys(entry.songs[0]!)).toEqual(['id', 'title', 'artist', 'album', 'duration', 'coverUrl', 'hash', 'mixSongId', 'audioUrl', 'songId', 'albumId', 'artists', 'singers', 'privilege'])
    expect(entry.songs[0]).toMatchObject({ artists: [{ name: '甲' }], singers: [{ name: '甲' }] })
    // The read gives back the reduced songs, so artists come back without their ids.
    expect(readRadioSongCache(880, env)).toEqual(entry.songs)
  })

  it('reads a fresh copy and moves its station to the end of the index, keeping the copy’s timestamp', () => {
    const { storage, clock, env } = setup()
    writeRadioSongCache(1, [testSong('a')], env)
    clock.now += 10
    writeRadioSongCache(2, [testSong('b')], env)
    // exactly 30 minutes old: still fresh
    clock.now = 1_000_000 + RADIO_CACHE_TTL_MS
    expect(readRadioSongCache(1, env)?.map((song) => song.id)).toEqual(['a'])
    // Station 1 was written first but read last, so it now stands behind station 2 with the time
    // of the read.
    expect(indexOf(storage)).toEqual([
      { fmid: 2, timestamp: 1_000_010 },
      { fmid: 1, timestamp: clock.now },
    ])
    // A read must not renew the copy's own timestamp, or a station opened often enough would never
    // expire.
    expect((JSON.parse(storage.items.get(radioCacheKey(1)) ?? '') as { timestamp: number }).timestamp).toBe(1_000_000)
  })

  // Each value is valid JSON that fails one check of the reader. The old copy is 1,800,001 ms old,
  // one past the limit.
  it.each([
    ['another version', { version: 1, timestamp: 1_000_000, songs: [{ id: 'a' }] }],
    ['an old copy', { version: 2, timestamp: 1_000_000 - RADIO_CACHE_TTL_MS - 1, songs: [{ id: 'a' }] }],
    ['null', null],
    ['a number', 42],
    ['songs that are not a list', { version: 2, timestamp: 1_000_000, songs: { id: 'a' } }],
    ['songs that are not objects', { version: 2, timestamp: 1_000_000, songs: ['a', 3] }],
    ['a timestamp that is not a number', { version: 2, timestamp: '1000000', songs: [] }],
  ])('counts %s as a miss and removes its key', (_name, value) => {
    const { storage, env } = setup({ [radioCacheKey(9)]: stored(value) })
    expect(readRadioSongCache(9, env)).toBeNull()
    expect(storage.items.has(radioCacheKey(9))).toBe(false)
  })

  // Unparsable text returns before the removal step, unlike JSON of the wrong shape.
  it('counts text that is not JSON, and no key, as a miss that leaves the key', () => {
    const { storage, env } = setup({ [radioCacheKey(9)]: '{"version":2,' })
    expect(readRadioSongCache(9, env)).toBeNull()
    expect(readRadioSongCache(10, env)).toBeNull()
    expect(storage.items.get(radioCacheKey(9))).toBe('{"version":2,')
  })

  it('a 16th station removes the least recently used one', () => {
    const { storage, clock, env } = setup()
    // Fills the index exactly to its limit of 15, so nothing is dropped yet.
    for (let fmid = 1; fmid <= 15; fmid++) {
      writeRadioSongCache(fmid, [testSong(String(fmid))], env)
      clock.now += 1
    }
    // station 1 used again: station 2 is now the least recent
    readRadioSongCache(1, env)
    writeRadioSongCache(16, [testSong('16')], env)
    expect(storage.items.has(radioCacheKey(2))).toBe(false)
    expect(storage.items.has(radioCacheKey(1))).toBe(true)
    // The limit trims from the front of the index: 16 entries less 15 leaves one to drop, and the
    // read of station 1 has put station 2 there.
    expect(readRadioCacheIndex(env).map((entry) => entry.fmid)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 1, 16])
  })

  it('when storage is full, removes the oldest station and writes once more', () => {
    const { storage, clock, env } = setup()
    writeRadioSongCache(1, [testSong('a')], env)
    clock.now += 5
    writeRadioSongCache(2, [testSong('b')], env)
    clock.now += 5
    let refusals = 1
    const setItem = storage.setItem
    storage.setItem = (key, value) => {
      // The key is tested first, so index writes don't use up the refusal. The first write of
      // station 3 sees 1 and throws, the second sees 0 and passes.
      if (key === radioCacheKey(3) && refusals-- > 0) throw new DOMException('full', 'QuotaExceededError')
      setItem(key, value)
    }
    writeRadioSongCache(3, [testSong('c')], env)
    // Eviction goes by timestamp: station 1 at 1,000,000 is older than station 2 at 1,000,005.
    expect(storage.items.has(radioCacheKey(1))).toBe(false)
    expect(readRadioSongCache(3, env)?.map((song) => song.id)).toEqual(['c'])
    expect(readRadioCacheIndex(env).map((entry) => entry.fmid)).toEqual([2, 3])
  })

  it('stores nothing when the second write fails too, and never throws', () => {
    const { storage, env } = setup()
    writeRadioSongCache(1, [testSong('a')], env)
    storage.full.add(radioCacheKey(2))
    storage.full.add(RADIO_CACHE_INDEX_KEY)
    expect(() => writeRadioSongCache(2, [testSong('b')], env)).not.toThrow()
    expect(storage.items.has(radioCacheKey(2))).toBe(false)
    // Eviction runs before the second attempt, so station 1 is gone even though station 2 could
    // not be stored.
    expect(storage.items.has(radioCacheKey(1))).toBe(false)
  })

  it('reads an unreadable index as empty and skips entries without a numeric fmid', () => {
    // The first text is not JSON and the second is not a list, so both give an empty index. In the
    // third, the text fmid and the null are dropped, while 5 stays although it has no timestamp.
    for (const text of ['nope', '{"fmid":1}', stored([{ fmid: '3' }, null, { fmid: 4, timestamp: 9 }, { fmid: 5 }])]) {
      const { env } = setup({ [RADIO_CACHE_INDEX_KEY]: text })
      expect(readRadioCacheIndex(env).map((entry) => entry.fmid)).toEqual(text.startsWith('[') ? [4, 5] : [])
    }
  })

  it('survives a storage that throws on every call', () => {
    // Getting the storage works here, but each call on it throws. The write then fails, finds an
    // empty index to evict from, fails again and returns.
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
      removeItem: () => {
        throw new Error('denied')
      },
    }
    const env: RadioCacheEnv = { storage: () => broken, now: () => 0 }
    expect(readRadioSongCache(1, env)).toBeNull()
    expect(() => writeRadioSongCache(1, [testSong('a')], env)).not.toThrow()
  })
})
