/*
 * Drives the import worker from lookup to batched adding with fake lookups, fake add requests and
 * a fake clock. `matcher` and `adder` build the two fakes and record when and with what they were
 * called, and `run` starts an import, plays out its pauses and returns the summary with the
 * warning spy. Track, song and hash share one index: t3 matches the song with hash H3, so the
 * order of hashes in a request shows the order of the tracks. Accepted songs are sent from the end
 * of the list, which is why the expected batches count downwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/client'
import type { ExternalTrack } from '@/host/desktop'
import { testSong } from '@/testing/song-test-kit'
import { importExternalTracks, type ImportEntry, type ImportEnv, type ImportOptions } from './import-worker'
import type { Match } from './match'

/**
 * The index in the title is more than a label: `matcher` reads it back to choose the song and the
 * score.
 */
const tracksOf = (count: number): ExternalTrack[] => Array.from({ length: count }, (_, k) => ({ title: `t${k}`, artist: 'a' }))

/** Matches track tK to the song with hash HK, at the given score (1 unless given). */
function matcher(scores: Record<number, number | null> = {}, title = (k: number) => `s${k}`) {
  // Start times on the fake clock, from which the pacing test works out the gaps.
  const times: number[] = []
  const match = vi.fn(async (track: ExternalTrack): Promise<Match | null> => {
    times.push(Date.now())
    const k = Number(track.title.slice(1))
    // The `in` test keeps an explicit null, meaning no match, apart from an index that is not
    // listed, which scores 1.
    const score = k in scores ? scores[k] : 1
    return score === null || score === undefined ? null : { song: testSong(String(k), { title: title(k), hash: `H${k}`, mixSongId: k }), score }
  })
  return { match, times }
}

/**
 * By default each request is accepted. `answer` receives the request's number, counted from 1, so
 * a test can refuse just the first one.
 */
function adder(answer: (call: number) => unknown = () => ({ status: 1 })) {
  const calls: Array<{ listId: string | number; hashes: string[]; data: string; at: number }> = []
  const addTracks = vi.fn(async (listId: string | number, data: string) => {
    // The call is recorded before the answer is chosen, so refused requests show up too. Entries
    // are separated by commas and the hash is the second "|" field; the song titles used in these
    // tests contain neither sign.
    calls.push({ listId, data, hashes: data.split(',').map((entry) => entry.split('|')[1] ?? ''), at: Date.now() })
    const reply = answer(calls.length)
    // An Error as the answer stands for a rejected request; anything else is the reply body.
    if (reply instanceof Error) throw reply
    return reply
  })
  return { addTracks, calls }
}

async function run(tracks: readonly ExternalTrack[], options: ImportOptions, env: Partial<ImportEnv>) {
  const warn = vi.fn()
  // The fixed random value makes each pause predictable, and list id 7 is what the tests expect in
  // the requests. `env` is spread last, so a test can replace either default.
  const promise = importExternalTracks(tracks, 7, options, { random: () => 0.5, logger: { warn }, ...env })
  // The timers must run before the promise is awaited. In the other order the first pause would
  // never end, because nothing else moves the fake clock.
  await vi.runAllTimersAsync()
  return { summary: await promise, warn }
}

beforeEach(() => {
  // This replaces `Date` as well as the timers, so the recorded times measure the worker's pauses
  // and not the speed of the machine.
  vi.useFakeTimers()
})

afterEach(() => {
  // Real timers come back after each test, so a fake clock cannot leak into the next one.
  vi.useRealTimers()
})

describe('importExternalTracks', () => {
  it('returns at once for no tracks', async () => {
    const { match } = matcher()
    const { summary } = await run([], {}, { match })
    expect(summary).toEqual({ total: 0, success: 0, low: 0, skipped: 0, failed: 0 })
    // The worker returns before its first lookup, so no add fake is needed here.
    expect(match).not.toHaveBeenCalled()
  })

  it('searches one track at a time with 250 ms plus the random extra between', async () => {
    const { match, times } = matcher()
    await run(tracksOf(3), {}, { match, addTracks: adder().addTracks, random: () => 0.5 })
    // Each gap is 250 ms plus half of the 250 ms jitter, 375 ms. The fake lookups take no time, so
    // the pauses are all that is measured.
    expect(times.map((at) => at - times[0]!)).toEqual([0, 375, 750])
  })

  it('sends 120 accepted songs as 50, 50 and 20 from the end of the list, 400 ms apart', async () => {
    const { match } = matcher()
    const { addTracks, calls } = adder()
    const { summary } = await run(tracksOf(120), {}, { match, addTracks })
    // The reversed list is cut as H119 to H70, H69 to H20 and H19 to H0. No batch size is passed,
    // so the 50 is the default.
    expect(calls.map((call) => call.hashes.length)).toEqual([50, 50, 20])
    expect(calls[0]!.hashes[0]).toBe('H119')
    expect(calls[0]!.hashes[49]).toBe('H70')
    expect(calls[2]!.hashes[19]).toBe('H0')
    expect(calls.map((call) => call.at - calls[0]!.at)).toEqual([0, 400, 800])
    expect(calls[0]!.listId).toBe(7)
    expect(summary).toEqual({ total: 120, success: 120, low: 0, skipped: 0, failed: 0 })
  })

  // 0 is raised to 1, giving three requests. 2.7 is floored to 2, giving 2 and 1. 500 is lowered
  // to 50, so all three songs fit in one.
  it.each([
    [0, [1, 1, 1]],
    [2.7, [2, 1]],
    [500, [3]],
  ])('holds the batch size %d to 1..50', async (addBatchSize, sizes) => {
    const { addTracks, calls } = adder()
    await run(tracksOf(3), { addBatchSize }, { match: matcher().match, addTracks })
    expect(calls.map((call) => call.hashes.length)).toEqual(sizes)
  })

  // encoded, "晴" takes 9 characters and "|H2|0|2" 13, so t2's entry is 2,002 long
  it.each([
    ['fills a batch to exactly 4,000', 1997, [['H2', 'H1'], ['H0']]],
    ['counts one character per separator', 1998, [['H2'], ['H1', 'H0']]],
  ])('closes a batch by encoded size: %s', async (_, secondSize, batches) => {
    // t1's entry is `secondSize` long: its x's plus 13 for the remaining fields. With t2's 2,002
    // and one separator, 1,997 makes exactly 4,000 and fits. 1,998 makes 4,001, so t2 goes alone
    // and t1 shares the next batch with the short t0.
    const title = (k: number) => ['', 'x'.repeat(secondSize - 13), '晴'.repeat(221)][k]!
    const { addTracks, calls } = adder()
    await run(tracksOf(3), {}, { match: matcher({}, title).match, addTracks })
    expect(calls.map((call) => call.hashes)).toEqual(batches)
  })

  it('sends an oversized payload alone', async () => {
    // A title of 5,000 characters is over the limit by itself. The song is still sent, but neither
    // neighbour may join it, so three songs need three requests.
    const title = (k: number) => (k === 1 ? 'y'.repeat(5000) : `s${k}`)
    const { addTracks, calls } = adder()
    await run(tracksOf(3), {}, { match: matcher({}, title).match, addTracks })
    expect(calls.map((call) => call.hashes)).toEqual([['H2'], ['H1'], ['H0']])
  })

  it('judges each best match by its score', async () => {
    const entries: ImportEntry[] = []
    // 0.4 lies on the lower bound and is still accepted, as low, while 0.39 is skipped. The null
    // stands for a lookup without candidates, which gets its own error text.
    const { summary } = await run(
      tracksOf(4),
      { onProgress: (_, __, entry) => entries.push(entry) },
      { match: matcher({ 0: 0.4, 1: 0.72, 2: 0.39, 3: null }).match, addTracks: adder().addTracks },
    )
    // Later notices overwrite earlier ones, leaving the final state per track. A Map keeps the
    // place of the first insertion, so the rows stay in track order although the songs were added
    // in reverse.
    const last = new Map(entries.map((entry) => [entry.external.title, entry]))
    expect([...last.values()].map((entry) => [entry.status, entry.error])).toEqual([
      ['low', undefined],
      ['success', undefined],
      ['skipped', '相似度过低 (0.39)'],
      ['skipped', '未找到候选'],
    ])
    expect(last.get('t0')?.matched?.hash).toBe('H0')
    expect(last.get('t0')?.score).toBe(0.4)
    // The low song is counted in `success` as well, so success, skipped and failed make up the
    // total of 4: 2 + 2 + 0.
    expect(summary).toEqual({ total: 4, success: 2, low: 1, skipped: 2, failed: 0 })
  })

  it('skips a track whose lookup fails, with a warning', async () => {
    const failure = new Error('boom')
    // Only the first lookup rejects; later calls go to the normal matcher. So t0 is skipped and t1
    // is still added.
    const match = vi.fn().mockRejectedValueOnce(failure).mockImplementation(matcher().match)
    const { summary, warn } = await run(tracksOf(2), {}, { match, addTracks: adder().addTracks })
    expect(warn).toHaveBeenCalledWith('ImportPlaylist', 'match worker error', failure)
    expect(summary).toMatchObject({ success: 1, skipped: 1 })
  })

  // The refusal arrives as a thrown error with the server's reply as its body, unlike the first
  // row, where the reply itself says no.
  const refused = (body: unknown) => new ApiError({ status: 502, body })
  it.each<[string, unknown, string]>([
    ['a reply without status 1', { status: 0, error_code: 20017 }, '添加失败'],
    ['an HTTP 502 refusal with the server text', refused({ status: 0, error_msg: '无权修改该歌单' }), '无权修改该歌单'],
    ['an HTTP 502 refusal without text', refused({ status: 0 }), '添加失败'],
    ['a transport failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a failure without a message', new Error(''), '请求异常'],
  ])('marks the songs of a batch failed on %s, and the next batch still goes', async (_, answer, error) => {
    const entries: ImportEntry[] = []
    // Batches of 2 from the end are t2 with t1, then t0. Refusing call 1 therefore fails t2 and
    // t1, and t0 shows that the import carried on.
    const { addTracks, calls } = adder((call) => (call === 1 ? answer : { status: 1 }))
    const { summary } = await run(tracksOf(3), { addBatchSize: 2, onProgress: (_, __, entry) => entries.push(entry) }, { match: matcher().match, addTracks })
    expect(calls).toHaveLength(2)
    const last = new Map(entries.map((entry) => [entry.external.title, entry]))
    expect([last.get('t2')?.status, last.get('t2')?.error, last.get('t0')?.status]).toEqual(['failed', error, 'success'])
    expect(summary).toEqual({ total: 3, success: 1, low: 0, skipped: 0, failed: 2 })
  })

  it('stops before the next search when asked to abort while matching, and adds nothing', async () => {
    let abort = false
    const { match } = matcher()
    match.mockImplementation(async (track) => {
      // The flag flips during the second lookup. That lookup is allowed to finish, and the third
      // one must not start.
      if (track.title === 't1') abort = true
      return { song: testSong(track.title), score: 1 }
    })
    const { addTracks } = adder()
    const onProgress = vi.fn()
    const { summary } = await run(tracksOf(5), { shouldAbort: () => abort, onProgress }, { match, addTracks })
    expect(match).toHaveBeenCalledTimes(2)
    expect(addTracks).not.toHaveBeenCalled()
    expect(summary).toEqual({ total: 5, success: 0, low: 0, skipped: 0, failed: 0 })
    expect(vi.getTimerCount()).toBe(0)
    // Two finished lookups count as half each, so the last notice says 1. The closing notice with
    // the full total is left out after an abort.
    expect(onProgress.mock.calls.at(-1)?.[0]).toBe(1)
  })

  it('keeps the added batch and sends no other when asked to abort while adding', async () => {
    let abort = false
    // The abort comes while the first request is being answered, so its two songs must still be
    // counted as added.
    const { addTracks, calls } = adder(() => {
      abort = true
      return { status: 1 }
    })
    const { summary } = await run(tracksOf(5), { addBatchSize: 2, shouldAbort: () => abort }, { match: matcher().match, addTracks })
    expect(calls.map((call) => call.hashes)).toEqual([['H4', 'H3']])
    // The three songs not sent appear in no count; after an abort the counts may add up to less
    // than the total.
    expect(summary).toEqual({ total: 5, success: 2, low: 0, skipped: 0, failed: 0 })
  })

  it('counts progress by halves: matched tracks, then skipped and answered ones', async () => {
    const progress: Array<[number, number, string]> = []
    await run(
      tracksOf(4),
      { addBatchSize: 2, onProgress: (done, total, entry) => progress.push([done, total, entry.status]) },
      { match: matcher({ 1: null }).match, addTracks: adder().addTracks },
    )
    // Each lookup reports before and after itself, giving 0, 1, 1, 1, 1, 2, 2, 2 as halves are
    // rounded up. Judging gives 2, then 3 from the skipped t1 on. The three answered songs give 3,
    // 4, 4, and the closing notice repeats 4.
    expect(progress.map(([done]) => done)).toEqual([0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4])
    expect(progress.every(([, total]) => total === 4)).toBe(true)
    expect(progress.slice(0, 8).map(([, , status]) => status)).toEqual(Array(8).fill('matching'))
  })

  it('hands out copies that keep the track itself', async () => {
    const tracks = tracksOf(1)
    const entries: ImportEntry[] = []
    await run(tracks, { onProgress: (_, __, entry) => entries.push(entry) }, { match: matcher().match, addTracks: adder().addTracks })
    // The notices come before the lookup, after it, on acceptance, on the answer and at the end.
    // If the worker passed its own entry instead of a copy, all five would read "success" by now.
    expect(entries.map((entry) => entry.status)).toEqual(['matching', 'matching', 'adding', 'success', 'success'])
    expect(entries.every((entry) => entry.external === tracks[0])).toBe(true)
  })
})
