/*
 * Checks createPersistence against a storage kept in memory and a scheduler whose jobs wait in an
 * array until the test calls flush. `setup` must run before a store is first used, because saved
 * data is read when the store is created. The sample stores cover each kind of selection: picked
 * fields, omitted fields, the whole store and no persistence. The tests then look at what was
 * restored, what was written and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { createPersistence, type PersistEnv } from './persist'
import { activatePinia } from '@/testing/memory-storage'

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const writes: Array<[string, string]> = []
  return {
    data,
    writes,
    // Null for a missing key, as in the real Storage; the plug-in skips restoring on null.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => {
      // `writes` logs every call in order, while `data` holds only the latest text of each key.
      writes.push([key, value])
      data.set(key, value)
    }),
  }
}

function setup(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial)
  const jobs: Array<() => void> = []
  // The delay is ignored; a save waits until the test flushes.
  const env: PersistEnv = { storage: () => storage, schedule: (job) => jobs.push(job) }
  const persistence = createPersistence(env)
  activatePinia(persistence)
  // splice(0) empties the queue before the jobs run, so a save scheduled by a job waits for the
  // next flush.
  const flush = () => jobs.splice(0).forEach((job) => job())
  return { storage, persistence, flush }
}

const useUser = defineStore(
  'user',
  () => {
    const info = ref<Record<string, unknown>>({})
    const isLoggedIn = ref(false)
    const isTvipClaimedToday = ref(false)
    const isSvipClaimedToday = ref(false)
    const hasFetchedUserInfo = ref(false)
    const isAutoClaimingVip = ref(false)
    const followedArtistIds = ref(new Set<number>())
    return { info, isLoggedIn, isTvipClaimedToday, isSvipClaimedToday, hasFetchedUserInfo, isAutoClaimingVip, followedArtistIds }
  },
  { persist: { omit: ['hasFetchedUserInfo', 'isFetchingUserInfo', 'isAutoClaimingVip', 'followedArtistIds', 'hasFetchedFollowedArtists'] } },
)

const useLyric = defineStore('lyric', () => ({ fontScale: ref(1), lines: ref<string[]>([]) }), { persist: { pick: ['fontScale'] } })
const useToast = defineStore('toast', () => ({ items: ref<string[]>([]) }))
const useTags = defineStore('tags', () => ({ tags: ref(new Set<string>(['a'])) }), { persist: true })

describe('restoring a store', () => {
  it('keeps only the selection of an older "user" value; omitted fields keep their defaults', () => {
    setup({
      user: JSON.stringify({ info: { userid: 7 }, isLoggedIn: true, isTvipClaimedToday: true, followedArtistIds: [1, 2], isAutoClaimingVip: true, hasFetchedUserInfo: true }),
    })
    const user = useUser()
    expect(user.info).toEqual({ userid: 7 })
    expect(user.isLoggedIn).toBe(true)
    expect(user.isTvipClaimedToday).toBe(true)
    // Absent from the saved text, so the default stays.
    expect(user.isSvipClaimedToday).toBe(false)
    expect(user.isAutoClaimingVip).toBe(false)
    expect(user.hasFetchedUserInfo).toBe(false)
    expect(user.followedArtistIds).toBeInstanceOf(Set)
    // The saved list [1, 2] is ignored because the field is omitted.
    expect(user.followedArtistIds.size).toBe(0)
  })

  // The first text makes JSON.parse throw, which the plug-in catches. The other three parse, but
  // restoreInto turns away anything that is not a plain record.
  it.each(['{not json', '"text"', '[1,2]', 'null'])('leaves the defaults for %s', (text) => {
    setup({ lyric: text })
    expect(useLyric().fontScale).toBe(1)
  })

  it('restores a listed-field store without taking unlisted fields', () => {
    setup({ lyric: JSON.stringify({ fontScale: 1.4, lines: ['x'] }) })
    const lyric = useLyric()
    expect(lyric.fontScale).toBe(1.4)
    expect(lyric.lines).toEqual([])
  })

  it('brings a Set field back as a Set', () => {
    // JSON has no Set, so the saved form is a list; the Set in the fresh state tells restoreInto
    // to rebuild one.
    setup({ tags: JSON.stringify({ tags: ['x', 'y'] }) })
    const { tags } = useTags()
    expect(tags).toBeInstanceOf(Set)
    expect([...tags]).toEqual(['x', 'y'])
  })
})

describe('saving a store', () => {
  it('coalesces several changes into one write of the persisted form', () => {
    const { storage, flush } = setup()
    const user = useUser()
    user.isLoggedIn = true
    user.info = { userid: 1 }
    user.isAutoClaimingVip = true
    // The first change queued one job and the later ones found it pending, so a single write holds
    // them all. The omitted isAutoClaimingVip is missing from it.
    flush()
    expect(storage.writes).toHaveLength(1)
    const saved = JSON.parse(storage.writes[0]?.[1] ?? '{}') as Record<string, unknown>
    expect(saved).toEqual({ info: { userid: 1 }, isLoggedIn: true, isTvipClaimedToday: false, isSvipClaimedToday: false })
  })

  it('writes at once on $persistNow', () => {
    const { storage } = setup()
    const lyric = useLyric()
    lyric.fontScale = 2
    // No flush is needed: this call bypasses the scheduler.
    lyric.$persistNow()
    expect(storage.data.get('lyric')).toBe('{"fontScale":2}')
  })

  it('writes a Set as a list', () => {
    const { storage } = setup()
    const store = useTags()
    store.tags.add('b')
    store.$persistNow()
    // JSON.stringify would turn a Set into {}, so the persisted form spreads it into a list first.
    expect(storage.data.get('tags')).toBe('{"tags":["a","b"]}')
  })
})

describe('what schedules a save', () => {
  // `position` is outside the selection and stands for a field that changes all the time.
  const usePlayback = defineStore(
    'playback',
    () => ({ volume: ref(1), position: ref(0), queue: ref<Array<{ id: string; plays: number }>>([]) }),
    { persist: { pick: ['volume', 'queue'] } },
  )

  it('changes to fields outside the selection write nothing', () => {
    const { storage, flush } = setup()
    const playback = usePlayback()
    const user = useUser()
    // 240 steps of a quarter second, flushed one by one so that a wrongly scheduled save could not
    // hide.
    for (let second = 1; second <= 240; second++) {
      playback.position = second / 4
      flush()
    }
    user.isAutoClaimingVip = true
    flush()
    expect(storage.setItem).not.toHaveBeenCalled()
  })

  // Each change alters the form again when repeated, as the second half of the test needs: volume
  // goes 1, 0.5, 0.25 and plays goes 1, 2, 3.
  it.each<[string, (store: ReturnType<typeof usePlayback>) => void]>([
    ['a listed field', (store) => (store.volume /= 2)],
    ['an entry added to a listed list', (store) => store.queue.push({ id: 'b', plays: 0 })],
    ['a field inside a listed list', (store) => void (store.queue[0] && (store.queue[0].plays += 1))],
  ])('%s writes once', (_label, change) => {
    // The seeded entry gives the third case a queue[0] to change; volume is not in the text and
    // keeps its default of 1.
    const { storage, flush } = setup({ playback: JSON.stringify({ queue: [{ id: 'a', plays: 1 }] }) })
    const store = usePlayback()
    change(store)
    // An unlisted field changed alongside must not add a second write.
    store.position = 9
    flush()
    expect(storage.writes.map(([key]) => key)).toEqual(['playback'])
    change(store)
    flush()
    expect(storage.writes).toHaveLength(2)
  })

  it('a change undone in the same turn writes nothing', () => {
    const { storage, flush } = setup()
    const store = usePlayback()
    store.volume = 0.2
    store.volume = 1
    // The job does run, but the volume is back at 1, so the text equals the one the store began
    // with and the write is skipped.
    flush()
    expect(storage.setItem).not.toHaveBeenCalled()
  })

  it('a store saved whole writes after a change deep inside a Set', () => {
    const { storage, flush } = setup()
    useTags().tags.add('b')
    flush()
    expect(storage.data.get('tags')).toBe('{"tags":["a","b"]}')
  })

  it('a form that cannot be serialised is logged and does not stop the store', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { storage, flush } = setup()
    const store = usePlayback()
    const loop: { id: string; plays: number; self?: unknown } = { id: 'x', plays: 0 }
    // An object that contains itself makes JSON.stringify throw. The error is kept inside the
    // effect and surfaces only when the scheduled save runs, where it is logged.
    loop.self = loop
    store.queue = [loop]
    flush()
    expect(error).toHaveBeenCalled()
    store.queue = []
    store.volume = 0.3
    flush()
    // Saving recovers once the loop is gone, which shows that the failed run did not stop the
    // watching.
    expect(storage.data.get('playback')).toBe('{"volume":0.3,"queue":[]}')
    error.mockRestore()
  })
})

describe('the write of every store', () => {
  let error: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    error = vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => error.mockRestore())

  it('writes only persistent stores, in creation order', () => {
    const { storage, persistence } = setup()
    useLyric()
    useToast()
    useUser()
    persistence.persistAll()
    // Nothing was changed, yet both are written: persistAll does not compare with the last written
    // text. The toast store has no `persist` option and never joins the list.
    expect(storage.writes.map(([key]) => key)).toEqual(['lyric', 'user'])
  })

  it('goes on after one store fails to write', () => {
    const { storage, persistence } = setup()
    useLyric()
    useUser()
    // Replaces only the first call, the one for "lyric". It throws in place of the recording
    // version, so that attempt is missing from `writes`.
    storage.setItem.mockImplementationOnce(() => {
      throw new Error('quota')
    })
    persistence.persistAll()
    expect(storage.writes.map(([key]) => key)).toEqual(['user'])
    expect(error).toHaveBeenCalled()
  })

  it('writes nothing once suspended', () => {
    const { storage, persistence, flush } = setup()
    const lyric = useLyric()
    // Suspending comes before the change, and then all three routes to storage are tried: the
    // scheduled save, persistAll and $persistNow.
    persistence.suspend()
    lyric.fontScale = 3
    flush()
    persistence.persistAll()
    lyric.$persistNow()
    expect(storage.writes).toEqual([])
  })
})
