/*
 * Opens the queue drawer over the playlist and player stores and works it through its buttons,
 * keys, swipes and drops. A test fills queues, marks one as playing, replaces the playback actions
 * where a press would start a song, and then opens the drawer and checks both the stores and the
 * DOM. The element helpers search the document and, for rows, the one slide that is not inert.
 * Timeouts and animation frames are faked from the start, so after a scroll or a gesture the rows
 * catch up when `settle` moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Sortable from 'sortablejs'
import { handleBackKey } from '@/composables/back-handler'
import { logger } from '@/host/logger'
import type { QueueOptions } from '@/model/queue'
import type { Song } from '@/model/song-types'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { mountOn, playerSurface, setPlayerFields, type Surface } from '@/testing/player-surface'
import { testSong } from '@/testing/song-test-kit'
import PlayerQueueDrawer from './PlayerQueueDrawer.vue'

let surface: Surface
let wrapper: VueWrapper | null = null

/**
 * Numbers start at 1, so `songs('p', 2)` gives p1 and p2.
 */
const songs = (prefix: string, count: number): Song[] => Array.from({ length: count }, (_, i) => testSong(`${prefix}${i + 1}`))

function fill(queueId: string, list: Song[], options: QueueOptions = {}): void {
  // The options come last so that a test can override the type or title. Filling also makes the
  // queue active unless told otherwise, so after several calls the one filled last is active.
  usePlaylistState().setPlaybackQueueWithOptions(list, 0, { queueId, title: `标题 ${queueId}`, type: 'playlist', ...options })
}

/**
 * Gives undefined for a queue that no longer exists, so a comparison fails instead of throwing.
 */
const idsOf = (queueId: string) => usePlaylistState().getQueueById(queueId)?.songs.map((song) => song.id)

/** The player as if it had started this song from this queue. */
function playing(queueId: string, songId: string, isPlaying = true): void {
  // Sets player fields without activating the queue, so the queue being played can differ from the
  // active one. Several tests depend on that difference.
  setPlayerFields({ currentSourceQueueId: queueId, currentTrackId: songId, isPlaying })
}

beforeEach(async () => {
  // Faking is limited to timeouts and animation frames; `Date`, intervals and promises go on as
  // usual. It comes before the surface is built, so timers set during the build are controlled
  // too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
  surface = await playerSurface()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.replaceChildren()
})

/** Waits out the window schedule: 50 ms, then a frame. */
async function settle(): Promise<void> {
  // The tick has to come first, because watchers set the timer in it. Moving the clock earlier
  // would pass before the timer exists and leave it pending.
  await nextTick()
  vi.advanceTimersByTime(50)
  vi.advanceTimersToNextFrame()
  await flushPromises()
}

async function openDrawer(): Promise<VueWrapper> {
  // Mounted closed and then opened, so the drawer sees the prop change from false to true. The
  // update handler plays the parent's part of `v-model` by feeding the emitted value back; without
  // it the drawer could ask to close but its prop would stay true.
  wrapper = mountOn(surface, PlayerQueueDrawer, { props: { open: false, 'onUpdate:open': (open: boolean) => wrapper?.setProps({ open }) } }) as VueWrapper
  await wrapper.setProps({ open: true })
  await settle()
  return wrapper
}

/**
 * Looked up in the document on each call, so a re-render cannot leave a test holding an old
 * element.
 */
const panel = () => document.querySelector<HTMLElement>('.queue-drawer')!
const byTitle = (title: string) => panel().querySelector<HTMLElement>(`[title="${title}"]`)
/**
 * Slides out of view carry `inert`, so this finds the one in view. `rowOf` searches inside it,
 * which keeps apart songs with the same id in two queues.
 */
const shownSlide = () => panel().querySelector<HTMLElement>('.queue-slide:not([inert])')!
const rowOf = (songId: string) => shownSlide().querySelector<HTMLElement>(`[data-queue-row][data-song-id="${songId}"]`)!
const rowIds = (slide: HTMLElement = shownSlide()) => [...slide.querySelectorAll<HTMLElement>('[data-queue-row]')].map((row) => row.dataset.songId)
const headerText = () => panel().querySelector('.queue-drawer-header')!.textContent ?? ''

async function press(el: HTMLElement | null): Promise<void> {
  // Without the throw, a button whose title has changed would show up later as a puzzling
  // assertion failure.
  if (!el) throw new Error('no such control')
  el.click()
  await flushPromises()
}

/**
 * `playTrack` and `togglePlay` are replaced and leave the player's state as it was. `stop` is just
 * watched and still runs, which is why the current track is gone after the playing queue is
 * cleared.
 */
function spies() {
  const player = usePlayerState()
  return {
    playTrack: vi.spyOn(player, 'playTrack').mockResolvedValue(undefined),
    togglePlay: vi.spyOn(player, 'togglePlay').mockResolvedValue(undefined),
    stop: vi.spyOn(player, 'stop'),
  }
}

describe('the drawer over the stores', () => {
  it('opens on the current queue with its own slides, header and rows', async () => {
    fill('queue:playlist:2', songs('p', 4))
    fill('queue:manual', songs('m', 2), { type: 'manual', activate: false })
    fill('queue:album:1', songs('a', 3), { type: 'album' })
    playing('queue:album:1', 'a2')
    await openDrawer()
    // The playing queue comes first, then the manual one, then the older playlist, although they
    // were filled in another order.
    expect([...panel().querySelectorAll<HTMLElement>('.queue-slide')].map((slide) => slide.dataset.queueId)).toEqual(['queue:album:1', 'queue:manual', 'queue:playlist:2'])
    expect(headerText()).toContain('播放队列')
    expect(headerText()).toContain('专辑')
    expect(headerText()).toContain('3 首')
    expect(panel().querySelector('.queue-switcher-position')!.textContent).toBe('1 / 3')
    expect(rowIds()).toEqual(['a1', 'a2', 'a3'])
    expect(rowOf('a2').classList.contains('is-current')).toBe(true)
    // a2 is the song being played, so its row offers to pause.
    expect(rowOf('a2').querySelector('.queue-row-play')!.getAttribute('aria-label')).toBe('暂停')
    expect(panel().getAttribute('aria-labelledby')).toBe(panel().querySelector('h2')!.id)
  })

  it('moves between slides with the switcher buttons and the arrow keys', async () => {
    fill('queue:playlist:2', songs('p', 4))
    fill('queue:album:1', songs('a', 3), { type: 'album' })
    playing('queue:album:1', 'a1')
    await openDrawer()
    const switcher = panel().querySelector<HTMLElement>('[role="group"][aria-label="队列切换"]')!
    // The first slide has nothing before it, so the previous button is disabled; at the other end
    // the next button is.
    expect((byTitle('上一队列') as HTMLButtonElement).disabled).toBe(true)
    switcher.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }))
    await settle()
    expect(headerText()).toContain('历史队列')
    expect(shownSlide().dataset.queueId).toBe('queue:playlist:2')
    expect((byTitle('下一队列') as HTMLButtonElement).disabled).toBe(true)
    // Kept in a variable so that `defaultPrevented` can be read afterwards. The event has to be
    // cancelable, or `preventDefault` would have no effect on it.
    const left = new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true })
    switcher.dispatchEvent(left)
    expect(left.defaultPrevented).toBe(true)
    await settle()
    expect(shownSlide().dataset.queueId).toBe('queue:album:1')
    await press(byTitle('下一队列'))
    expect(shownSlide().dataset.queueId).toBe('queue:playlist:2')
  })

  it('shows "列表为空" for an empty active queue', async () => {
    // Activates a queue id that was never filled. The drawer must still show one slide, with zero
    // songs.
    usePlaylistState().setActiveQueue('queue:playlist:9')
    await openDrawer()
    expect(panel().querySelectorAll('.queue-slide')).toHaveLength(1)
    expect(shownSlide().textContent).toContain('列表为空')
    expect(headerText()).toContain('0 首')
  })

  it('builds only the visible band of a 10,000-song queue', async () => {
    fill('queue:playlist:big', songs('s', 10_000))
    playing('queue:playlist:big', 's1')
    await openDrawer()
    expect(rowIds().length).toBeLessThanOrEqual(40)
    const el = shownSlide().querySelector<HTMLElement>('.queue-scroll')!
    // Gives the list a height of 560 px, which is ten rows of 56 px. The property is defined on
    // this one element, so other slides are not affected.
    Object.defineProperty(el, 'clientHeight', { value: 560, configurable: true })
    // Puts index 5,000, which is s5001, at the top of the view.
    el.scrollTop = 5_000 * 56
    el.dispatchEvent(new Event('scroll'))
    await settle()
    // Thirty rows: ten above the view, the ten in it (s5001 to s5010) and ten below, so the window
    // runs from s4991 to s5020.
    expect(rowIds()).toEqual(Array.from({ length: 30 }, (_, i) => `s${4_991 + i}`))
  }, 20_000)

  it('closes on the back key while open and leaves the key alone once closed', async () => {
    fill('queue:playlist:2', songs('p', 2))
    await openDrawer()
    const goBack = vi.fn()
    // The same callback is offered twice. The open drawer uses up the first key press and closes,
    // and the second one reaches the callback.
    handleBackKey(goBack)
    await flushPromises()
    expect((wrapper!.props() as { open: boolean }).open).toBe(false)
    expect(goBack).not.toHaveBeenCalled()
    handleBackKey(goBack)
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})

describe('row play, resume and the double click', () => {
  it('plays a row of the current queue from that queue even while another is active', async () => {
    fill('queue:album:1', songs('a', 3), { type: 'album' })
    // Filled last, so this queue is active while the album goes on playing.
    fill('queue:playlist:2', songs('p', 2))
    playing('queue:album:1', 'a1')
    const { playTrack, togglePlay } = spies()
    await openDrawer()
    await press(rowOf('a3').querySelector('.queue-row-play'))
    expect(playTrack).toHaveBeenLastCalledWith('a3', expect.anything(), { sourceQueueId: 'queue:album:1' })
    // The whole queue goes along with the song, not just the row that was pressed.
    expect(playTrack.mock.lastCall?.[1]?.map((song) => song.id)).toEqual(['a1', 'a2', 'a3'])
    // a1 is already the current track, so its button toggles playback and does not start the song
    // again.
    await press(rowOf('a1').querySelector('.queue-row-play'))
    expect(togglePlay).toHaveBeenCalledTimes(1)
  })

  it('a double click does what the play button does, and not the card play into another queue', async () => {
    fill('queue:album:1', songs('a', 3), { type: 'album' })
    playing('queue:album:1', 'a1')
    const { playTrack } = spies()
    await openDrawer()
    // Sent from the inner card so that it bubbles through both the card and the row. One call to
    // `playTrack` and no manual queue show that the two do not both act on it.
    rowOf('a2').querySelector('.song-card')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
    await flushPromises()
    expect(playTrack).toHaveBeenCalledTimes(1)
    expect(playTrack).toHaveBeenLastCalledWith('a2', expect.anything(), { sourceQueueId: 'queue:album:1' })
    expect(usePlaylistState().getQueueById('queue:manual')).toBeNull()
  })

  it('resumes an older queue at its own song, from the button and from a row', async () => {
    fill('queue:playlist:2', songs('p', 4))
    // Stores p3 as this queue's own track before the album takes over, which is what the resume
    // button then offers.
    usePlaylistState().updateQueueCurrentTrack('p3', 'queue:playlist:2')
    fill('queue:album:1', songs('a', 3), { type: 'album' })
    playing('queue:album:1', 'a1')
    const { playTrack } = spies()
    await openDrawer()
    await press(byTitle('下一队列'))
    const resume = byTitle('继续播放 tp3')!
    expect(resume.textContent).toContain('继续播放')
    await press(resume)
    expect(usePlaylistState().activeQueueId).toBe('queue:playlist:2')
    expect(playTrack).toHaveBeenLastCalledWith('p3', expect.anything(), { autoPlay: true, sourceQueueId: 'queue:playlist:2' })
    // Makes the album active again for the second half. `playTrack` is stubbed, so the player is
    // still on a1 and the playlist still counts as an older queue when its row is pressed.
    usePlaylistState().setActiveQueue('queue:album:1')
    await press(rowOf('p1').querySelector('.queue-row-play'))
    expect(playTrack).toHaveBeenLastCalledWith('p1', expect.anything(), { autoPlay: true, sourceQueueId: 'queue:playlist:2' })
  })
})

describe('removing a song', () => {
  // The song after the removed one takes over; if there is none, the one before it does; and if
  // the queue is left empty, playback stops. `autoPlay` follows whether the removed song was
  // playing, so removing a paused song starts nothing.
  it.each([
    ['the playing song in the middle', 5, 's3', true, { songId: 's4', list: ['s1', 's2', 's4', 's5'], autoPlay: true }],
    ['the paused song standing last', 5, 's5', false, { songId: 's4', list: ['s1', 's2', 's3', 's4'], autoPlay: false }],
    ['the only song', 1, 's1', true, 'stop'],
  ] as const)('%s of the current queue', async (_name, count, songId, isPlaying, expected) => {
    fill('queue:playlist:1', songs('s', count))
    playing('queue:playlist:1', songId, isPlaying)
    const { playTrack, stop } = spies()
    await openDrawer()
    await press(rowOf(songId).querySelector('[title="从队列移除"]'))
    expect(idsOf('queue:playlist:1')).not.toContain(songId)
    if (expected === 'stop') {
      expect(stop).toHaveBeenCalledTimes(1)
      expect(playTrack).not.toHaveBeenCalled()
    } else {
      expect(playTrack).toHaveBeenCalledTimes(1)
      const [id, list, options] = playTrack.mock.calls[0]!
      // The list handed to the player must already lack the removed song, or playback could come
      // back to it.
      expect({ id, list: list?.map((song) => song.id), options }).toEqual({ id: expected.songId, list: expected.list, options: { autoPlay: expected.autoPlay, sourceQueueId: 'queue:playlist:1' } })
    }
  })

  it('keeps a current queue that is not the active one as the source', async () => {
    fill('queue:playlist:1', songs('s', 3))
    fill('queue:playlist:2', songs('p', 2))
    playing('queue:playlist:1', 's2')
    const { playTrack } = spies()
    await openDrawer()
    await press(rowOf('s2').querySelector('[title="从队列移除"]'))
    expect(playTrack).toHaveBeenLastCalledWith('s3', expect.anything(), { autoPlay: true, sourceQueueId: 'queue:playlist:1' })
    // Removing from the playing queue must not activate it.
    expect(usePlaylistState().activeQueueId).toBe('queue:playlist:2')
  })

  it('leaves playback alone when the song goes from an older queue', async () => {
    fill('queue:playlist:2', songs('p', 3))
    usePlaylistState().updateQueueCurrentTrack('p1', 'queue:playlist:2')
    fill('queue:playlist:1', songs('s', 3))
    // The playing id p1 is also in the older queue, though the source is another one. Matching by
    // song id alone would disturb playback here, so the queue id has to count as well.
    playing('queue:playlist:1', 'p1')
    const { playTrack, stop, togglePlay } = spies()
    await openDrawer()
    await press(byTitle('下一队列'))
    await press(rowOf('p1').querySelector('[title="从队列移除"]'))
    expect(idsOf('queue:playlist:2')).toEqual(['p2', 'p3'])
    expect([playTrack, stop, togglePlay].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0])
    expect(usePlayerState().currentTrackId).toBe('p1')
  })
})

describe('the clear button', () => {
  it('empties only the own queue while another plays, and playback goes on', async () => {
    fill('queue:manual', songs('m', 2), { type: 'manual', title: '我的队列' })
    fill('queue:playlist:1', songs('s', 3))
    playing('queue:playlist:1', 's1')
    const { stop } = spies()
    await openDrawer()
    // The playing queue is the first slide, so one step leads to the manual queue.
    await press(byTitle('下一队列'))
    await press(byTitle('清空我的队列'))
    expect(idsOf('queue:manual')).toEqual([])
    expect(idsOf('queue:playlist:1')).toEqual(['s1', 's2', 's3'])
    expect(stop).not.toHaveBeenCalled()
    expect(usePlayerState().currentTrackId).toBe('s1')
    // After the clearing, the drawer is back on the playing queue's header.
    expect(headerText()).toContain('播放队列')
  })

  it('empties the current queue and stops', async () => {
    fill('queue:playlist:1', songs('s', 3))
    playing('queue:playlist:1', 's2')
    const { stop } = spies()
    await openDrawer()
    await press(byTitle('清空当前队列'))
    // The current queue is emptied but not deleted, so its slide stays and shows the empty text.
    expect(idsOf('queue:playlist:1')).toEqual([])
    expect(stop).toHaveBeenCalledTimes(1)
    expect(usePlayerState().currentTrackId).toBeNull()
    expect(shownSlide().textContent).toContain('列表为空')
  })

  it('deletes an older queue and shows the first slide', async () => {
    fill('queue:playlist:2', songs('p', 3))
    fill('queue:playlist:3', songs('q', 3))
    fill('queue:playlist:1', songs('s', 3))
    playing('queue:playlist:1', 's1')
    spies()
    await openDrawer()
    // The slides stand as 1, 3, 2, with the playing queue first and the later filled of the others
    // next, so two steps reach playlist 2.
    await press(byTitle('下一队列'))
    await press(byTitle('下一队列'))
    expect(shownSlide().dataset.queueId).toBe('queue:playlist:2')
    await press(byTitle('删除历史队列'))
    expect(usePlaylistState().getQueueById('queue:playlist:2')).toBeNull()
    expect(shownSlide().dataset.queueId).toBe('queue:playlist:1')
    expect(panel().querySelector('.queue-switcher-position')!.textContent).toBe('1 / 2')
  })
})

describe('drag to reorder', () => {
  it('lands the dropped song where it was dropped, with the window from row 40 and scrolls during the drag', async () => {
    fill('queue:playlist:1', songs('s', 200))
    playing('queue:playlist:1', 's1')
    await openDrawer()
    const el = shownSlide().querySelector<HTMLElement>('.queue-scroll')!
    Object.defineProperty(el, 'clientHeight', { value: 560, configurable: true })
    // Puts index 50, which is s51, at the top. With ten rows kept above the view, the window
    // starts at s41.
    el.scrollTop = 50 * 56
    el.dispatchEvent(new Event('scroll'))
    await settle()
    expect(rowIds()[0]).toBe('s41')

    const container = el.querySelector<HTMLElement>('.queue-virtual-offset')!
    // The test calls the callbacks of the attached Sortable instance directly, in place of a
    // simulated pointer drag.
    const sortable = Sortable.get(container)!
    const options = sortable.options as Required<Sortable.Options>
    // Index 2 of a window that starts at queue index 40, so queue index 42, which is s43.
    const item = container.querySelectorAll<HTMLElement>('[data-queue-row]')[2]!
    expect(item.dataset.songId).toBe('s43')
    options.onStart({ item } as unknown as Sortable.SortableEvent)
    // auto-scroll moves the list during the drag
    el.scrollTop = 80 * 56
    el.dispatchEvent(new Event('scroll'))
    await settle()
    // The window must not move during a drag. Without the hold it would now start at s71, and the
    // dragged row would be taken out of the DOM.
    expect(rowIds()[0]).toBe('s41')
    // the drag facility's own move of the row, then its drop
    const rowsNow = container.querySelectorAll<HTMLElement>('[data-queue-row]')
    // Puts s43 before s47, as Sortable would have done by the time it reports the drop.
    container.insertBefore(item, rowsNow[6]!)
    // These indexes count rendered rows, so the window's start of 40 has to be added: 2 to 5 means
    // queue index 42 to 45. Used as they are, they would move one of the first songs.
    options.onEnd({ item, oldDraggableIndex: 2, newDraggableIndex: 5 } as unknown as Sortable.SortableEvent)
    await nextTick()
    expect(idsOf('queue:playlist:1')?.slice(40, 48)).toEqual(['s41', 's42', 's44', 's45', 's46', 's43', 's47', 's48'])
    // The rendered rows have to agree with the queue too, although the row was moved by hand
    // outside Vue's own rendering.
    expect(rowIds().slice(0, 8)).toEqual(['s41', 's42', 's44', 's45', 's46', 's43', 's47', 's48'])
    await settle()
    // With the drag over, the window catches up with the scroll position: index 80 less ten rows
    // is 70, which is s71.
    expect(rowIds()[0]).toBe('s71')
  }, 20_000)

  it('sets up no reordering for a queue of one song, and none once closed', async () => {
    fill('queue:playlist:1', songs('s', 1))
    fill('queue:playlist:2', songs('p', 3))
    playing('queue:playlist:1', 's1')
    await openDrawer()
    // Finds the container by queue id, since the slide in question may be out of view.
    const containerOf = (queueId: string) => panel().querySelector<HTMLElement>(`.queue-slide[data-queue-id="${queueId}"] .queue-virtual-offset`)!
    expect(Sortable.get(containerOf('queue:playlist:1'))).toBeFalsy()
    await press(byTitle('下一队列'))
    expect(Sortable.get(containerOf('queue:playlist:2'))).toBeTruthy()
    await wrapper!.setProps({ open: false })
    // Closing has to destroy the instance, not just hide the list it is attached to.
    expect(Sortable.get(containerOf('queue:playlist:2'))).toBeFalsy()
  })
})

describe('swiping between slides', () => {
  beforeEach(() => {
    // Makes the environment report a touch screen before the drawer opens. The property is
    // configurable so that the teardown can define it again.
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 5, configurable: true })
  })
  afterEach(() => {
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 0, configurable: true })
  })

  /** A one-finger (or mouse) gesture on a row's card; `during` runs after the first move. */
  async function gesture(dx: number, pointerType = 'touch', during?: () => void): Promise<void> {
    // The press starts on a card and bubbles up, while the later events go straight to the slide
    // area.
    const area = panel().querySelector<HTMLElement>('.queue-slide-area')!
    const target = shownSlide().querySelector<HTMLElement>('.queue-card')!
    const at = (x: number, type: string) => new PointerEvent(type, { pointerId: 7, pointerType, clientX: x, clientY: 100, bubbles: true, cancelable: true })
    target.dispatchEvent(at(200, 'pointerdown'))
    // Half the distance first, so -50 runs from 200 to 175 to 150. That leaves a point in
    // mid-gesture at which `during` can act.
    area.dispatchEvent(at(200 + dx / 2, 'pointermove'))
    during?.()
    area.dispatchEvent(at(200 + dx, 'pointermove'))
    // Runs a frame before the finger lifts, so movement that was scheduled for it is applied
    // first.
    vi.advanceTimersToNextFrame()
    area.dispatchEvent(at(200 + dx, 'pointerup'))
    await settle()
  }

  async function twoSlides(): Promise<void> {
    fill('queue:playlist:2', songs('p', 3))
    // Filled last and playing, so it is the first slide and playlist 2 lies to its right.
    fill('queue:playlist:1', songs('s', 3))
    playing('queue:playlist:1', 's1')
    await openDrawer()
  }

  // 50 px and 60 px enclose the threshold. Moving left shows the next slide and moving right the
  // one before, and the mouse gesture covers 80 px so that it cannot fail for want of distance.
  it('changes the slide after 60 px and snaps back after 50 px; a mouse never swipes', async () => {
    await twoSlides()
    await gesture(-50)
    expect(shownSlide().dataset.queueId).toBe('queue:playlist:1')
    await gesture(-60)
    expect(shownSlide().dataset.queueId).toBe('queue:playlist:2')
    await gesture(80, 'mouse')
    expect(shownSlide().dataset.queueId).toBe('queue:playlist:2')
    await gesture(80)
    expect(shownSlide().dataset.queueId).toBe('queue:playlist:1')
  })

  it('leaves the finger to a row drag once the drag has started', async () => {
    await twoSlides()
    const sortable = Sortable.get(shownSlide().querySelector<HTMLElement>('.queue-virtual-offset')!)!
    const options = sortable.options as Required<Sortable.Options>
    const item = shownSlide().querySelector<HTMLElement>('[data-queue-row]')!
    // The row drag starts after 45 px, below the swipe threshold. The full 90 px would otherwise
    // change the slide.
    await gesture(-90, 'touch', () => options.onStart({ item } as unknown as Sortable.SortableEvent))
    expect(shownSlide().dataset.queueId).toBe('queue:playlist:1')
    // Ends the drag where it began, so the order is unchanged and the drawer is not unmounted in
    // the middle of a drag.
    options.onEnd({ item, oldDraggableIndex: 0, newDraggableIndex: 0 } as unknown as Sortable.SortableEvent)
  })
})
