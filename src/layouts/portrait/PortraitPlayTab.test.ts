/*
 * Mounts the play tab, and in the last group its lyric list alone, into the test document and
 * checks what they draw, emit and ask of the stores. The tab's tests set the current song through
 * the player store before mounting, then change the position, press, touch or send the back key,
 * and let pending promises settle where the result needs them. Comment and lyric requests go to
 * fakes shared by the whole file, so their records are cleared before each test. Mounted wrappers
 * are collected and taken down afterwards, so that no earlier tab is left to react in a later
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { createPlaceholderRouter } from '@/testing/placeholder-router'
import CommentDrawer from '@/components/comments/CommentDrawer.vue'
import Icon from '@/components/ui/Icon.vue'
import { handleBackKey } from '@/composables/back-handler'
import { deferred } from '@/testing/comment-fakes'
import type { LyricLine } from '@/model/lyric-types'
import type { Song } from '@/model/song-types'
import { useLyricStore as useLyricState } from '@/stores/lyric'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { testSong } from '@/testing/song-test-kit'
import { createStoreContainer, setPlayerFields, type StoreContainer } from '@/testing/store-container'
import { touchEnd, touchMove, touchStart } from '@/testing/touch'
import PlayerQueueDrawer from '../PlayerQueueDrawer.vue'
import PlayTabLyricList from './PlayTabLyricList.vue'
import PortraitPlayTab from './PortraitPlayTab.vue'
import { FOLLOW_RESUME_MS } from './use-lyric-follow'

/**
 * The vi.mock factories are moved above the imports, so the fake they hand out has to come from
 * vi.hoisted and its helper from a dynamic import; an ordinary const would not be set in time.
 */
const comments = await vi.hoisted(async () => (await import('@/testing/comment-fakes')).commentApiMock())
vi.mock('@/api/comment', () => comments.api)
/**
 * The search finds no candidates, so the lyric lines these tests expect come from the song's own
 * lyric field.
 */
const lyricApi = vi.hoisted(() => ({ searchLyric: vi.fn(() => Promise.resolve({ candidates: [] })), getLyric: vi.fn() }))
vi.mock('@/api/lyric', () => lyricApi)

let container: StoreContainer
let router: Router
const mounted: VueWrapper[] = []

beforeEach(async () => {
  comments.reset()
  // mockClear forgets the recorded calls but keeps the empty search result in place.
  lyricApi.searchLyric.mockClear()
  container = createStoreContainer()
  usePlayerState()
  router = createPlaceholderRouter(createMemoryHistory())
  // The route is settled before any test mounts, so the tab starts on home and not in the middle
  // of a navigation.
  await router.push('/main/home')
})
afterEach(() => {
  // Done here and not in the test that fakes the clock, so that a failed assertion there cannot
  // leave later tests on fake timers.
  vi.useRealTimers()
  // splice(0) hands over the wrappers and empties the list in one step. They are unmounted before
  // the body is cleared, while their nodes are still in place.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.replaceChildren()
})

/**
 * Searches the whole body, not one wrapper, and gives null when nothing matches, which the tests
 * use to assert absence.
 */
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]

/**
 * Sets the track id and its snapshot together so that they agree. `fields` is spread last and can
 * override either.
 */
function current(song: Song, fields: Parameters<typeof setPlayerFields>[0] = {}): void {
  setPlayerFields({ currentTrackId: String(song.id), currentTrackSnapshot: song, ...fields })
}

/**
 * Attached to the body because the selectors above search there. With `active` false the tab is
 * mounted but is not the one shown.
 */
async function showTab(active = true) {
  const wrapper = mount(PortraitPlayTab, {
    props: { active },
    global: { plugins: [container.pinia, router], components: { Icon } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

const LRC = ['[00:01.00]第一行', '[00:05.00]第二行', '[00:09.00]第三行'].join('\n')

describe('PortraitPlayTab lyric lines', () => {
  // At 2 s the first line (1 s) is current and the second (5 s) is not yet due. The window is two
  // lines either side of it, so indexes 0 and 1 are empty and 2 to 4 hold the three lines.
  it('shows the five places around the first line, the two above it empty, and the full list on a press', async () => {
    current(testSong('1', { hash: 'H1', lyric: LRC } as Partial<Song>), { currentTime: 2 })
    await showTab()
    expect(useLyricState().loadedHash).toBe('H1')
    const places = $$('.play-line')
    expect(places.map((place) => place.classList.contains('is-empty'))).toEqual([true, true, false, false, false])
    expect(places.slice(2).map((place) => place.textContent?.trim())).toEqual(['第一行', '第二行', '第三行'])
    $('.play-lines')!.click()
    await flushPromises()
    expect($$('.lyric-scroll-row').map((row) => row.dataset.lyricIndex)).toEqual(['0', '1', '2'])
    expect($('.play-stage')).toBeNull()
  })

  it('fills the current line word by word with the position, and a new line starts unfilled', async () => {
    // The line start and the word offsets are in milliseconds and add up: 春 is due at 1.0 s, 夏 at
    // 1.5 s and 秋 at 2.0 s, while the second line has 东 at 4.0 s and 西 at 4.5 s. At 1.2 s only 春
    // is sung.
    const krc = ['[1000,2000]<0,500,0>春<500,500,0>夏<1000,500,0>秋', '[4000,2000]<0,500,0>东<500,500,0>西'].join('\n')
    current(testSong('12', { hash: 'H12', lyric: krc } as Partial<Song>), { currentTime: 1.2 })
    await showTab()
    const sung = () => [...$('.play-line--0')!.querySelectorAll('.play-line-char')].map((span) => `${span.textContent}${span.classList.contains('is-sung') ? '+' : '-'}`)
    expect(sung()).toEqual(['春+', '夏-', '秋-'])
    for (const [time, expected] of [
      [1.6, ['春+', '夏+', '秋-']],
      [2.2, ['春+', '夏+', '秋+']],
      [4.1, ['东+', '西-']],
      [1.1, ['春+', '夏-', '秋-']],
    ] as const) {
      // The last step goes back from 4.1 s to 1.1 s, so the fill must be able to shrink and the
      // line to change backwards, as after a seek.
      setPlayerFields({ currentTime: time })
      await flushPromises()
      expect(sung()).toEqual(expected)
    }
  })

  it('asks for the lyric of a song that carries none, and clears to "暂无歌词" for one without a key', async () => {
    const lyric = useLyricState()
    // The stub does nothing, so the loading text expected below has to be set outside fetchLyrics.
    const fetch = vi.spyOn(lyric, 'fetchLyrics').mockResolvedValue()
    current(testSong('2', { hash: 'H2' }))
    await showTab()
    expect(fetch).toHaveBeenCalledWith('H2', { preserveCurrent: false })
    expect(lyric.tips).toBe('歌词加载中...')
    fetch.mockClear()
    // The track id is still 'x', but the song has neither hash nor id. The lyric key comes from
    // the song, so there is nothing to ask for.
    setPlayerFields({ currentTrackId: 'x', currentTrackSnapshot: testSong('', { hash: '' }) })
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    expect([lyric.loadedHash, lyric.tips]).toEqual(['', '暂无歌词'])
  })
})

describe('PortraitPlayTab back key', () => {
  it('declines while a drawer is open, and leaves the tab once none is', async () => {
    current(testSong('3', { hash: 'H3', mixSongId: 303 }))
    const tab = await showTab()
    const goBack = vi.fn()
    expect(tab.findComponent(CommentDrawer).exists()).toBe(false)
    // The drawer does not exist until its first opening, hence the wait for it to appear before
    // its props are read.
    $('.play-extra-button[title="评论"]')!.click()
    // built when first opened
    await vi.waitFor(() => expect(tab.findComponent(CommentDrawer).exists()).toBe(true), { timeout: 10_000 })
    const drawer = tab.findComponent(CommentDrawer)
    await flushPromises()
    expect(drawer.props('open')).toBe(true)
    // The first press is used up by closing the drawer; only the second, with nothing open, emits
    // exit.
    handleBackKey(goBack)
    await flushPromises()
    expect(drawer.props('open')).toBe(false)
    expect(tab.emitted('exit')).toBeUndefined()
    handleBackKey(goBack)
    expect(tab.emitted('exit')).toHaveLength(1)

    // No parent acts on the exit event here, so the same tab stays mounted and the queue drawer
    // can be tried too. The exit count must then stay at 1 from the earlier press.
    $('.play-extra-button[title="播放列表"]')!.click()
    await vi.waitFor(() => expect(tab.findComponent(PlayerQueueDrawer).exists()).toBe(true), { timeout: 10_000 })
    const queue = tab.findComponent(PlayerQueueDrawer)
    await flushPromises()
    expect(queue.props('open')).toBe(true)
    handleBackKey(goBack)
    await flushPromises()
    expect(queue.props('open')).toBe(false)
    expect(tab.emitted('exit')).toHaveLength(1)
    expect(goBack).not.toHaveBeenCalled()
  })

  // goBack is what runs when nobody takes the key. The hidden tab lets the first press through to
  // it; once active, the tab takes the second, so goBack stays at one call.
  it('leaves on the back key only while it is the tab shown', async () => {
    current(testSong('4', { hash: 'H4' }))
    const tab = await showTab(false)
    const goBack = vi.fn()
    handleBackKey(goBack)
    expect([goBack.mock.calls.length, tab.emitted('exit')]).toEqual([1, undefined])
    await tab.setProps({ active: true })
    handleBackKey(goBack)
    expect([goBack.mock.calls.length, tab.emitted('exit')?.length]).toEqual([1, 1])
  })
})

describe('PortraitPlayTab seek bar', () => {
  // The test document does no layout, so the rail gets a fixed box from x 100 to 300. A point's
  // share of the song is then (x - 100) / 200. Call it after mounting, as the element must exist.
  function track(): HTMLElement {
    const element = $('.play-seek-track')!
    element.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 28, right: 300, bottom: 28, x: 100, y: 0, toJSON: () => ({}) })
    return element
  }

  it('drags with a touch (start, end, then one seek) and ignores a click at the very start', async () => {
    current(testSong('5', { hash: 'H5' }), { duration: 120, currentTime: 10 })
    const player = usePlayerState()
    // The three spies write to one array, which proves their order relative to each other;
    // separate call counts could not.
    const order: string[] = []
    vi.spyOn(player, 'notifySeekStart').mockImplementation(() => void order.push('start'))
    vi.spyOn(player, 'notifySeekEnd').mockImplementation(() => void order.push('end'))
    vi.spyOn(player, 'seek').mockImplementation((seconds: number) => void order.push(`seek ${seconds}`))
    await showTab()
    const bar = track()
    // Cancelling the touchstart keeps the browser from sending a click after the touch, which
    // would seek a second time.
    const start = touchStart(bar, { x: 150, y: 10 })
    expect(start.defaultPrevented).toBe(true)
    // x 200 is halfway along the rail, so the text already reads 60 of 120 s during the drag,
    // before any seek is sent.
    touchMove(bar, { x: 200, y: 10 })
    await flushPromises()
    expect($('.play-seek-time')?.textContent).toBe('01:00')
    expect($('.play-seek-thumb')).not.toBeNull()
    touchEnd(bar, { x: 200, y: 10 })
    expect(order).toEqual(['start', 'end', 'seek 60'])
    // Emptied in place because the spies go on pushing to this same array.
    order.length = 0
    // x 100 is offset 0 and is ignored, while x 250 gives 150 / 200 * 120 = 90 s.
    bar.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100 }))
    expect(order).toEqual([])
    bar.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 250 }))
    expect(order).toEqual(['start', 'end', 'seek 90'])
  })

  it('follows the playing position: the bar at each report, the texts by the second', async () => {
    current(testSong('7', { hash: 'H7' }), { duration: 120, currentTime: 30 })
    await showTab()
    const shown = () => [$('.play-seek-played')?.style.width, $('.play-seek-time')?.textContent, $('.play-seek-track')?.getAttribute('aria-valuenow')]
    expect(shown()).toEqual(['25%', '00:30', '30'])
    // The bar takes the exact share, 30.6 / 120 = 25.5%, but the texts use whole seconds rounded
    // down: 59.99 s still reads 00:59.
    for (const [time, expected] of [
      [30.6, ['25.5%', '00:30', '30']],
      [59.99, [`${(59.99 / 120) * 100}%`, '00:59', '59']],
      [120, ['100%', '02:00', '120']],
    ] as const) {
      setPlayerFields({ currentTime: time })
      await flushPromises()
      expect(shown()).toEqual(expected)
    }
  })

  describe('on a measured rail', () => {
    // Set by the latest observe() call, so it stands for the rail only while the rail is the last
    // element observed.
    let measure: ((width: number) => void) | undefined
    beforeEach(() => {
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(private readonly report: ResizeObserverCallback) {}
          observe(target: Element): void {
            // Calls the observer's callback at once, with just the two entry fields given here, so
            // a test can check the width without waiting.
            measure = (width) => this.report([{ target, contentRect: { width } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver)
          }
          unobserve(): void {}
          disconnect(): void {}
        },
      )
    })
    afterEach(() => vi.unstubAllGlobals())

    // On a 250 px rail 300 s long, 30 s ends at 25 px and 30.5 s at 25.4, the same pixel when
    // rounded, so nothing is written. 31 s is 25.8 px, rounds to 26 and is written; 31.4 s is 26.2
    // and is not.
    it('writes the bar when its end reaches another pixel, and at once for a new rail length', async () => {
      current(testSong('8', { hash: 'H8' }), { duration: 300, currentTime: 30 })
      await showTab()
      const width = () => $('.play-seek-played')?.style.width
      measure?.(250)
      expect(width()).toBe('10%')
      const at = (seconds: number) => `${(seconds / 300) * 100}%`
      for (const [time, rail, expected] of [
        [30.5, 250, '10%'],
        [31, 250, at(31)],
        [31.4, 250, at(31)],
        [31.4, 500, at(31.4)],
        [31.5, 500, at(31.5)],
      ] as const) {
        // The fourth row keeps the time at 31.4 s, so only the new rail length can cause that
        // write. At 500 px, 31.5 s ends at 52.5 px and rounds up to a new pixel.
        if (rail === 500) measure?.(rail)
        setPlayerFields({ currentTime: time })
        await flushPromises()
        expect([time, rail, width()]).toEqual([time, rail, expected])
      }
    })
  })

  it('seeks to 0 for a touch lifted at the start', async () => {
    current(testSong('6', { hash: 'H6' }), { duration: 120, currentTime: 30 })
    const seek = vi.spyOn(usePlayerState(), 'seek').mockImplementation(() => {})
    await showTab()
    const bar = track()
    // x 90 lies left of the rail, so the offset of -10 is held to 0. Unlike a click at the start,
    // a touch there does seek.
    touchStart(bar, { x: 90, y: 10 })
    touchEnd(bar, { x: 90, y: 10 })
    expect(seek).toHaveBeenCalledWith(0)
  })
})

describe('PortraitPlayTab comment count', () => {
  const badge = () => $('.play-extra-button[title="评论"] .badge')?.textContent ?? null

  it('shows the current song’s count, "99+" above 99, and drops a late reply for the song before', async () => {
    const late = deferred<unknown>()
    // The answers are used in order: the first song's request stays pending, the second gets 100.
    comments.answer('getMusicComments', late, { count: 100 })
    current(testSong('7', { hash: 'H7', mixSongId: 707 }))
    await showTab()
    current(testSong('8', { hash: 'H8', mixSongId: 808 }))
    await flushPromises()
    // Only the first three arguments are compared; whatever else is passed is left open.
    expect(comments.api.getMusicComments.mock.calls.map((call) => call.slice(0, 3))).toEqual([
      ['707', 1, 1],
      ['808', 1, 1],
    ])
    expect(badge()).toBe('99+')
    // If this reply were taken, the badge would change from 99+ to 5.
    late.resolve({ data: { count: 5 } })
    await flushPromises()
    expect(badge()).toBe('99+')
  })

  it('shows no badge for a failed request or a song without an id', async () => {
    comments.answer('getMusicComments', new Error('offline'))
    current(testSong('9', { hash: 'H9', mixSongId: 909 }))
    await showTab()
    expect(badge()).toBeNull()
    // The song still has a hash, so the call count staying at 1 shows that a hash alone does not
    // start a count request.
    current(testSong('', { hash: 'H10', mixSongId: 0 }))
    await flushPromises()
    expect(comments.api.getMusicComments).toHaveBeenCalledTimes(1)
    expect(badge()).toBeNull()
  })
})

describe('PortraitPlayTab cover', () => {
  it('draws the chosen style and moves only while the song plays and the tab is shown', async () => {
    useSettingState().setPortraitCoverStyle('disc')
    current(testSong('11', { hash: 'H11' }), { isPlaying: true })
    const tab = await showTab()
    const cover = () => $('.play-cover')!
    expect(cover().dataset.coverStyle).toBe('disc')
    expect(cover().classList.contains('is-moving')).toBe(true)
    // The song is still playing here, so hiding the tab alone must stop the movement; further down
    // the tab is shown and the pause alone must do it.
    await tab.setProps({ active: false })
    expect(cover().classList.contains('is-moving')).toBe(false)
    await tab.setProps({ active: true })
    setPlayerFields({ isPlaying: false })
    await flushPromises()
    expect(cover().classList.contains('is-moving')).toBe(false)
  })
})

describe('PlayTabLyricList follow', () => {
  // Line times are three seconds apart, so a line's time is its index times 3.
  const lines: LyricLine[] = Array.from({ length: 40 }, (_, index) => ({ text: `第${index}行`, time: index * 3, characters: [] }))

  it('stands back while a finger is on the list and until 5 s after it lifts; a new line meanwhile does not move it', async () => {
    // The clock is faked before mounting so that the timers and frames the list asks for are all
    // under the test's control.
    vi.useFakeTimers()
    const scrollTo = vi.fn()
    HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
    const list = mount(PlayTabLyricList, {
      props: { lines, currentIndex: 10, fontScale: 1, fontWeight: 900, active: true },
      attachTo: document.body,
    })
    mounted.push(list)
    expect(scrollTo).not.toHaveBeenCalled()
    // The first scroll waits a moment after mounting and then jumps without animation. Later line
    // changes wait only for the next frame and glide.
    vi.advanceTimersByTime(150)
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ behavior: 'instant' }))
    await list.setProps({ currentIndex: 11 })
    expect(scrollTo).toHaveBeenCalledTimes(1)
    vi.advanceTimersToNextFrame()
    expect(scrollTo).toHaveBeenCalledTimes(2)
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ behavior: 'smooth' }))

    const element = $('.lyric-scroll')!
    touchStart(element, { x: 10, y: 10 })
    // One line change comes with the finger down and one after it lifts; neither may scroll.
    await list.setProps({ currentIndex: 12 })
    touchEnd(element, { x: 10, y: 200 })
    await list.setProps({ currentIndex: 13 })
    // One millisecond short of the pause there is still no scroll. The last millisecond brings a
    // single one that makes up for both missed lines.
    vi.advanceTimersByTime(FOLLOW_RESUME_MS - 1)
    expect(scrollTo).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    expect(scrollTo).toHaveBeenCalledTimes(3)
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ behavior: 'smooth' }))
  })

  it('moves the current mark with the line and draws a new lyric whole', async () => {
    const list = mount(PlayTabLyricList, { props: { lines, currentIndex: 3, fontScale: 1, fontWeight: 900, active: false }, attachTo: document.body })
    mounted.push(list)
    const current = () => $$('.lyric-scroll-row.is-current').map((row) => row.dataset.lyricIndex)
    expect(current()).toEqual(['3'])
    await list.setProps({ currentIndex: 4 })
    expect(current()).toEqual(['4'])
    // Index -1 means no line is current, so no row keeps the mark.
    await list.setProps({ currentIndex: -1 })
    expect(current()).toEqual([])
    // New line objects with the same times, so only the text tells the two lyrics apart. The rows
    // read below are the marked one and its two neighbours.
    const other = lines.map((line, index) => ({ ...line, text: `新${index}` }))
    await list.setProps({ lines: other, currentIndex: 4 })
    expect($$('.lyric-scroll-text').slice(3, 6).map((row) => row.textContent)).toEqual(['新3', '新4', '新5'])
    expect(current()).toEqual(['4'])
  })

  it('seeks to a pressed line', async () => {
    const list = mount(PlayTabLyricList, { props: { lines, currentIndex: -1, fontScale: 1, fontWeight: 900, active: false }, attachTo: document.body })
    mounted.push(list)
    $$('.lyric-scroll-row')[4]!.click()
    // Row 4 starts at 4 * 3 = 12 s. The event is emitted once, with that time as its only
    // argument.
    expect(list.emitted('seek')).toEqual([[12]])
  })
})
