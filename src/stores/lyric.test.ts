/*
 * Exercises the lyric store from fetching to display, with both service calls mocked. A fetch
 * searches by hash, downloads the first candidate and parses its text into lines; a playing
 * position then picks the current line and its highlighted words. Deferred promises let a test
 * settle a reply late and check that a newer fetch or a clear has made it void. The later groups
 * cover resets, display getters and persistence, which runs on an in-memory map and a job queue
 * flushed by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { createPersistence } from './persistence/persist'
import { useLyricFollower, useLyricStore } from './lyric'
import { activatePinia } from '@/testing/memory-storage'

/**
 * `vi.mock` is moved above the imports, so the mocks its factory returns must be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ searchLyric: vi.fn(), getLyric: vi.fn() }))
vi.mock('@/api/lyric', () => api)

/**
 * A line's first number is its start in ms, and a word's first number counts from there: `llo`
 * starts at 1000 + 500 = 1500 ms. The title tag yields no line, so this parses to three.
 */
const KRC = [
  '[ti:Title]',
  '[1000,2000]<0,500,0>He<500,500,0>llo',
  '[5000,2000]<0,1000,0>Wor<1000,1000,0>ld',
  '[9000,2000]<0,2000,0>Bye',
].join('\n')

/**
 * A promise settled from outside. The executor runs at once, so `resolve` and `reject` are set
 * before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The id is a number here although the download is expected to be called with the string `'42'`.
 */
const found = { candidates: [{ id: 42, accesskey: 'KEY' }] }
const content = (text: string) => ({ status: 200, decodeContent: text })

/**
 * Starts a new pinia over a map filled from `initial`. Saves are queued, not run, so nothing
 * reaches `data` until `flush` is called.
 */
function activate(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const jobs: Array<() => void> = []
  const persistence = createPersistence({
    storage: () => ({ getItem: (key) => data.get(key) ?? null, setItem: (key, value) => void data.set(key, value) }),
    schedule: (job) => jobs.push(job),
  })
  activatePinia(persistence)
  // `splice(0)` empties the queue before the jobs run, so a job queued meanwhile waits for the
  // next flush.
  return { data, flush: () => jobs.splice(0).forEach((job) => job()) }
}

beforeEach(() => {
  activate()
  // `mockReset` also drops replies queued with `mockResolvedValueOnce`, which could otherwise leak
  // into the next test.
  api.searchLyric.mockReset()
  api.getLyric.mockReset()
})

describe('fetchLyrics', () => {
  it('searches, downloads and parses the first candidate', async () => {
    api.searchLyric.mockResolvedValue(found)
    api.getLyric.mockResolvedValue(content(KRC))
    const store = useLyricStore()
    await store.fetchLyrics('  ABC  ')
    // The spaces around the hash are trimmed before the search, and `loadedHash` below holds the
    // trimmed form too.
    expect(api.searchLyric).toHaveBeenCalledWith('ABC')
    expect(api.getLyric).toHaveBeenCalledWith('42', 'KEY')
    expect(store.lines.map((line) => line.text)).toEqual(['Hello', 'World', 'Bye'])
    expect(store).toMatchObject({ loadedHash: 'ABC', tips: '歌词已加载', isLoading: false, detailResolved: true })
  })

  it('takes the first info entry when there are no candidates', async () => {
    api.searchLyric.mockResolvedValue({ data: { info: [{ id: '7', accesskey: 'K7' }] } })
    api.getLyric.mockResolvedValue(content(KRC))
    await useLyricStore().fetchLyrics('h')
    expect(api.getLyric).toHaveBeenCalledWith('7', 'K7')
  })

  it('shows the loading tips while it runs', async () => {
    const search = deferred<unknown>()
    api.searchLyric.mockReturnValue(search.promise)
    const store = useLyricStore()
    const running = store.fetchLyrics('h')
    // Read before the search has answered: the hash and the raised serial are set in the
    // synchronous part of the fetch.
    expect(store).toMatchObject({ tips: '歌词加载中...', isLoading: true, loadedHash: 'h', requestSerial: 1 })
    // An empty search reply lets the fetch finish, so no pending promise is left behind.
    search.resolve(null)
    await running
  })

  // The first two cases end at the search for want of a usable id and accesskey pair; the third
  // gets as far as the download and finds its text empty.
  it.each([
    ['no candidates', { candidates: [] }, null],
    ['a candidate without accesskey', { candidates: [{ id: 1 }] }, null],
    ['a reply without content', found, { status: 200, decodeContent: '' }],
  ])('ends with "暂无歌词" for %s', async (_name, search, lyric) => {
    api.searchLyric.mockResolvedValue(search)
    api.getLyric.mockResolvedValue(lyric)
    const store = useLyricStore()
    await store.fetchLyrics('h')
    // `loadedHash` stays set although nothing was found, so the store still tells which song the
    // message belongs to.
    expect(store).toMatchObject({ lines: [], tips: '暂无歌词', isLoading: false, loadedHash: 'h' })
  })

  it('logs a failure and ends with "歌词加载失败"', async () => {
    // Keeps the expected failure out of the test output while recording what was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    api.searchLyric.mockRejectedValue(new Error('API Error: 502'))
    const store = useLyricStore()
    await store.fetchLyrics('h')
    expect(store).toMatchObject({ lines: [], tips: '歌词加载失败', isLoading: false, loadedHash: 'h' })
    expect(error).toHaveBeenCalled()
    expect(String(error.mock.calls[0]?.join(' '))).toContain('Fetch lyrics failed')
  })

  it('drops the reply of a fetch overtaken by a newer one', async () => {
    const first = deferred<unknown>()
    // The first search hangs on the deferred promise while the second answers at once, so the
    // older fetch finishes last.
    api.searchLyric.mockReturnValueOnce(first.promise).mockResolvedValueOnce(found)
    api.getLyric.mockResolvedValue(content('[00:01.00]Second'))
    const store = useLyricStore()
    const stale = store.fetchLyrics('one')
    await store.fetchLyrics('two')
    first.resolve(found)
    await stale
    // One download for two fetches: the overtaken one stops after its search and asks for no
    // lyric.
    expect(api.getLyric).toHaveBeenCalledTimes(1)
    expect(store.loadedHash).toBe('two')
    expect(store.lines.map((line) => line.text)).toEqual(['Second'])
  })

  it.each([
    ['a reply', (d: ReturnType<typeof deferred<unknown>>) => d.resolve(content(KRC))],
    ['a failure', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('late'))],
  ])('ignores %s that arrives after a clear', async (_name, settle) => {
    const lyric = deferred<unknown>()
    api.searchLyric.mockResolvedValue(found)
    api.getLyric.mockReturnValue(lyric.promise)
    const store = useLyricStore()
    const running = store.fetchLyrics('h')
    // Waits until the download is under way, so the clear falls between the search and the lyric's
    // arrival.
    await vi.waitFor(() => expect(api.getLyric).toHaveBeenCalled())
    store.clear('next', '歌词加载中...')
    settle(lyric)
    await running
    // The serial counts the fetch and the clear, 1 + 1 = 2. The late result leaves the cleared
    // state as it was, tips included.
    expect(store).toMatchObject({ lines: [], loadedHash: 'next', tips: '歌词加载中...', requestSerial: 2 })
  })

  it('does not fetch a fetched lyric again, even with preserveCurrent', async () => {
    api.searchLyric.mockResolvedValue(found)
    api.getLyric.mockResolvedValue(content(KRC))
    const store = useLyricStore()
    await store.fetchLyrics('h')
    await store.fetchLyrics('h')
    // `preserveCurrent` asks for a fetch over a lyric that came with the song record; here the
    // lines already come from the service, so it makes no difference.
    await store.fetchLyrics('h', { preserveCurrent: true })
    expect(api.searchLyric).toHaveBeenCalledTimes(1)
  })

  it('clears for an empty hash', async () => {
    const store = useLyricStore()
    store.setLyric(KRC, 'h')
    await store.fetchLyrics('  ')
    // The serial of 1 comes from the clear alone, as `setLyric` does not raise it.
    expect(store).toMatchObject({ lines: [], loadedHash: '', tips: '暂无歌词', requestSerial: 1 })
    expect(api.searchLyric).not.toHaveBeenCalled()
  })

  describe('with a lyric the song record carried', () => {
    it('replaces it with the service lyric', async () => {
      api.searchLyric.mockResolvedValue(found)
      api.getLyric.mockResolvedValue(content('[00:02.00]From service'))
      const store = useLyricStore()
      store.setLyric(KRC, 'h')
      const running = store.fetchLyrics('h', { preserveCurrent: true })
      expect(store).toMatchObject({ isLoading: true, tips: '歌词加载中...' })
      // The carried lines stay on show while the service is asked, although the tips already say
      // loading.
      expect(store.lines).toHaveLength(3)
      await running
      expect(store.lines.map((line) => line.text)).toEqual(['From service'])
      // Marks the lines as the service's own, in contrast to the kept lyric in the cases below.
      expect(store.detailResolved).toBe(true)
    })

    it.each([
      ['finds none', () => api.searchLyric.mockResolvedValue({ candidates: [] })],
      ['fails', () => api.searchLyric.mockRejectedValue(new Error('offline'))],
    ])('keeps it when the service %s', async (_name, arrange) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      arrange()
      const store = useLyricStore()
      store.setLyric(KRC, 'h')
      await store.fetchLyrics('h', { preserveCurrent: true })
      expect(store.lines).toHaveLength(3)
      // The tips return to loaded because lines are still shown, while `detailResolved` stays
      // false since the service supplied none of them.
      expect(store).toMatchObject({ isLoading: false, loadedHash: 'h', tips: '歌词已加载', detailResolved: false })
    })
  })
})

describe('resets', () => {
  it('clear, beginLoading and parsing reset the state and the sync warning', () => {
    const store = useLyricStore()
    store.setLyric(KRC, 'h')
    // Moves the index to 1 first, so the -1 expected after `beginLoading` shows a real reset.
    store.updateCurrentIndex(5)
    store.lyricSyncWarning = true
    store.beginLoading('x')
    expect(store).toMatchObject({ lines: [], currentIndex: -1, loadedHash: 'x', isLoading: true, lyricSyncWarning: false })
    // Raised again because `beginLoading` has just lowered it and `setLyric` must lower it by
    // itself.
    store.lyricSyncWarning = true
    store.setLyric(KRC, 'y')
    expect(store).toMatchObject({ currentIndex: -1, lyricSyncWarning: false, detailResolved: false, tips: '歌词已加载' })
    store.clear()
    // Of the calls in this test only the clear raises the serial; `beginLoading` and `setLyric`
    // leave it at 0.
    expect(store).toMatchObject({ lines: [], loadedHash: '', tips: '暂无歌词', requestSerial: 1, rawLyric: '' })
  })
})

describe('updateCurrentIndex', () => {
  // Gives `undefined` for an index with no line, which keeps a missing line apart from one whose
  // words are all dark.
  const flags = (store: ReturnType<typeof useLyricStore>, index: number) =>
    store.lines[index]?.characters.map((character) => character.highlighted)

  it.each([
    [0.5, -1],
    [1.2, 0],
    [5, 1],
    [20, 2],
  ])('at %s s makes line %s current', (seconds, index) => {
    const store = useLyricStore()
    store.setLyric(KRC, 'h')
    store.updateCurrentIndex(seconds)
    expect(store.currentIndex).toBe(index)
  })

  it('moves back after a seek to an earlier time', () => {
    const store = useLyricStore()
    store.setLyric(KRC, 'h')
    store.updateCurrentIndex(10)
    // 2 s lies before the current third line's 9 s, so the search has to start over from the first
    // line.
    store.updateCurrentIndex(2)
    expect(store.currentIndex).toBe(0)
    expect(store.currentLine?.text).toBe('Hello')
  })

  it.each([
    [1.2, [true, false], undefined],
    [1.5, [true, true], undefined],
    [5.2, [false, false], [true, false]],
  ])('at %s s highlights the words that have started', (seconds, firstLine, secondLine) => {
    const store = useLyricStore()
    store.setLyric(KRC, 'h')
    // At 1.7 s both words of the first line are lit. The 1.2 s case must therefore darken `llo`
    // again, and the 5.2 s case must clear the whole line on leaving it.
    store.updateCurrentIndex(1.7, true)
    store.updateCurrentIndex(seconds, true)
    expect(flags(store, 0)).toEqual(firstLine)
    if (secondLine) expect(flags(store, 1)).toEqual(secondLine)
  })

  it('leaves the words alone without highlighting or with skipWordUpdate', () => {
    const store = useLyricStore()
    store.setLyric(KRC, 'h')
    store.updateCurrentIndex(1.7)
    expect(flags(store, 0)).toEqual([false, false])
    // The third argument holds back the word flags only; the line index still moves.
    store.updateCurrentIndex(1.7, true, true)
    expect(store.currentIndex).toBe(0)
    expect(flags(store, 0)).toEqual([false, false])
  })

  it('gives -1 without lines', () => {
    const store = useLyricStore()
    // A leftover index with no lines behind it must not survive the next update.
    store.currentIndex = 3
    store.updateCurrentIndex(4, true)
    expect(store.currentIndex).toBe(-1)
  })

  it('has a plain follower that makes the same moves without telling the action listeners', () => {
    const store = useLyricStore()
    // Covers forward steps, a skipped word update, a jump back, a time before the first line and a
    // last move without highlighting.
    const moves: [number, boolean?, boolean?][] = [[1.2, true], [1.5, true], [5.2, true], [5.4, true, true], [2, true], [0.5, true], [20]]
    const run = (move: (seconds: number, highlightWords?: boolean, skipWordUpdate?: boolean) => void) => {
      // Setting the lyric again gives both runs the same starting state, with index -1 and dark
      // words.
      store.setLyric(KRC, 'h')
      return moves.map(([seconds, highlightWords, skip]) => {
        move(seconds, highlightWords, skip)
        return [store.currentIndex, flags(store, 0), flags(store, 1)]
      })
    }
    const byAction = run((...args) => store.updateCurrentIndex(...args))
    const heard = vi.fn()
    // Registered after the first run, so the calls made through the action are not heard.
    store.$onAction(heard)
    const follow = useLyricFollower()
    expect(run(follow)).toEqual(byAction)
    // These three come from the `setLyric` call that opens the run; the seven moves add none.
    expect(heard.mock.calls.map(([{ name }]) => name)).toEqual(['setLyric', 'parseLyricContent', 'resetLyricsState'])
  })
})

describe('display getters', () => {
  // Builds a two-line lyric whose `language` tag holds base64 of a JSON payload: type 1 carries
  // the translation, type 0 the romanization, one entry per line in order.
  const withLanguage = (translation: string[], romanization: string[]) => {
    const payload = {
      content: [
        { type: 1, lyricContent: translation.map((text) => [text]) },
        { type: 0, lyricContent: romanization.map((text) => [text]) },
      ],
    }
    // `btoa` takes only characters up to code 255, so the JSON is turned into UTF-8 bytes first;
    // Chinese text would make it throw.
    const bytes = new TextEncoder().encode(JSON.stringify(payload))
    const language = `[language:${btoa(String.fromCharCode(...bytes))}]`
    return `${language}\n[1000,1000]<0,1000,0>一\n[3000,1000]<0,1000,0>二`
  }

  it('warn of a language line that cannot be read, and show the lines without it', () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const store = useLyricStore()
    // `@` is not in the base64 alphabet, so the tag cannot be decoded, while the timed line after
    // it can still be parsed.
    store.setLyric('[language:@@@A]\n[1000,1000]<0,1000,0>一', 'h')
    expect(store.lines.map((line) => line.text)).toEqual(['一'])
    expect(store.hasTranslation).toBe(false)
    expect(warn).toHaveBeenCalledWith('LyricStore', 'Decode lyric language line failed', expect.anything())
  })

  it('follow what is wanted and present', () => {
    const store = useLyricStore()
    // The second line's translation is left empty to see what takes its place.
    store.setLyric(withLanguage(['One', ''], ['yi', 'er']), 'h')
    // Secondary text is available here but not asked for, so the mode stays `none`.
    expect([store.lyricsMode, store.currentDisplayLabel, store.canShowSecondary]).toEqual(['none', '原词', true])
    store.wantTranslation = true
    store.updateCurrentIndex(3.5)
    expect([store.lyricsMode, store.currentDisplayLabel, store.showTranslation, store.showRomanization]).toEqual([
      'translation',
      '翻译',
      true,
      false,
    ])
    // At 3.5 s the second line is current. It has no translation, so its romanization is given
    // although only the translation is wanted.
    expect(store.activeSecondaryText).toBe('er')
    store.wantRomanization = true
    expect([store.lyricsMode, store.currentDisplayLabel]).toEqual(['both', '译+音'])
    expect(store.lineSecondaryText(store.lines[0])).toBe('One / yi')
    expect(store.lineSecondaryText(null)).toBe('')
    // An empty translation leaves no blank line: the second line is followed directly by `er`.
    expect(store.copyableText).toBe('一\nOne\nyi\n二\ner')
  })

  it('resolve colours and weights', () => {
    const store = useLyricStore()
    expect([store.effectivePlayedColor, store.effectiveUnplayedColor, store.fontWeightValue]).toEqual([
      '#31cfa1',
      '#ffffff',
      900,
    ])
    // The accent colour replaces the built-in one while `playedColor` is empty; once a colour is
    // chosen below, that one wins.
    store.accentPlayedColor = '#123456'
    expect(store.effectivePlayedColor).toBe('#123456')
    store.playedColor = '#abcdef'
    store.unplayedColor = '#000000'
    // 3.6 is rounded to index 4, which stands for weight 500.
    store.updateFontWeight(3.6)
    expect([store.effectivePlayedColor, store.effectiveUnplayedColor, store.fontWeightIndex, store.fontWeightValue]).toEqual(
      ['#abcdef', '#000000', 4, 500],
    )
    // The scale is held within 1 and 1.4, so 0 ends at the lower bound and 2 at the upper.
    store.updateFontScale(0)
    expect(store.fontScale).toBe(1)
    store.updateFontScale(2)
    expect(store.fontScale).toBe(1.4)
  })
})

describe('persistence', () => {
  it('saves and restores only the six preferences', () => {
    const { data, flush } = activate()
    const store = useLyricStore()
    store.wantTranslation = true
    store.updateFontScale(1.2)
    store.updateFontWeight(5)
    store.playedColor = '#111111'
    // Set along with the lyric to show that neither is saved: the exact comparison below would
    // fail on an extra key.
    store.accentPlayedColor = '#222222'
    store.setLyric(KRC, 'h')
    flush()
    expect(JSON.parse(data.get('lyric') ?? '{}')).toEqual({
      wantTranslation: true,
      wantRomanization: false,
      fontScale: 1.2,
      fontWeightIndex: 5,
      playedColor: '#111111',
      unplayedColor: '',
    })

    // A second pinia over the saved text stands for a restart, so what the new store holds can
    // come from storage alone.
    activate({ lyric: data.get('lyric') ?? '' })
    const restored = useLyricStore()
    expect(restored).toMatchObject({ wantTranslation: true, fontScale: 1.2, fontWeightIndex: 5, playedColor: '#111111' })
    // State that was not saved is back at its initial values.
    expect(restored).toMatchObject({ accentPlayedColor: '', lines: [], loadedHash: '' })
  })
})

describe('accent colour', () => {
  it('is the accent theme\'s while no colour is chosen', () => {
    const store = useLyricStore()
    store.setAccentPlayedColor('#445566')
    expect(store.effectivePlayedColor).toBe('#445566')
    // An empty accent colour counts as none, which brings the built-in colour back.
    store.setAccentPlayedColor('')
    expect(store.effectivePlayedColor).toBe('#31cfa1')
  })
})
