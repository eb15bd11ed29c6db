import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { logger } from '@/host/logger'
import { useLyricStore as useLyricState } from '@/stores/lyric'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { useToastStore as useToastState } from '@/stores/toast'
import { deferred } from '@/testing/deferred'
import { activeQueue, loadPopoverPrimitive, mountOn, playerSurface, setPlayerFields, type Surface } from '@/testing/player-surface'
import { testSong } from '@/testing/song-test-kit'
import type { Song } from '@/model/song-types'
import LyricView from './LyricView.vue'

const lyricApi = vi.hoisted(() => ({ searchLyric: vi.fn(), getLyric: vi.fn() }))
vi.mock('@/api/lyric', () => lyricApi)
const photoApi = vi.hoisted(() => ({ getAudioImages: vi.fn() }))
vi.mock('@/api/song', async (original) => ({ ...(await original<typeof import('@/api/song')>()), getAudioImages: photoApi.getAudioImages }))
const commentApi = await vi.hoisted(async () => (await import('@/testing/comment-fakes')).commentApiMock())
vi.mock('@/api/comment', () => commentApi.api)

/** Two lines of two timed words each, at 1 s and 2 s. */
const KRC = '[1000,1000]<0,500,0>晚风<500,500,0>吹过\n[2000,1000]<0,500,0>旧街<500,500,0>道口'
const photoReply = (...urls: string[]) => ({ status: 1, data: [[{ imgs: { '3': urls.map((url) => ({ sizable_portrait: url })) } }]] })
const PHOTOS = photoReply('https://img.test/1.jpg', 'https://img.test/2.jpg', 'https://img.test/3.jpg')

let surface: Surface
let wrapper: VueWrapper | null = null

beforeAll(loadPopoverPrimitive)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
  vi.spyOn(logger, 'error').mockImplementation(() => {})
  lyricApi.searchLyric.mockReset().mockResolvedValue({ status: 200, candidates: [] })
  lyricApi.getLyric.mockReset()
  photoApi.getAudioImages.mockReset().mockResolvedValue(PHOTOS)
  commentApi.reset()
  surface = await playerSurface()
  useSettingState().setSetting('lyricAutoCollapseEnabled', false)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.replaceChildren()
})

function playing(song: Song | null, fields: Record<string, unknown> = {}): void {
  if (song) activeQueue([song])
  setPlayerFields({ currentTrackId: song ? song.id : null, isLyricViewOpen: true, ...fields })
}

async function mountView(): Promise<VueWrapper> {
  wrapper = mountOn(surface, LyricView) as VueWrapper
  await flushPromises()
  return wrapper
}

const root = () => document.querySelector<HTMLElement>('.lyric-view')!
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null
const key = (init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  window.dispatchEvent(event)
  return event
}
const toasts = () => useToastState().items.map((item) => item.message)

describe('the view without a song', () => {
  it('reads "未在播放" and offers no song actions', async () => {
    playing(null)
    useSettingState().setSetting('lyricArtistBackdrop', false)
    await mountView()
    expect(text('.lyric-info-title')).toBe('未在播放')
    expect(text('.lyric-info-artist')).toBe('点击播放开始同步歌词')
    expect(text('.lyric-status')).toBe('未在播放')
    expect(document.querySelector('[aria-label="评论"]')).toBeNull()
    expect(document.querySelector('[aria-label="添加到"]')).toBeNull()
    expect(document.querySelector('.comment-drawer')).toBeNull()
    expect(lyricApi.searchLyric).not.toHaveBeenCalled()
  })
})

describe('overlays over the view', () => {
  it('marks the page body while the view is shown, so dialogs and tooltips stack above it', async () => {
    playing(null)
    await mountView()
    expect(document.body.classList.contains('lyric-view-open')).toBe(true)
    wrapper!.unmount()
    wrapper = null
    expect(document.body.classList.contains('lyric-view-open')).toBe(false)
  })
})

describe('lyric loading', () => {
  it('a song without a hash clears an empty lyric to "暂无歌词" and fetches nothing', async () => {
    playing(testSong('1', { hash: '' }))
    await mountView()
    expect(useLyricState()).toMatchObject({ tips: '暂无歌词', loadedHash: '', isLoading: false })
    expect(text('.lyric-status')).toBe('暂无歌词')
    expect(lyricApi.searchLyric).not.toHaveBeenCalled()
  })

  it('a new key without a record lyric shows the loading text while it fetches', async () => {
    const search = deferred()
    lyricApi.searchLyric.mockReturnValueOnce(search.promise)
    playing(testSong('1', { hash: 'H1' }))
    useLyricState().setLyric('[00:01.00]旧歌', 'OLD')
    useLyricState().resetLyricsState({ hash: 'OLD' })
    await mountView()
    expect(lyricApi.searchLyric).toHaveBeenCalledWith('H1')
    expect(useLyricState()).toMatchObject({ loadedHash: 'H1', isLoading: true, tips: '歌词加载中...' })
    expect(text('.lyric-status')).toBe('歌词加载中...')
    search.resolve({ candidates: [] })
    await flushPromises()
    expect(text('.lyric-status')).toBe('暂无歌词')
  })

  it('a new key whose record carries a lyric shows it at once and keeps it when the service has none', async () => {
    playing(testSong('1', { hash: 'H1', lyric: '[00:01.00]自带的歌词' } as Partial<Song>))
    await mountView()
    expect(lyricApi.searchLyric).toHaveBeenCalledWith('H1')
    await flushPromises()
    expect(useLyricState()).toMatchObject({ loadedHash: 'H1', tips: '歌词已加载', detailResolved: false })
    expect(text('.lyric-row')).toBe('自带的歌词')
  })
})

describe('keys and copying', () => {
  let writeText: ReturnType<typeof vi.fn>
  beforeEach(() => {
    writeText = vi.fn().mockResolvedValue(undefined)
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
  })

  it('Escape closes the view', async () => {
    playing(testSong('1'))
    await mountView()
    const event = key({ key: 'Escape' })
    expect(event.defaultPrevented).toBe(true)
    expect(usePlayerState().isLyricViewOpen).toBe(false)
  })

  it('an Escape taken by the comment drawer above the view closes only the drawer', async () => {
    playing(testSong('1', { mixSongId: 52000001 }))
    await mountView()
    await wrapper!.get('[aria-label="评论"]').trigger('click')
    await flushPromises()
    expect(commentApi.api.getMusicComments.mock.calls[0]?.[0]).toBe('52000001')
    expect(document.querySelector('.comment-drawer')?.getAttribute('data-state')).toBe('open')
    key({ key: 'Escape' })
    await nextTick()
    expect(document.querySelector('.comment-drawer')?.getAttribute('data-state')).toBe('closed')
    expect(usePlayerState().isLyricViewOpen).toBe(true)
    key({ key: 'Escape' })
    expect(usePlayerState().isLyricViewOpen).toBe(false)
  })

  it('the queue button opens the queue drawer above the view; Escape then closes only the drawer', async () => {
    activeQueue([testSong('1'), testSong('2')])
    setPlayerFields({ currentTrackId: '1', isLyricViewOpen: true })
    await mountView()
    const drawer = () => document.querySelector('.queue-drawer')?.getAttribute('data-state')
    expect(drawer()).toBe('closed')
    await wrapper!.get('[aria-label="播放列表"]').trigger('click')
    await flushPromises()
    expect(drawer()).toBe('open')
    key({ key: 'Escape' })
    await nextTick()
    expect(drawer()).toBe('closed')
    expect(usePlayerState().isLyricViewOpen).toBe(true)
  })

  it('Ctrl+C and Cmd+C copy the lyric with its secondary lines, not the page selection', async () => {
    playing(testSong('1'))
    useLyricState().setLyric('[00:01.00]第一句\n[00:03.00]第二句', 'h1')
    await mountView()
    const event = key({ key: 'c', ctrlKey: true })
    await flushPromises()
    expect(event.defaultPrevented).toBe(true)
    expect(writeText).toHaveBeenCalledWith('第一句\n第二句')
    key({ key: 'C', metaKey: true })
    await flushPromises()
    expect(writeText).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['歌词已复制', '歌词已复制'])
  })

  it('Ctrl+C without lines leaves the system copy alone', async () => {
    playing(testSong('1', { hash: '' }))
    await mountView()
    const event = key({ key: 'c', ctrlKey: true })
    await flushPromises()
    expect(event.defaultPrevented).toBe(false)
    expect(writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['the write is refused', () => Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } })],
    ['there is no clipboard', () => Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined })],
  ])('copying warns when %s, never the success toast', async (_case, breakClipboard) => {
    playing(testSong('1', { title: '晴天', artist: '周杰伦', album: '叶惠美' }))
    useSettingState().setSetting('lyricArtistBackdrop', false)
    useLyricState().setLyric('[00:01.00]第一句', 'h1')
    await mountView()
    breakClipboard()
    await wrapper!.get('.lyric-info').trigger('click')
    await flushPromises()
    key({ key: 'c', ctrlKey: true })
    await flushPromises()
    expect(toasts()).toEqual(['复制失败，请稍后重试', '复制失败，请稍后重试'])
  })

  it('the song card copies title, artist and album', async () => {
    playing(testSong('1', { title: '晴天', artist: '周杰伦', album: '' }))
    useSettingState().setSetting('lyricArtistBackdrop', false)
    await mountView()
    await wrapper!.get('.lyric-info').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('晴天 - 周杰伦')
    expect(toasts()).toEqual(['歌曲信息已复制'])
  })
})

describe('the frame clock', () => {
  it('moves the current line between time reports and fills its words; a one-part line is plain', async () => {
    playing(testSong('1'), { currentTime: 1, isPlaying: true })
    useLyricState().setLyric(`${KRC}\n[3000,1000]单`, 'h1')
    await mountView()
    vi.advanceTimersByTime(250)
    await nextTick()
    expect(useLyricState().currentIndex).toBe(0)
    const characters = [...document.querySelectorAll<HTMLElement>('[data-lyric-index="0"] .lyric-char')]
    expect(characters.map((el) => el.textContent)).toEqual(['晚风', '吹过'])
    vi.advanceTimersByTime(16)
    const position = Number.parseFloat(characters[0]!.style.backgroundPosition)
    expect(position).toBeGreaterThan(40)
    expect(position).toBeLessThan(50)
    expect(characters[1]!.style.backgroundPosition).toBe('')
    vi.advanceTimersByTime(1800)
    await nextTick()
    expect(useLyricState().currentIndex).toBe(2)
    expect(document.querySelectorAll('[data-lyric-index="2"] .lyric-char')).toHaveLength(0)
    expect(text('[data-lyric-index="2"] .lyric-main')).toBe('单')
  })

  it('stands still while paused; a time report then moves the line itself', async () => {
    playing(testSong('1'), { currentTime: 1.2, isPlaying: false })
    useLyricState().setLyric(KRC, 'h1')
    await mountView()
    expect(useLyricState().currentIndex).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(useLyricState().currentIndex).toBe(0)
    setPlayerFields({ currentTime: 2.4 })
    await nextTick()
    expect(useLyricState().currentIndex).toBe(1)
  })

  it('a drag on the progress slider cut off by closing the view ends without a seek', async () => {
    playing(testSong('1', { duration: 200 }), { currentTime: 10, duration: 200 })
    const seek = vi.spyOn(usePlayerState(), 'seek')
    await mountView()
    document.querySelector('.lyric-progress .progress-slider-box')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, pointerType: 'mouse', button: 0 }))
    expect(usePlayerState().isDraggingProgress).toBe(true)
    key({ key: 'Escape' })
    expect(usePlayerState().isLyricViewOpen).toBe(false)
    wrapper!.unmount()
    wrapper = null
    expect(usePlayerState().isDraggingProgress).toBe(false)
    expect(seek).not.toHaveBeenCalled()
  })
})

describe('scrolling', () => {
  const ROW = 60

  /** Lays the rows out 60 px apart in a 600 px list, as a browser would. */
  function layOut(): HTMLElement {
    const list = document.querySelector<HTMLElement>('.lyric-scroll')!
    let scrollTop = 0
    const writes: number[] = []
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 })
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => scrollTop,
      set: (value: number) => {
        scrollTop = value
        writes.push(value)
      },
    })
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const index = this.getAttribute('data-lyric-index')
      if (index === null) return { top: 0, bottom: 600, height: 600, left: 0, right: 800, width: 800 } as DOMRect
      const top = Number(index) * ROW - scrollTop
      return { top, bottom: top + ROW, height: ROW, left: 0, right: 800, width: 800 } as DOMRect
    })
    return Object.assign(list, { writes })
  }

  it('a wheel turn pauses the automatic scrolling for 5 s after the last turn, then glides back', async () => {
    const lines = Array.from({ length: 30 }, (_, i) => `[${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.00]第${i}句`)
    playing(testSong('1'), { currentTime: 10, isPlaying: true })
    useLyricState().setLyric(lines.join('\n'), 'h1')
    await mountView()
    const list = layOut() as HTMLElement & { writes: number[] }
    vi.advanceTimersByTime(20)
    await nextTick()
    // line 10 centred: 600 - 300 + 30
    expect(list.scrollTop).toBe(330)
    list.dispatchEvent(new WheelEvent('wheel', { bubbles: true }))
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(useLyricState().currentIndex).toBe(13)
    expect(list.scrollTop).toBe(330)
    list.dispatchEvent(new WheelEvent('wheel', { bubbles: true }))
    vi.advanceTimersByTime(4990)
    expect(list.scrollTop).toBe(330)
    vi.advanceTimersByTime(200)
    await nextTick()
    // back at the current line (18 by now), the last step of the glide
    expect(list.scrollTop).toBe(useLyricState().currentIndex * ROW - 270)
    expect(list.writes.length).toBeGreaterThan(2)
  })
})

describe('collapse in photo mode', () => {
  beforeEach(() => {
    useSettingState().setSetting('lyricAutoCollapseEnabled', true)
  })

  it('with a delay of 3 it still waits 5 s; activity expands it for 700 ms and starts the wait again', async () => {
    useSettingState().setSetting('lyricAutoCollapseDelay', 3)
    playing(testSong('1'))
    await mountView()
    vi.advanceTimersByTime(4999)
    await nextTick()
    expect(root().classList.contains('is-collapsed')).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(root().classList.contains('is-collapsed')).toBe(true)
    root().dispatchEvent(new PointerEvent('pointermove', { bubbles: true }))
    await nextTick()
    expect(root().classList.contains('is-collapsed')).toBe(false)
    expect(document.querySelector('.lyric-panel')!.classList.contains('is-expanding')).toBe(true)
    vi.advanceTimersByTime(700)
    await nextTick()
    expect(document.querySelector('.lyric-panel')!.classList.contains('is-expanding')).toBe(false)
    vi.advanceTimersByTime(4299)
    await nextTick()
    expect(root().classList.contains('is-collapsed')).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(root().classList.contains('is-collapsed')).toBe(true)
  })

  it('leaving the photo mode ends the collapse at once, without the expanding phase', async () => {
    playing(testSong('1'))
    await mountView()
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(root().classList.contains('is-collapsed')).toBe(true)
    useSettingState().setSetting('lyricArtistBackdrop', false)
    await nextTick()
    expect(root().classList.contains('is-collapsed')).toBe(false)
    expect(document.querySelector('.lyric-panel')!.classList.contains('is-expanding')).toBe(false)
    vi.advanceTimersByTime(60000)
    await nextTick()
    expect(root().classList.contains('is-collapsed')).toBe(false)
  })
})

describe('photos', () => {
  const shownPhoto = () => document.querySelector<HTMLImageElement>('.lyric-backdrop-photo')?.getAttribute('src') ?? null
  const counter = () => text('.lyric-chip-count')

  it('asks once per key: a second load while the first is under way waits for it, a later one uses the cache', async () => {
    const reply = deferred()
    photoApi.getAudioImages.mockReturnValueOnce(reply.promise)
    playing(testSong('1', { hash: 'H1', fileId: 11, mixSongId: 22, name: '歌名' }), { isPlaying: true })
    await mountView()
    setPlayerFields({ isPlaying: false })
    await flushPromises()
    expect(photoApi.getAudioImages.mock.calls).toEqual([['H1', 11, 22, '歌名', 5]])
    reply.resolve(PHOTOS)
    await flushPromises()
    expect(shownPhoto()).toBe('https://img.test/1.jpg')
    wrapper!.get('[aria-label="下一张"]').trigger('click')
    await nextTick()
    expect(counter()).toBe('2 / 3')
    // pausing or resuming shows the first photo again
    setPlayerFields({ isPlaying: true })
    await flushPromises()
    expect(counter()).toBe('1 / 3')
    expect(photoApi.getAudioImages).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.lyric-backdrop-photo')!.getAttribute('alt')).toBe('歌手写真')
  })

  it('a failed request leaves the cover and is not repeated while the view stays open', async () => {
    photoApi.getAudioImages.mockRejectedValueOnce(new Error('API Error: 502'))
    playing(testSong('1', { coverUrl: 'https://img.test/c.jpg' }), { isPlaying: true })
    await mountView()
    expect(shownPhoto()).toBeNull()
    expect(document.querySelector<HTMLElement>('.lyric-backdrop-photo-cover')!.style.backgroundImage).toBe('url("https://img.test/c.jpg")')
    expect(document.querySelector('.lyric-chip-group')).toBeNull()
    setPlayerFields({ isPlaying: false })
    await flushPromises()
    expect(photoApi.getAudioImages).toHaveBeenCalledTimes(1)
  })

  it('a reply for a song no longer shown is dropped', async () => {
    const first = deferred()
    photoApi.getAudioImages.mockReturnValueOnce(first.promise).mockResolvedValueOnce(photoReply('https://img.test/b.jpg'))
    const a = testSong('a')
    const b = testSong('b')
    activeQueue([a, b])
    setPlayerFields({ currentTrackId: 'a', isLyricViewOpen: true })
    await mountView()
    setPlayerFields({ currentTrackId: 'b' })
    await flushPromises()
    first.resolve(photoReply('https://img.test/a.jpg'))
    await flushPromises()
    expect(shownPhoto()).toBe('https://img.test/b.jpg')
  })

  it.each([
    [3, 5000],
    [0, 15000],
  ])('carousel interval %i turns the photos every %i ms', async (interval, ms) => {
    useSettingState().setSetting('lyricCarouselInterval', interval)
    playing(testSong('1'))
    await mountView()
    expect(counter()).toBe('1 / 3')
    vi.advanceTimersByTime(ms - 1)
    await nextTick()
    expect(counter()).toBe('1 / 3')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(counter()).toBe('2 / 3')
  })

  it('leaving the photo mode from its chip brings back the song card and hides the photo chips', async () => {
    playing(testSong('1', { title: '晴天' }))
    await mountView()
    const modeChip = () => wrapper!.get('[title="写真模式"]')
    expect(modeChip().text()).toBe('封面')
    expect(document.querySelector('.lyric-song-chip')).not.toBeNull()
    await modeChip().trigger('click')
    expect(modeChip().text()).toBe('写真')
    expect(root().classList.contains('portrait-mode')).toBe(false)
    expect(document.querySelector('.lyric-song-chip, .lyric-chip-group, [title="背景透明度"]')).toBeNull()
    expect(text('.lyric-info-title')).toBe('晴天')
  })
})

describe('controls', () => {
  it.each([
    [150, '99+'],
    [0, '0'],
  ])('the queue badge reads %i songs as %j', async (count, badge) => {
    const songs = Array.from({ length: count }, (_, i) => testSong(String(i + 1)))
    if (count > 0) activeQueue(songs)
    setPlayerFields({ currentTrackId: count > 0 ? '1' : null, isLyricViewOpen: true })
    useSettingState().setSetting('showPlaylistCount', true)
    await mountView()
    expect(text('.lyric-queue-badge')).toBe(badge)
  })

  it('the popovers: "重置" only with a chosen colour, "翻译" disabled without translations', async () => {
    playing(testSong('1'))
    useLyricState().setLyric('[00:01.00]一句', 'h1')
    await mountView()
    const hover = async (label: string) => {
      const chip = [...document.querySelectorAll('.lyric-chip')].find((el) => el.textContent?.includes(label))!
      chip.closest('.zuvaro-popover-trigger')!.dispatchEvent(new Event('pointerenter'))
      await vi.advanceTimersByTimeAsync(150)
      await flushPromises()
      expect(document.querySelector('.lyric-toolbar-popover')).not.toBeNull()
    }
    await hover('字体')
    expect(document.querySelector('.lyric-popover-reset')).toBeNull()
    useLyricState().setPlayedColor('#ff0000')
    await nextTick()
    ;(document.querySelector('.lyric-popover-reset') as HTMLElement).click()
    await nextTick()
    expect(useLyricState()).toMatchObject({ playedColor: '', unplayedColor: '' })
    expect(document.querySelector('.lyric-popover-reset')).toBeNull()
    await hover('原词')
    const translation = document.querySelector('[aria-label="翻译"]')!
    expect(translation.hasAttribute('disabled') || translation.getAttribute('data-disabled') === '').toBe(true)
  })
})
