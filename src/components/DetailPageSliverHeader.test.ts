/*
 * Mounts the header beside hand-made scroller elements in the document body and checks when its
 * compact bar gets `is-collapsed`, when it reads `scrollTop`, and which element holds its scroll
 * listener. The first suite covers the 80 px limit and the frame timing; the second moves the
 * `view-port` class to another element and watches the listener follow or leave. The header gets
 * no scroller as a prop but finds it in the document, so tests that need one add it before the
 * mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { countScrollTopReads, nextFrame, scrollAndRead } from '@/testing/scroller-kit'
import DetailPageSliverHeader from './DetailPageSliverHeader.vue'

// The headers are mounted detached, but the scrollers go into the shared body. One left behind
// could be found by the header of the next test.
afterEach(() => {
  document.body.replaceChildren()
})

function addScroller(className: string, scrollTop = 0): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  document.body.appendChild(el)
  el.scrollTop = scrollTop
  return el
}

function mountHeader() {
  return mount(DetailPageSliverHeader, {
    props: { typeLabel: 'PLAYLIST', title: '我喜欢', coverUrl: '' },
    slots: { 'collapsed-actions': '<button class="mini">▶</button>', details: 'details', actions: 'actions' },
  })
}

function isCollapsed(wrapper: ReturnType<typeof mountHeader>): boolean {
  return wrapper.get('.sliver-compact-bar').classes('is-collapsed')
}

describe('DetailPageSliverHeader', () => {
  it('collapses once the page scroller is past 80 px', async () => {
    const scroller = addScroller('view-port')
    const wrapper = mountHeader()
    // The limit itself still counts as open: 80 leaves the bar open and 81 collapses it.
    await scrollAndRead(scroller, 80)
    expect(isCollapsed(wrapper)).toBe(false)
    await scrollAndRead(scroller, 81)
    expect(isCollapsed(wrapper)).toBe(true)
  })

  it('is collapsed in its first frame on a page already scrolled', async () => {
    const scroller = addScroller('view-port', 200)
    // Counting starts before the mount, so a read during setup or mounting would show up in the
    // check for 0.
    const reads = countScrollTopReads(scroller)
    const wrapper = mountHeader()
    // nothing read while the page is still being built
    expect(reads()).toBe(0)
    // Two waits are needed: the frame runs the postponed read, and the tick lets Vue write the
    // changed class to the DOM.
    await nextFrame()
    await nextTick()
    expect(isCollapsed(wrapper)).toBe(true)
  })

  it('reads the scroller once in the frame after its scroll events, never inside one', async () => {
    const scroller = addScroller('view-port')
    const wrapper = mountHeader()
    // Lets the read that follows the mount pass first, so the counter below sees just the reads
    // caused by scrolling.
    await nextFrame()
    const reads = countScrollTopReads(scroller)
    scroller.scrollTop = 120
    // A burst of three events within one frame must end in a single read: the count goes from 0 to
    // 1, not to 3.
    for (let k = 0; k < 3; k++) scroller.dispatchEvent(new Event('scroll'))
    expect(reads()).toBe(0)
    await nextFrame()
    await nextTick()
    expect(reads()).toBe(1)
    expect(isCollapsed(wrapper)).toBe(true)
    // This event leaves a read waiting for the next frame. Unmounting has to drop it, so the count
    // stays at 1 after that frame.
    scroller.dispatchEvent(new Event('scroll'))
    wrapper.unmount()
    await nextFrame()
    expect(reads()).toBe(1)
  })

  it('falls back to the first overlay scroller', async () => {
    // With no `view-port` in the body the header has to take this element. Its offset of 100 is
    // past the limit, so a collapsed bar proves that it was found and read.
    const scroller = addScroller('scrollbar-wrap', 100)
    const wrapper = mountHeader()
    await nextFrame()
    await nextTick()
    expect(isCollapsed(wrapper)).toBe(true)
    await scrollAndRead(scroller, 0)
    expect(isCollapsed(wrapper)).toBe(false)
  })

  it('stays open without a scroller and reports the bar height', () => {
    const wrapper = mountHeader()
    expect(isCollapsed(wrapper)).toBe(false)
    expect((wrapper.vm as unknown as { currentHeight: number }).currentHeight).toBe(56)
    expect(wrapper.classes()).toContain('sliver-header-root')
    expect(wrapper.get('.type-badge').text()).toBe('PLAYLIST')
    expect(wrapper.get('h1').text()).toBe('我喜欢')
    expect(wrapper.find('.sliver-compact-bar .mini').exists()).toBe(true)
  })

})

/** Spies on an element's scroll listeners: which ones are attached right now. */
function trackListeners(el: HTMLElement): { attached: () => unknown[] } {
  const live = new Set<unknown>()
  // The real methods are bound before the spies replace them. Calling `el.addEventListener` from
  // inside its own mock would recurse without end.
  const add = el.addEventListener.bind(el)
  const remove = el.removeEventListener.bind(el)
  vi.spyOn(el, 'addEventListener').mockImplementation((type, listener, options) => {
    // Other event types pass through unrecorded, so the lengths checked below count scroll
    // listeners alone.
    if (type === 'scroll') live.add(listener)
    add(type, listener, options)
  })
  vi.spyOn(el, 'removeEventListener').mockImplementation((type, listener, options) => {
    if (type === 'scroll') live.delete(listener)
    remove(type, listener, options)
  })
  // Copies the set, so a result taken earlier doesn't change when listeners come or go later.
  return { attached: () => [...live] }
}

/**
 * The old element stays in the body with its listeners and loses just the class, so a lookup of
 * `view-port` now finds the new one.
 */
function moveViewPort(from: HTMLElement): HTMLElement {
  from.classList.remove('view-port')
  return addScroller('view-port')
}

describe('DetailPageSliverHeader scroller listener', () => {
  it('leaves the element it listened to on unmount, even when the page scroller has changed since', async () => {
    const old = addScroller('view-port')
    const listeners = trackListeners(old)
    const wrapper = mountHeader()
    await nextTick()
    expect(listeners.attached()).toHaveLength(1)
    // After this swap, a header that looked up the scroller again on unmount would detach from the
    // new element and leave its listener on the old one.
    const current = trackListeners(moveViewPort(old))
    wrapper.unmount()
    expect(listeners.attached()).toEqual([])
    expect(current.attached()).toEqual([])
  })

  it('moves to the current page scroller when its kept screen is shown again', async () => {
    const old = addScroller('view-port')
    const oldListeners = trackListeners(old)
    const shown = ref(true)
    const Host = defineComponent({
      // An empty child list makes `KeepAlive` deactivate the header instead of unmounting it, and
      // showing it again brings back the same instance.
      setup: () => () => h(KeepAlive, null, shown.value ? [h(DetailPageSliverHeader, { title: '歌单' })] : []),
    })
    const wrapper = mount(Host)
    await nextTick()
    shown.value = false
    await nextTick()
    // The scroller changes while the header is deactivated, so the header can pick up the new one
    // only when it is shown again.
    const current = moveViewPort(old)
    const currentListeners = trackListeners(current)
    shown.value = true
    await nextTick()
    await nextTick()
    expect(oldListeners.attached()).toEqual([])
    expect(currentListeners.attached()).toHaveLength(1)
    const bar = () => wrapper.get('.sliver-compact-bar').classes('is-collapsed')
    // Scrolling the old element past the limit must change nothing, while the same offset on the
    // new one collapses the bar.
    await scrollAndRead(old, 200)
    expect(bar()).toBe(false)
    await scrollAndRead(current, 200)
    expect(bar()).toBe(true)
    // Unmounting the host also destroys the kept header, which must then give up its listener.
    wrapper.unmount()
    expect(currentListeners.attached()).toEqual([])
  })
})
