/*
 * Checks the Scrollbar component by mounting it into the document body and driving it with DOM
 * events under a fake clock. Geometry is stubbed on the scrolling element after mounting, and the
 * expected thumb size, position and visibility follow from those numbers. The mounted wrapper sits
 * in one shared variable that the helpers read and the cleanup hook unmounts, so a test has to
 * mount before it looks up the scrolling element. With a 412 px box the expected figures use a 400
 * px thumb track.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import Scrollbar from './Scrollbar.vue'

/**
 * Types the members the tests reach through wrapper.vm, which the general VueWrapper type does not
 * know; hence the casts.
 */
interface Exposed {
  wrapRef: HTMLElement | null
  update: () => void
  setScrollTop: (top: number) => void
  scrollTo: (options: { top?: number; behavior?: 'smooth' | 'auto' }) => void
}

let wrapper: VueWrapper | null = null

beforeEach(() => {
  // The clock has to be fake before a test mounts, so that delays the component starts move when
  // the test advances time.
  vi.useFakeTimers()
})

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that anything cancelled
  // during teardown belongs to the clock that started it.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.replaceChildren()
})

/** Gives the scrolling element a fixed box and content height; counts how often it is measured. */
function sizeWrap(el: HTMLElement, scrollHeight: number, clientHeight: number) {
  const reads = { count: 0 }
  let top = 0
  // An own property on the element shadows the inherited layout getter, for this one element
  // alone.
  Object.defineProperty(el, 'scrollHeight', {
    configurable: true,
    get: () => {
      // Reads of scrollHeight are what counts as a measurement; reading clientHeight or scrollTop
      // leaves the counter unchanged.
      reads.count += 1
      return scrollHeight
    },
  })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => clientHeight })
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      // Clamps as a browser does: with 10,000 px of content in a 412 px box, writing 10,000 stores
      // 9,588, and negative values become 0.
      top = Math.max(0, Math.min(scrollHeight - clientHeight, value))
    },
  })
  return reads
}

function mountScrollbar(props: Record<string, unknown> = {}, content = '<p>row</p>') {
  wrapper = mount(Scrollbar, { props, slots: { default: content }, attachTo: document.body })
  return wrapper
}

function wrapEl(): HTMLElement {
  return wrapper!.get('.scrollbar-wrap').element as HTMLElement
}

describe('Scrollbar', () => {
  it('gives contentProps to the scrolling element and its own attributes to the outer one', () => {
    mountScrollbar({ contentProps: { class: 'view-port', 'data-x': '1' } })
    const wrap = wrapper!.get('.scrollbar-wrap')
    expect(wrap.classes()).toContain('view-port')
    expect(wrap.attributes('data-x')).toBe('1')
    expect(wrap.element.parentElement?.classList.contains('scroll-area')).toBe(true)
  })

  it('keeps outside attributes on the outer element', () => {
    wrapper = mount(Scrollbar, { attrs: { class: 'outer', id: 'o' }, attachTo: document.body })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['scroll-area', 'outer']))
    // The id belongs on the outer element; a copy on the inner one would give two elements the
    // same id.
    expect(wrapper.get('.scrollbar-wrap').attributes('id')).toBeUndefined()
  })

  it('calls a contentProps ref function with the element after mount and with none after unmount', async () => {
    const seen: Array<HTMLElement | null> = []
    mountScrollbar({ contentProps: { ref: (el: HTMLElement | null) => seen.push(el) } })
    await nextTick()
    const el = wrapEl()
    expect(seen).toEqual([el])
    wrapper!.unmount()
    // Cleared by hand because the test has already unmounted; otherwise the cleanup hook would
    // unmount a second time.
    wrapper = null
    expect(seen).toEqual([el, null])
  })

  it('stores the element in a contentProps ref cell', async () => {
    const cell = ref<HTMLElement | null>(null)
    mountScrollbar({ contentProps: { ref: cell } })
    await nextTick()
    expect(cell.value).toBe(wrapEl())
    wrapper!.unmount()
    wrapper = null
    expect(cell.value).toBeNull()
  })

  it('never shows the bar when the content is not taller than the container', async () => {
    mountScrollbar()
    // Equal heights are the boundary case: the scroll range is 300 - 300 = 0, so even hovering
    // must not bring up the bar.
    sizeWrap(wrapEl(), 300, 300)
    await wrapper!.trigger('mouseenter')
    expect(wrapper!.find('.scrollbar').exists()).toBe(false)
  })

  it('shows the bar under the pointer and hides it 1,500 ms after the pointer leaves', async () => {
    mountScrollbar()
    sizeWrap(wrapEl(), 1000, 412)
    await wrapper!.trigger('mouseenter')
    const thumb = wrapper!.get('.scrollbar-thumb').element as HTMLElement
    // The thumb takes the visible share of the track, 400 * 412 / 1000 = 164.8 px, with 30 px as
    // its lower limit.
    expect(thumb.style.height).toBe(`${Math.max(30, (400 * 412) / 1000)}px`)
    // Waits well past the 1,500 ms delay to show that no hiding takes place while the pointer
    // stays inside.
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper!.find('.scrollbar').exists()).toBe(true)
    await wrapper!.trigger('mouseleave')
    await vi.advanceTimersByTimeAsync(1499)
    expect(wrapper!.find('.scrollbar').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper!.find('.scrollbar').exists()).toBe(false)
  })

  it('shows the bar on scroll, reports the scroll and fades 1,500 ms later', async () => {
    mountScrollbar()
    const wrap = wrapEl()
    sizeWrap(wrap, 1000, 412)
    wrap.scrollTop = 100
    await wrapper!.get('.scrollbar-wrap').trigger('scroll')
    expect(wrapper!.emitted('scroll')).toHaveLength(1)
    expect(wrapper!.emitted('scroll')![0]![0]).toBeInstanceOf(Event)
    await vi.advanceTimersByTimeAsync(16)
    expect(wrapper!.find('.scrollbar').exists()).toBe(true)
    // 16 + 1,484 makes exactly 1,500 ms since the scroll event, so the delay has to count from the
    // event and not from the frame that followed it.
    await vi.advanceTimersByTimeAsync(1484)
    expect(wrapper!.find('.scrollbar').exists()).toBe(false)
  })

  it('reads a burst of scroll events once, in the next frame', async () => {
    mountScrollbar()
    const wrap = wrapEl()
    const reads = sizeWrap(wrap, 1000, 412)
    // Lets a frame requested during mounting run first, so that its measurement falls into the
    // baseline and not into the burst.
    await vi.advanceTimersByTimeAsync(16)
    const before = reads.count
    for (const top of [100, 200, 300]) {
      wrap.scrollTop = top
      wrap.dispatchEvent(new Event('scroll'))
    }
    // The three events were dispatched without advancing the clock, so the handler must not have
    // measured anything itself.
    expect(reads.count).toBe(before)
    await vi.advanceTimersByTimeAsync(16)
    expect(reads.count).toBe(before + 1)
    expect(wrapper!.emitted('scroll')).toHaveLength(3)
  })

  it('hides a visible bar at once when hideScrollbar turns on', async () => {
    mountScrollbar()
    sizeWrap(wrapEl(), 1000, 412)
    await wrapper!.trigger('mouseenter')
    expect(wrapper!.find('.scrollbar').exists()).toBe(true)
    // No time is advanced afterwards: the bar has to go with the re-render, without waiting for
    // the hide delay.
    await wrapper!.setProps({ hideScrollbar: true })
    expect(wrapper!.find('.scrollbar').exists()).toBe(false)
  })

  it('moves the thumb at once on setScrollTop', async () => {
    mountScrollbar({ scrollbarInset: 6 })
    const wrap = wrapEl()
    // The proportional thumb would be 400 * 412 / 10,000 = 16.48 px, so the 30 px minimum applies
    // in this test.
    sizeWrap(wrap, 10_000, 412)
    await wrapper!.trigger('mouseenter')
    ;(wrapper!.vm as unknown as Exposed).setScrollTop(10_000)
    await nextTick()
    expect(wrap.scrollTop).toBe(10_000 - 412)
    const thumb = wrapper!.get('.scrollbar-thumb').element as HTMLElement
    // At the end of the content the thumb's top is the 6 px inset plus the free track, 400 - 30 =
    // 370, which gives 376 px.
    expect(thumb.style.transform).toBe(`translateY(${6 + 400 - 30}px)`)
    ;(wrapper!.vm as unknown as Exposed).setScrollTop(0)
    await nextTick()
    expect(thumb.style.transform).toBe('translateY(6px)')
  })

  it('exposes the scrolling element', () => {
    mountScrollbar()
    expect((wrapper!.vm as unknown as Exposed).wrapRef).toBe(wrapEl())
  })

  it('drags the content with the thumb and keeps the bar during the drag', async () => {
    mountScrollbar({ scrollbarInset: 6 })
    const wrap = wrapEl()
    sizeWrap(wrap, 1412, 412)
    await wrapper!.trigger('mouseenter')
    const thumb = wrapper!.get('.scrollbar-thumb')
    // The height is read back from the element because the free track depends on it: 400 * 412 /
    // 1412 is about 116.7 px, leaving about 283.3 px to move in.
    const height = parseFloat((thumb.element as HTMLElement).style.height)
    await thumb.trigger('mousedown', { clientY: 100 })
    // Leaving during the drag would normally start the hide delay; the 3,000 ms wait below shows
    // that the drag holds it off.
    await wrapper!.trigger('mouseleave')
    // Moving by half the free track must scroll half the range of 1412 - 412 = 1000 px, hence 500.
    // The event goes to the document because a drag may leave the thumb.
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 100 + (400 - height) / 2 }))
    await nextTick()
    expect(wrap.scrollTop).toBeCloseTo(500)
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper!.find('.scrollbar').exists()).toBe(true)
    document.dispatchEvent(new MouseEvent('mouseup'))
    // A move after release must leave the content where it is, which shows that the drag has
    // ended.
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 0 }))
    expect(wrap.scrollTop).toBeCloseTo(500)
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper!.find('.scrollbar').exists()).toBe(false)
  })

  it('jumps smoothly on a click on the bar but not on the thumb', async () => {
    mountScrollbar({ scrollbarInset: 6 })
    const wrap = wrapEl()
    sizeWrap(wrap, 1412, 412)
    const scrollTo = vi.fn()
    // Replaces the element's own method, so the jump is recorded with its arguments and no
    // scrolling takes place.
    wrap.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
    await wrapper!.trigger('mouseenter')
    const bar = wrapper!.get('.scrollbar')
    ;(bar.element as HTMLElement).getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    // This click bubbles from the thumb to the bar, so the component has to tell the two targets
    // apart.
    await wrapper!.get('.scrollbar-thumb').trigger('click', { clientY: 300 })
    expect(scrollTo).not.toHaveBeenCalled()
    // With the bar's top stubbed to 0, 406 is the 6 px inset plus the whole 400 px track, so the
    // target is the end of the range, 1412 - 412 = 1000.
    await bar.trigger('click', { clientY: 406 })
    expect(scrollTo).toHaveBeenCalledWith({ top: 1000, behavior: 'smooth' })
  })

  it('measures a burst of content mutations once, 100 ms later', async () => {
    mountScrollbar({}, '<ul class="list"></ul>')
    const reads = sizeWrap(wrapEl(), 1000, 400)
    await vi.advanceTimersByTimeAsync(50)
    const before = reads.count
    const list = wrapEl().querySelector('.list')!
    // The additions run in one synchronous loop, so no timer can fire between them.
    for (let i = 0; i < 1000; i += 1) list.appendChild(document.createElement('li'))
    await vi.advanceTimersByTimeAsync(99)
    expect(reads.count).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    // Allows one further frame after the 100 ms delay, in case the measurement is put off to the
    // next frame.
    await vi.advanceTimersByTimeAsync(20)
    expect(reads.count).toBe(before + 1)
  })
})
