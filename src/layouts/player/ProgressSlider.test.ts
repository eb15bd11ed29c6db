/*
 * Mounts the slider on a test surface and drives it with synthetic pointer and keyboard events,
 * then checks which seeks reach the player store and what the slider draws. The set-up fakes the
 * element boxes, and press moves the faked thumb before it sends its events, so a pointer position
 * converts to a known second. The seek spy lets the real call through, so a committed seek also
 * changes the store's position. Position reports enter by the engine's timeUpdate handler, which
 * shows whether a drag holds them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { logger } from '@/host/logger'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { mountOn, playerSurface, setPlayerFields, type Surface } from '@/testing/player-surface'
import ProgressSlider from './ProgressSlider.vue'

let surface: Surface
let wrapper: VueWrapper | null

// The track is 200 px wide at the page's left edge and the song 200 s long: clientX reads as seconds.
const rect = (left: number, width: number) => ({ left, top: 0, right: left + width, bottom: 24, width, height: 24, x: left, y: 0, toJSON: () => ({}) }) as DOMRect
// The primitive keeps the pointer's offset from the thumb, taken at the first move; the thumb sits half a pixel left of the press.
let thumbLeft = 0

beforeEach(async () => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  surface = await playerSurface()
  usePlayerState().init()
  // The box is worked out at each call, so a later change of thumbLeft takes effect without
  // mocking again; any element that is no slider thumb gets the 200 px track.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return this.getAttribute('role') === 'slider' ? rect(thumbLeft, 12) : rect(0, 200)
  })
  setPlayerFields({ duration: 200, currentTime: 30 })
  wrapper = null
})
afterEach(() => {
  wrapper?.unmount()
  document.body.replaceChildren()
})

async function mountSlider() {
  wrapper = mountOn(surface, ProgressSlider) as VueWrapper
  await flushPromises()
  const player = usePlayerState()
  // Spied on after mounting and without a replacement: calls are counted, and the store still
  // carries them out.
  const seek = vi.spyOn(player, 'seek')
  return { player, seek, root: wrapper.get('.slider-root').element as HTMLElement }
}

function pointer(target: Element, type: string, clientX: number, pointerId = 1): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX, pointerId, button: 0, pointerType: 'mouse' }))
}

function press(root: Element, at: number, pointerId = 1): void {
  // Has to be set before the events, because the offset is taken from the thumb's box at the first
  // move.
  thumbLeft = at - 0.5
  pointer(root, 'pointerdown', at, pointerId)
  // This move at the unchanged position uses up the first-move measurement: 100 less a thumb at
  // 99.5 leaves an offset of 0.5.
  pointer(root, 'pointermove', at, pointerId)
}

/** A move to the given second. */
function move(root: Element, seconds: number, pointerId = 1): void {
  // Adds the half pixel that the offset takes away again: for 120 the pointer goes to 120.5, and
  // 120.5 - 0.5 gives second 120.
  pointer(root, 'pointermove', seconds + 0.5, pointerId)
}

const times = () => wrapper!.findAll('.progress-slider-time').map((el) => el.text())

describe('ProgressSlider', () => {
  it('a press, moves and a release seek once, to the last value, while position reports wait', async () => {
    const { player, seek, root } = await mountSlider()
    press(root, 100)
    await nextTick()
    expect(player.isDraggingProgress).toBe(true)
    move(root, 120)
    move(root, 150)
    await nextTick()
    expect(seek).not.toHaveBeenCalled()
    // The label follows the drag while the store stays at 30: 150 s is 2 min 30 s.
    expect(times()[0]).toBe('02:30')
    surface.container.engine.events.timeUpdate?.(31)
    expect(player.currentTime).toBe(30)
    pointer(root, 'pointerup', 150)
    await nextTick()
    expect(seek.mock.calls).toEqual([[150]])
    expect(player.isDraggingProgress).toBe(false)
    expect(player.currentTime).toBe(150)
  })

  it.each<[string, (root: HTMLElement) => void]>([
    ['a cancelled pointer', (root) => pointer(root, 'pointercancel', 150)],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the slider going away', () => wrapper?.unmount()],
  ])('%s drops the drag without a seek and takes position reports again', async (_label, cancel) => {
    const { player, seek, root } = await mountSlider()
    press(root, 100)
    move(root, 160)
    await nextTick()
    cancel(root)
    await nextTick()
    expect(player.isDraggingProgress).toBe(false)
    // The cancelled pointer goes on moving and is then released; neither may bring the drag back
    // or commit 180.
    move(root, 180)
    pointer(root, 'pointerup', 180)
    await nextTick()
    expect(seek).not.toHaveBeenCalled()
    surface.container.engine.events.timeUpdate?.(42)
    expect(player.currentTime).toBe(42)
    await nextTick()
    // After the unmount row there is no label left to read; the other two must show the reported
    // 42 s.
    if (wrapper?.exists()) expect(times()[0]).toBe('00:42')
  })

  it('after a cancelled drag the next press drags again', async () => {
    const { seek, root } = await mountSlider()
    // Sent without press, so no move comes between: the second pointer, with its own id, seeks to
    // where it went down, 40 px being 40 s.
    pointer(root, 'pointerdown', 100)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    pointer(root, 'pointerup', 100)
    pointer(root, 'pointerdown', 40, 2)
    pointer(root, 'pointerup', 40, 2)
    await nextTick()
    expect(seek.mock.calls).toEqual([[40]])
  })

  it('the keyboard seeks at once', async () => {
    const { seek } = await mountSlider()
    const thumb = wrapper!.get('[role="slider"]').element
    // End jumps to the slider's maximum, here the 200 s duration, and no release follows that
    // could commit it.
    thumb.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true, cancelable: true }))
    await nextTick()
    expect(seek.mock.calls).toEqual([[200]])
  })

  it('without a length runs to 100, reads 00:00 and draws the cache and the chorus ticks', async () => {
    // The first mark ends where it starts and gives one tick, the second gives two, hence three
    // positions below.
    setPlayerFields({ duration: 0, currentTime: 0, cacheProgress: 0.42, climaxMarks: [{ start: 0.3, end: 0.3 }, { start: 0.5, end: 0.6 }] })
    await mountSlider()
    await nextTick()
    expect(wrapper!.get('[role="slider"]').attributes('aria-valuemax')).toBe('100')
    expect(times()).toEqual(['00:00', '00:00'])
    expect((wrapper!.get('.progress-slider-cache').element as HTMLElement).style.width).toBe('42.0%')
    expect(wrapper!.findAll('.progress-slider-tick').map((tick) => (tick.element as HTMLElement).style.left)).toEqual([
      'calc(30.000% - 1px)',
      'calc(50.000% - 1px)',
      'calc(60.000% - 1px)',
    ])
  })
})
