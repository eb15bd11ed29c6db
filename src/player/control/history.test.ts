/*
 * Checks when a play is uploaded to the listening history, with what time and count, and how the
 * play counts are kept. Each state-based test gets its own player state, two fake service calls
 * and a clock moved by hand, so no real time passes and nothing is sent. A test sets the position
 * in the state, triggers a check directly, by a position report or by the end of a song, and then
 * reads both the calls and the state. The tests at the end call the pure rules alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import type { Song } from '@/model/song-types'
import { createPlayerHistory, getHistoryTrackId, historyThreshold, parseServerTime, trimPlayCountMap, type PlayerHistoryApi } from './history'
import { createPlayerState } from './player-state'

/**
 * A numeric id becomes the history id through mixSongId; an id such as 'x' gives mixSongId 0 and
 * has no leading digits either, so that song has no history id at all.
 */
function song(id: string, fields: Partial<Song> = {}): Song {
  return { id, title: id, name: id, artist: '', artists: [], singers: [], album: '', albumName: '', albumId: '', duration: 0, coverUrl: '', cover: '', audioUrl: '', hash: `h${id}`, mixSongId: Number(id) || 0, ...fields }
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((done) => {
    resolve = done
  })
  // The promise runs its callback at once, so resolve is already the real one here and no longer
  // the empty placeholder.
  return { promise, resolve }
}

/**
 * An upload started without awaiting it passes through several promise steps: the server time,
 * then the upload, then the bookkeeping. Ten turns carry it through those, or up to a reply that
 * is still held back.
 */
async function flush(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve()
}

function setup(current: Song | null = song('100', { duration: 300 })) {
  const state = createPlayerState()
  // The local clock and the server reply lie far apart, so the time sent shows which of the two
  // was used.
  let clock = 1_700_000_123_456
  const api = {
    getServerNow: vi.fn<PlayerHistoryApi['getServerNow']>(() => Promise.resolve({ status: 1, data: { now: 1_800_000_000 } })),
    uploadPlayHistory: vi.fn<PlayerHistoryApi['uploadPlayHistory']>(() => Promise.resolve({ status: 1 })),
  }
  const history = createPlayerHistory(state, { api, now: () => clock })
  // Begins a play. The position goes back to 0, and the reset comes last because it marks a new
  // play and works out the count its upload will send.
  const start = (track: Song | null) => {
    state.currentTrackId = track ? track.id : null
    state.currentTrackSnapshot = track
    state.currentTime = 0
    history.resetHistoryUploadState(track)
  }
  start(current)
  return { state, api, history, start, tick: (ms: number) => (clock += ms) }
}

beforeEach(() => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
  vi.spyOn(logger, 'error').mockImplementation(() => {})
})

describe('threshold', () => {
  // Half of 300 is 150; half of 20 is 10, raised to the minimum of 15; for 10 the minimum is cut
  // to the whole length; without a length the minimum stands.
  it.each([
    [300, 150],
    [20, 15],
    [10, 10],
    [0, 15],
  ])('a song of %i s uploads from %i s', async (length, threshold) => {
    expect(historyThreshold(length)).toBe(threshold)
    const { state, api, history } = setup(song('100', { duration: length }))
    // A check below the threshold returns before anything is marked as under way, so the same play
    // can still upload at the exact threshold, which counts as reached.
    state.currentTime = threshold - 0.5
    await history.commitListeningHistory()
    expect(api.uploadPlayHistory).not.toHaveBeenCalled()
    state.currentTime = threshold
    await history.commitListeningHistory()
    expect(api.uploadPlayHistory).toHaveBeenCalledWith('100', 1_800_000_000, 1)
  })

  // The song's duration is 0, so the length of 100 comes from the state and the threshold is 50.
  it('takes the state length when the song has none', async () => {
    const { state, api, history } = setup(song('100'))
    state.duration = 100
    state.currentTime = 40
    await history.commitListeningHistory()
    expect(api.uploadPlayHistory).not.toHaveBeenCalled()
    state.currentTime = 50
    await history.commitListeningHistory()
    expect(api.uploadPlayHistory).toHaveBeenCalled()
  })
})

describe('one upload per play', () => {
  it('uploads once, counts up per play and updates the snapshot', async () => {
    const { state, api, history, start } = setup()
    state.currentTime = 200
    await history.commitListeningHistory()
    await history.commitListeningHistory()
    expect(api.uploadPlayHistory).toHaveBeenCalledTimes(1)
    expect(state.historyUploadCommitted).toBe(true)
    expect(state.historyPlayCountMap).toEqual({ '100': 1 })
    expect(state.currentTrackSnapshot).toMatchObject({ playCount: 1, lastPlayedAt: 1_800_000_000 })
    expect(logger.info).toHaveBeenCalledWith('PlayerHistory', 'Play history uploaded', expect.objectContaining({ mxid: '100', playCount: 1 }))

    start(song('100', { duration: 300 }))
    state.historyPlayCountMap = { '100': 4 }
    // The count to send is fixed at the reset, not at the upload. The map must therefore be
    // changed first and the reset repeated: 4 stored plays make this one the fifth.
    history.resetHistoryUploadState(state.currentTrackSnapshot)
    state.currentTime = 150
    await history.commitListeningHistory()
    expect(api.uploadPlayHistory).toHaveBeenLastCalledWith('100', 1_800_000_000, 5)
    expect(state.historyPlayCountMap).toEqual({ '100': 5 })
  })

  it('tries again at the next check after a refused or failed upload', async () => {
    const { state, api, history } = setup()
    state.currentTime = 200
    // A reply whose status is not 1 leaves the play uncommitted and its count unstored, but frees
    // it for another try. A rejected request does the same and is logged rather than thrown.
    api.uploadPlayHistory.mockResolvedValueOnce({ status: 0, error_code: 1 })
    await history.commitListeningHistory()
    expect(state.historyUploadCommitted).toBe(false)
    api.uploadPlayHistory.mockRejectedValueOnce(new Error('API Error: 502'))
    await history.commitListeningHistory()
    expect(logger.error).toHaveBeenCalledWith('PlayerHistory', 'Upload history sync error:', expect.any(Error))
    await history.commitListeningHistory()
    expect(state.historyUploadCommitted).toBe(true)
    expect(api.uploadPlayHistory).toHaveBeenCalledTimes(3)
  })

  it('falls back to the local clock when the server time fails', async () => {
    const { state, api, history } = setup()
    state.currentTime = 200
    api.getServerNow.mockRejectedValueOnce(new Error('offline'))
    await history.commitListeningHistory()
    // 1,700,000,123,456 ms of the local clock, cut to whole seconds.
    expect(api.uploadPlayHistory).toHaveBeenCalledWith('100', 1_700_000_123, 1)
    expect(logger.warn).toHaveBeenCalledWith('PlayerHistory', 'Fetch server time failed, fallback to local timestamp', expect.any(Error))
  })

  it.each([
    ['no current song', (s: ReturnType<typeof setup>) => void (s.state.currentTrackId = null)],
    ['another song given', (s: ReturnType<typeof setup>) => void (s.state.currentTrackSnapshot = song('7', { duration: 300 }))],
    ['no history id', (s: ReturnType<typeof setup>) => s.start(song('x', { duration: 300 }))],
  ])('sends nothing with %s', async (_name, change) => {
    const context = setup()
    change(context)
    // Set after the change, since beginning a play puts the position back to 0 and the check would
    // then stop at the threshold instead of at the case under test.
    context.state.currentTime = 250
    await context.history.commitListeningHistory()
    expect(context.api.uploadPlayHistory).not.toHaveBeenCalled()
  })

  it('a reply for an earlier play leaves the new play pending and counts on from it', async () => {
    const { state, api, history, start } = setup()
    const reply = deferred<unknown>()
    api.uploadPlayHistory.mockReturnValueOnce(reply.promise)
    state.currentTime = 200
    const first = history.commitListeningHistory()
    // Lets the first play get as far as its held upload, so that the new play begins while that
    // request is open.
    await flush()
    start(song('100', { duration: 300 }))
    reply.resolve({ status: 1 })
    await first
    expect(state.historyUploadCommitted).toBe(false)
    // The new play began with count 1, as nothing was stored yet. The late reply stores 1 for the
    // earlier play and raises the pending count to 2, so the same number is not sent twice.
    expect(state.historyUploadPlayCount).toBe(2)
    expect(state.currentTrackSnapshot?.playCount).toBeUndefined()
  })

  it('does not send a second upload of a play while one is under way, from any check', async () => {
    const { state, api, history, tick } = setup()
    const reply = deferred<unknown>()
    api.uploadPlayHistory.mockReturnValueOnce(reply.promise)
    state.currentTime = 200
    history.checkOnTimeUpdate(200)
    await flush()
    // Moves past the check interval, so that the open upload is what stops the next report, not
    // the interval.
    tick(10_000)
    history.checkOnTimeUpdate(210)
    history.checkOnTrackEnded()
    await history.commitListeningHistory()
    expect(api.uploadPlayHistory).toHaveBeenCalledTimes(1)
    reply.resolve({ status: 1 })
    await flush()
    expect(state.historyUploadCommitted).toBe(true)
    tick(10_000)
    history.checkOnTimeUpdate(220)
    await flush()
    expect(api.uploadPlayHistory).toHaveBeenCalledTimes(1)
  })
})

describe('checks from position reports and the end of a song', () => {
  it('checks at most every 10,000 ms and keeps the position, visible or not', async () => {
    const { state, api, history, tick } = setup(song('100', { duration: 20 }))
    state.currentTime = 16
    // The reported 5 is only kept as the last play time; the threshold of 15 is compared with the
    // state's position of 16.
    history.checkOnTimeUpdate(5)
    await flush()
    expect(state.lastPlayTime).toBe(5)
    expect(api.uploadPlayHistory).toHaveBeenCalledTimes(1)

    api.uploadPlayHistory.mockClear()
    // Makes the same play due again, so that only the interval can hold the next upload back. A
    // report refused by the interval does not restart it: 9,999 ms and 1 ms more are enough.
    state.historyUploadCommitted = false
    tick(9_999)
    history.checkOnTimeUpdate(6)
    await flush()
    expect(state.lastPlayTime).toBe(5)
    expect(api.uploadPlayHistory).not.toHaveBeenCalled()
    tick(1)
    history.checkOnTimeUpdate(7)
    await flush()
    expect(state.lastPlayTime).toBe(7)
    expect(api.uploadPlayHistory).toHaveBeenCalledTimes(1)
  })

  it('records a song that ends between two checks, before the next song starts', async () => {
    const { state, api, history, start } = setup(song('100', { duration: 10 }))
    state.currentTime = 9.8
    // At 9.8 s the play is below its threshold of 10, but an end counts as the whole length. The
    // song, its id and its count are read before the first wait, so the next song can start at
    // once.
    history.checkOnTrackEnded()
    start(song('200', { duration: 300 }))
    await flush()
    expect(api.uploadPlayHistory).toHaveBeenCalledWith('100', 1_800_000_000, 1)
    expect(state.historyPlayCountMap).toEqual({ '100': 1 })
    expect(state.historyUploadCommitted).toBe(false)
    expect(state.historyUploadTrackId).toBe('200')
  })
})

describe('play counts', () => {
  it('reads the map, else the song, never below 0', () => {
    const { state, history } = setup()
    state.historyPlayCountMap = { '5': 3 }
    expect(history.getTrackedPlayCount(song('5', { playCount: 9 }))).toBe(3)
    expect(history.getTrackedPlayCount(song('6', { playCount: 2 }))).toBe(2)
    expect(history.getTrackedPlayCount(song('x', { playCount: -4 }))).toBe(0)
  })

  it('keeps the larger count and ignores counts of 0 or songs without an id', () => {
    const { state, history } = setup()
    state.historyPlayCountMap = { '5': 3 }
    history.syncTrackedPlayCount(song('5'), 2)
    history.syncTrackedPlayCount(song('6'), 0)
    history.syncTrackedPlayCount(song('x'), 4)
    expect(state.historyPlayCountMap).toEqual({ '5': 3 })
  })

  it('raises counts from a history list', () => {
    const { state, history } = setup()
    state.historyPlayCountMap = { '5': 3 }
    // Song 5 has a larger stored count, 6 is new, and 7 brings no count and is passed over.
    history.hydrateHistoryPlayCounts([song('5', { playCount: 2 }), song('6', { playCount: 7 }), song('7')])
    expect(state.historyPlayCountMap).toEqual({ '5': 3, '6': 7 })
  })

  it('drops the entry added first past 500, and raising an old entry keeps its place', () => {
    const { state, history } = setup()
    // Ids are added from 1000 down to 501, while an object lists such keys in ascending order.
    // Dropping 1000 first thus proves that the order of adding is remembered apart from the map.
    history.hydrateHistoryPlayCounts(Array.from({ length: 500 }, (_, k) => song(String(1000 - k), { playCount: 1 })))
    history.syncTrackedPlayCount(song('1000'), 9)
    history.syncTrackedPlayCount(song('2000'), 1)
    const keys = Object.keys(state.historyPlayCountMap)
    expect(keys).toHaveLength(500)
    expect(state.historyPlayCountMap['1000']).toBeUndefined()
    expect(state.historyPlayCountMap['999']).toBe(1)
    expect(state.historyPlayCountMap['2000']).toBe(1)

    // Raising 999 does not move it to the back, so it is the next to go when 3000 makes 501
    // entries.
    history.syncTrackedPlayCount(song('999'), 5)
    history.syncTrackedPlayCount(song('3000'), 1)
    expect(state.historyPlayCountMap['999']).toBeUndefined()
    expect(state.historyPlayCountMap['998']).toBe(1)
  })

  it('resets the bookkeeping for a new play', () => {
    const { state, history } = setup()
    state.historyPlayCountMap = { '5': 3 }
    state.historyUploadCommitted = true
    history.resetHistoryUploadState(song('5'))
    expect(state).toMatchObject({ historyUploadCommitted: false, historyUploadTrackId: '5', historyUploadPlayCount: 4 })
    // Without a song there is no stored count to go on from, so the next count is 1.
    history.resetHistoryUploadState(null)
    expect(state).toMatchObject({ historyUploadTrackId: null, historyUploadPlayCount: 1 })
  })
})

describe('rules', () => {
  // The fields are tried in the order mixSongId, fileId, id, and a 0 passes on to the next.
  // Leading digits are enough, so '42abc' gives '42'.
  it.each<[Partial<Song>, string | null]>([
    [{ mixSongId: 0, fileId: '123' as unknown as number, id: 'a' }, '123'],
    [{ mixSongId: 55, fileId: 1, id: '9' }, '55'],
    [{ mixSongId: 0, id: '42abc' }, '42'],
    [{ mixSongId: 0, id: 'abc' }, null],
  ])('history id of %j is %s', (fields, expected) => {
    expect(getHistoryTrackId(fields)).toBe(expected)
  })

  // Values above 1e12 are divided by 1000, fractions are cut off, and a 0 moves on to the next
  // key. A reply that is not an object gives null even when its text is a number.
  it.each<[unknown, number | null]>([
    [{ data: { now: 1_700_000_000_000 } }, 1_700_000_000],
    [{ data: { time: '1700000000.7' } }, 1_700_000_000],
    [{ server_time: 0, serverTime: 1234 }, 1234],
    [{ data: { now: 'soon' } }, null],
    ['1700000000', null],
  ])('server time of %j is %s', (reply, expected) => {
    expect(parseServerTime(reply)).toBe(expected)
  })

  it('trims to the limit by the order given', () => {
    // The order given decides, not the order of the keys: c was added first and is dropped,
    // although it stands last in the object.
    expect(trimPlayCountMap({ a: 1, b: 2, c: 3 }, 2, ['c', 'a', 'b'])).toEqual({ a: 1, b: 2 })
    const small = { a: 1 }
    // Within the limit the same object comes back; the history relies on that identity to know
    // when it must copy the map before storing it.
    expect(trimPlayCountMap(small)).toBe(small)
  })
})
