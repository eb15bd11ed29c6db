/*
 * Mounts the player bar on a prepared surface and checks what it renders, and which store actions
 * it calls, as songs, queues and playback fields change. A test seeds the stores, mounts with
 * `mountBar` and reads the DOM through the module-level `wrapper`, which the small reader
 * functions share. Seeding before the mount exercises the first render, while seeding after it
 * exercises a change that the mounted bar has to follow. Timers, prototype getters and global
 * stubs have to be in place before the mount, because the bar measures and schedules from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { logger } from '@/host/logger'
import { testSong } from '@/testing/song-test-kit'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { activeQueue, mountOn, playerSurface, setPlayerFields, type Surface } from '@/testing/player-surface'
import Cover from '@/components/ui/Cover.vue'
import PlayerBar from './PlayerBar.vue'
import { START_HOLD_MAX_MS } from './player/start-hold'

let surface: Surface
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
  surface = await playerSurface()
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so the component tears down while its
  // surroundings still stand. The optional call covers a test that failed before it mounted
  // anything.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.replaceChildren()
  // The bar writes custom properties such as `--drawer-content-width` on the root element, which
  // clearing the body does not reach.
  document.documentElement.removeAttribute('style')
})

async function mountBar(): Promise<VueWrapper> {
  // Kept in the module variable as well as returned, because `artistTexts`, the readers in the
  // suites and the teardown all go through it. A second mount within one test would leave the
  // first one mounted.
  wrapper = mountOn(surface, PlayerBar) as VueWrapper
  await flushPromises()
  return wrapper
}

/**
 * Pairs each artist's text with whether it is a link, so `['Y', true]` means that Y is rendered as
 * an anchor.
 */
const artistTexts = () => wrapper!.findAll('.player-bar-artist').map((el) => [el.text(), el.element.tagName === 'A'])

describe('PlayerBar song group', () => {
  it('without a song shows the placeholder and "未在播放"; favourite and comments stay and do nothing', async () => {
    await mountBar()
    expect(wrapper!.find('.player-bar-cover-placeholder').exists()).toBe(true)
    expect(wrapper!.get('.player-bar-title').text()).toBe('未在播放')
    expect(wrapper!.find('.player-bar-separator').exists()).toBe(false)
    expect(wrapper!.find('[title="添加到"]').exists()).toBe(false)
    // `get` throws when nothing matches, so these clicks also prove that both buttons are rendered
    // without a song. The route staying on `home` shows that the comments button navigates
    // nowhere.
    await wrapper!.get('[title="收藏"]').trigger('click')
    await wrapper!.get('[title="详情及评论"]').trigger('click')
    await flushPromises()
    expect(surface.router.currentRoute.value.name).toBe('home')
  })

  it('splits an artist text at "，" and "/" into plain entries and links listed artists but the one whose page is shown', async () => {
    // Song 1 has a single artist text that mixes both separators, and song 2 has a list in which Z
    // carries no id.
    activeQueue([testSong('1', { artist: 'A，B/C' }), testSong('2', { artists: [{ id: '123', name: 'X' }, { id: '456', name: 'Y' }, { name: 'Z' }] })])
    setPlayerFields({ currentTrackId: '1' })
    await mountBar()
    expect(artistTexts()).toEqual([
      ['A', false],
      ['B', false],
      ['C', false],
    ])
    setPlayerFields({ currentTrackId: '2' })
    // With the page of artist 123 open, X loses its link and Y keeps one. Z stays plain because it
    // has no id to link to.
    await surface.router.push('/artist/123')
    await flushPromises()
    expect(artistTexts()).toEqual([
      ['X', false],
      ['Y', true],
      ['Z', false],
    ])
    expect(wrapper!.get('a.player-bar-artist').attributes('href')).toBe('/artist/456')
  })

  it('cover and title open the lyric view; the MV, cloud and failure markers follow the song', async () => {
    activeQueue([testSong('1', { mvHash: 'M', source: 'cloud' })])
    setPlayerFields({ currentTrackId: '1' })
    await mountBar()
    await wrapper!.get('.player-bar-title').trigger('click')
    expect(usePlayerState().isLyricViewOpen).toBe(true)
    expect(wrapper!.find('[title="播放 MV"]').exists()).toBe(true)
    expect(wrapper!.find('[title="云盘歌曲"]').exists()).toBe(true)
    expect(wrapper!.find('.player-bar-failure').exists()).toBe(false)
    // The notice gets a newly built song with the same id, not the object in the queue, so the
    // marker appearing shows that it does not rest on object identity.
    usePlayerState().showPlaybackNotice('playback-failed', testSong('1'))
    await nextTick()
    expect(wrapper!.find('.player-bar-failure').exists()).toBe(true)
  })
})

describe('PlayerBar cover', () => {
  it("shows the placeholder until a song is heard or stands paused, then its cover, kept through a seek back to the start and while the next song starts", async () => {
    activeQueue([testSong('1', { coverUrl: 'https://img.example/1.jpg' }), testSong('2', { coverUrl: 'https://img.example/2.jpg' })])
    setPlayerFields({ currentTrackId: '1', isLoading: true })
    await mountBar()
    // Yields the cover's url, or 'placeholder', or false when neither is rendered, so an empty
    // cover area fails with a value of its own.
    const cover = () => {
      const shown = wrapper!.findComponent(Cover)
      return shown.exists() ? shown.props('url') : wrapper!.find('.player-bar-cover-placeholder').exists() && 'placeholder'
    }
    // The steps build on each other, since each sets just the fields it names. In the third, song
    // 1 is back at 0 but keeps its cover because it was heard at 0.3. In the fourth, song 2 is
    // loading and song 1's cover stays. In the last, song 2 stands paused at 0 and shows its own.
    const steps: Array<[Parameters<typeof setPlayerFields>[0], string | false]> = [
      [{ isLoading: false, isPlaying: true, currentTime: 0 }, 'placeholder'],
      [{ currentTime: 0.3 }, 'https://img.example/1.jpg'],
      [{ currentTime: 0 }, 'https://img.example/1.jpg'],
      [{ currentTrackId: '2', isLoading: true }, 'https://img.example/1.jpg'],
      [{ isLoading: false, isPlaying: false }, 'https://img.example/2.jpg'],
    ]
    expect(cover()).toBe('placeholder')
    for (const [fields, url] of steps) {
      setPlayerFields(fields)
      // Real timers run in this test, so a zero timeout lets pending promise callbacks finish, and
      // the tick after it waits for a render they may have caused.
      await new Promise((resolve) => setTimeout(resolve, 0))
      await nextTick()
      // The fields stand on both sides so that a failure message names the step it belongs to.
      expect([fields, cover()]).toEqual([fields, url])
    }
  })
})

describe('PlayerBar while a new song starts', () => {
  // Gathers the whole visible state into one value, so a bar that mixes the old title with the new
  // times or buttons fails the comparison.
  const shown = () => [
    wrapper!.get('.player-bar-title').text(),
    artistTexts().map(([name]) => name),
    wrapper!.find('[title="播放 MV"]').exists(),
    wrapper!.get('.player-bar-play').attributes('aria-label'),
    wrapper!.findAll('.progress-slider-time').map((el) => el.text()),
    wrapper!.find('.quality-popover-badge').exists(),
  ]
  // Song 1 at 30 s of 200 s, which reads 00:30 and 03:20.
  const before = ['t1', ['A'], true, '暂停', ['00:30', '03:20'], true]

  // The triggers are functions because the table is built before anything is mounted. Just the
  // pausing case expects the play label, since the others leave the song playing.
  it.each<[string, () => Promise<unknown>, string]>([
    ['its position moves', () => Promise.resolve(setPlayerFields({ currentTime: 0.2 })), '暂停'],
    ['it stands paused', () => Promise.resolve(setPlayerFields({ isPlaying: false })), '播放'],
    ['a press in the bar', () => wrapper!.get('.player-bar-container').trigger('pointerdown'), '暂停'],
    ['a key in the bar', () => wrapper!.get('.player-bar-play').trigger('keydown', { key: 'Tab' }), '暂停'],
    [`${START_HOLD_MAX_MS} ms`, () => vi.advanceTimersByTimeAsync(START_HOLD_MAX_MS), '暂停'],
  ])('goes on showing the song before it until %s, then the new one', async (_end, end, playLabel) => {
    // Faked before the mount, so that the timer which limits the hold is under the test's control.
    vi.useFakeTimers()
    activeQueue([testSong('1', { artist: 'A', mvHash: 'M' }), testSong('2', { artist: 'B' })])
    setPlayerFields({ currentTrackId: '1', isPlaying: true, currentTime: 30, duration: 200 })
    await mountBar()
    expect(shown()).toEqual(before)

    // A start as the bar sees it: first loading with position and duration at zero, then playing
    // at 0 with a duration. The advance by zero between the two lets watchers see the loading
    // state; without it both writes could merge into one update.
    setPlayerFields({ currentTrackId: '2', isLoading: true, isPlaying: false, currentTime: 0, duration: 0 })
    await vi.advanceTimersByTimeAsync(0)
    setPlayerFields({ isLoading: false, isPlaying: true, duration: 180 })
    // One millisecond short of the limit the old song must still be shown in full, which pins the
    // hold from below.
    await vi.advanceTimersByTimeAsync(START_HOLD_MAX_MS - 1)
    expect(shown()).toEqual(before)

    await end()
    await vi.advanceTimersByTimeAsync(0)
    // The moved position of 0.2 s still reads 00:00, so the expected times are the same in all
    // cases; 180 s reads 03:00.
    expect(shown()).toEqual(['t2', ['B'], false, playLabel, ['00:00', '03:00'], true])
  })

  it('shows a song at once when no start is on its way', async () => {
    activeQueue([testSong('1'), testSong('2')])
    setPlayerFields({ currentTrackId: '1' })
    await mountBar()
    // Neither call sets `isLoading`, so just the track id changes and the title follows within one
    // tick.
    setPlayerFields({ currentTrackId: '2' })
    await nextTick()
    expect(wrapper!.get('.player-bar-title').text()).toBe('t2')
  })
})

describe('PlayerBar transport and actions', () => {
  it.each<[number, string]>([
    [99, '99'],
    [100, '99+'],
  ])('a queue of %i songs shows %s', async (count, text) => {
    // Ids run from '0', so the current track is the first song in the queue.
    activeQueue(Array.from({ length: count }, (_, index) => testSong(String(index))))
    setPlayerFields({ currentTrackId: '0' })
    await mountBar()
    expect(wrapper!.get('.player-bar-queue-badge').text()).toBe(text)
    useSettingState().setSetting('showPlaylistCount', false)
    await nextTick()
    expect(wrapper!.find('.player-bar-queue-badge').exists()).toBe(false)
  })

  it('drives the player: mode, previous, play, next', async () => {
    const player = usePlayerState()
    // The stubs keep playback from starting and are set before the mount, so a component that
    // picks up the actions during setup gets them. The mode button is not stubbed, and its click
    // really moves `playMode` from list to random.
    const toggle = vi.spyOn(player, 'togglePlay').mockResolvedValue(undefined)
    const next = vi.spyOn(player, 'next').mockResolvedValue(undefined)
    const prev = vi.spyOn(player, 'prev').mockResolvedValue(undefined)
    setPlayerFields({ playMode: 'list' })
    await mountBar()
    await wrapper!.get('.player-bar-mode').trigger('click')
    await wrapper!.get('.player-bar-prev').trigger('click')
    await wrapper!.get('.player-bar-play').trigger('click')
    await wrapper!.get('.player-bar-next').trigger('click')
    expect([player.playMode, prev.mock.calls.length, toggle.mock.calls.length, next.mock.calls.length]).toEqual(['random', 1, 1, 1])
  })
})

describe('PlayerBar title marquee', () => {
  // Fixes the two widths that decide about scrolling and gives 0 for other elements. The getters
  // sit on the prototype, so they also hold for elements created later, and they are plain
  // functions because they need the element as `this`. Call it before mounting.
  function sizes(line: number, box: number): void {
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('player-bar-title-line') ? line : 0
    })
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('player-bar-title-box') ? box : 0
    })
  }
  const line = () => wrapper!.get('.player-bar-title-line')

  /** Resize observers that report what they observe when `layout()` is called, as a frame's layout step does. */
  let observations: Array<() => void> = []
  // `splice(0)` empties the list before the reports run, so an observation made during a report
  // waits for the next call and none is reported twice.
  const layout = () => observations.splice(0).forEach((report) => report())
  beforeEach(() => {
    observations = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: ResizeObserverCallback) {}
        observe(target: Element): void {
          // The entry carries just the target, so a callback has to measure the element itself.
          // `unobserve` and `disconnect` do nothing, so an observation already recorded still
          // reports.
          observations.push(() => this.report([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver))
        }
        unobserve(): void {}
        disconnect(): void {}
      },
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  // The overflow is the line less the box. 208 leaves 8 px and stays still, 209 leaves 9 px and
  // scrolls by 9, and 700 leaves 500 px but scrolls by 180, so the distance has an upper bound.
  it.each<[number, boolean, string | undefined]>([
    [208, false, undefined],
    [209, true, '9px'],
    [700, true, '180px'],
  ])('a line of %i px in a 200 px box scrolls: %s', async (width, active, distance) => {
    sizes(width, 200)
    activeQueue([testSong('1')])
    setPlayerFields({ currentTrackId: '1' })
    await mountBar()
    expect(line().classes().includes('marquee-animation')).toBe(active)
    // An unset property reads as an empty string, which is turned into the table's undefined.
    expect((line().element as HTMLElement).style.getPropertyValue('--marquee-distance') || undefined).toBe(distance)
  })

  it('stops after 20 s and starts again when the pointer enters the line, or the song changes', async () => {
    vi.useFakeTimers()
    sizes(500, 200)
    activeQueue([testSong('1'), testSong('2')])
    setPlayerFields({ currentTrackId: '1' })
    await mountBar()
    expect(line().classes()).toContain('marquee-animation')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(line().classes()).not.toContain('marquee-animation')
    // The marquee has stopped here, so the class can come back just through the pointer, and it
    // then runs for another 20 s.
    await line().trigger('pointerenter')
    expect(line().classes()).toContain('marquee-animation')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(line().classes()).not.toContain('marquee-animation')
    setPlayerFields({ currentTrackId: '2' })
    await flushPromises()
    // the new title is measured once laid out
    layout()
    await nextTick()
    expect(line().classes()).toContain('marquee-animation')
  })
})

describe('PlayerBar drawer geometry', () => {
  it('publishes the content box and the bar height on the document root, and again on resize', async () => {
    const content = document.createElement('div')
    content.className = 'view-port'
    document.body.append(content)
    // Fractions are cut off, not rounded: 210.6 is published as 210 and 660.9 as 660. The mock
    // below reads this variable at call time, so assigning a new box changes later measurements.
    let box = { left: 210.6, top: 56.4, width: 1070.2, height: 660.9 }
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const rect = this.classList.contains('player-bar-container') ? { left: 210, top: 716, width: 1070, height: 84 } : box
      return { ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height, x: rect.left, y: rect.top, toJSON: () => ({}) } as DOMRect
    })
    await mountBar()
    const root = document.documentElement.style
    const read = () => ['width', 'left', 'top', 'height'].map((key) => root.getPropertyValue(`--drawer-content-${key}`))
    expect(read()).toEqual(['1070px', '210px', '56px', '660px'])
    // The bar's height of 84 px plus 8 px.
    expect(root.getPropertyValue('--drawer-bottom-offset')).toBe('92px')
    box = { left: 180, top: 56, width: 800, height: 500 }
    window.dispatchEvent(new Event('resize'))
    // Read straight after the event with no tick between, so the resize handler has to publish
    // synchronously.
    expect(read()).toEqual(['800px', '180px', '56px', '500px'])
  })
})
