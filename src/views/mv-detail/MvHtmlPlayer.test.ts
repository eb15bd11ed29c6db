import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Icon from '@/components/ui/Icon.vue'
import MvHtmlPlayer from './MvHtmlPlayer.vue'

let wrapper: VueWrapper | undefined

/** A video element whose length, time and play state the test sets. */
function fakeVideo(el: HTMLVideoElement, length: number) {
  // Returned live: the getters read this object, and whatever the component writes to currentTime
  // lands in its time.
  const state = { paused: true, time: 0 }
  Object.defineProperty(el, 'duration', { configurable: true, get: () => length })
  Object.defineProperty(el, 'paused', { configurable: true, get: () => state.paused })
  Object.defineProperty(el, 'currentTime', { configurable: true, get: () => state.time, set: (value: number) => void (state.time = value) })
  // The flag changes before the event goes out, so a listener that reads paused sees the new
  // value.
  el.play = vi.fn(async () => {
    state.paused = false
    el.dispatchEvent(new Event('play'))
  })
  el.pause = vi.fn(() => {
    state.paused = true
    el.dispatchEvent(new Event('pause'))
  })
  el.load = vi.fn()
  return state
}

async function mountPlayer(length = 200) {
  wrapper = mount(MvHtmlPlayer, { props: { url: 'https://video.test/a.mp4', title: '标题' }, attachTo: document.body, global: { components: { Icon } } })
  const video = wrapper.find('video').element as HTMLVideoElement
  // The element exists only after mounting, and the length must be in place before durationchange
  // makes the component look at it.
  const state = fakeVideo(video, length)
  video.dispatchEvent(new Event('durationchange'))
  video.dispatchEvent(new Event('canplay'))
  await nextTick()
  return { video, state }
}

const seek = () => wrapper!.find('#mv-html-seek')
const time = () => wrapper!.find('.mv-player-time').text()
const controlsShown = () => (wrapper!.find('.mv-player-controls').element as HTMLElement).style.display !== 'none'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the inline MV player', () => {
  it('moves only the read-out while the bar is dragged, and the video on release', async () => {
    const { state } = await mountPlayer(200)
    await seek().trigger('mousedown')
    ;(seek().element as HTMLInputElement).value = '500'
    await seek().trigger('input')
    // 500 on the bar comes out as 100 of 200 seconds, shown as 1:40, while the video still stands
    // at 0.
    expect(time()).toBe('1:40 / 3:20')
    expect(state.time).toBe(0)
    await seek().trigger('mouseup')
    expect(state.time).toBe(100)
  })

  it('hides the controls 3 s after playback starts, never while the bar is held, and shows them on pause', async () => {
    const { video } = await mountPlayer()
    await wrapper!.find('.mv-player-center').trigger('click')
    await nextTick()
    // 2999 ms and then 1 ms more pin the delay to exactly 3 s.
    vi.advanceTimersByTime(2999)
    await nextTick()
    expect(controlsShown()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(controlsShown()).toBe(false)

    await wrapper!.trigger('mousemove')
    await seek().trigger('mousedown')
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(controlsShown()).toBe(true)
    await seek().trigger('mouseup')
    // The fake pause fires the pause event, which is how the component learns of it.
    video.pause()
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(controlsShown()).toBe(true)
  })

  it('a touch on the video toggles the controls, not playback', async () => {
    const { video } = await mountPlayer()
    await wrapper!.find('video').trigger('touchend')
    await nextTick()
    expect(controlsShown()).toBe(false)
    expect(video.play).not.toHaveBeenCalled()
    await wrapper!.find('video').trigger('touchend')
    expect(controlsShown()).toBe(true)
  })

  it('lets go of the stream on close, and reports a failure', async () => {
    const { video } = await mountPlayer()
    await wrapper!.find('.mv-player-center').trigger('click')
    await wrapper!.find('.mv-player-top button').trigger('click')
    expect(video.pause).toHaveBeenCalled()
    expect(video.hasAttribute('src')).toBe(false)
    // Taking src away does not make a media element drop its stream; the load() after it does.
    expect(video.load).toHaveBeenCalled()
    expect(wrapper!.emitted('close')).toHaveLength(1)

    // mountPlayer overwrites the wrapper, so the first player is unmounted by hand; afterEach
    // reaches only the second.
    wrapper!.unmount()
    const second = await mountPlayer()
    second.video.dispatchEvent(new Event('error'))
    await nextTick()
    expect(wrapper!.find('.mv-player-error').text()).toBe('视频加载失败')
    expect(wrapper!.emitted('error')).toEqual([['视频加载失败']])
  })
})
