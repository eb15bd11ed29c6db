/*
 * Runs the offset observer on a real scroller element with a hand-made virtualizer, and checks
 * when it reads the scroll position and whom it tells. Scroll events are dispatched by hand and
 * frames awaited, so each test decides what falls into one frame. All calls go into one shared
 * list, which makes their order checkable along with their number.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Virtualizer } from '@tanstack/vue-virtual'
import { countScrollTopReads, nextFrame } from '@/testing/scroller-kit'
import { viewObservers } from './view-observers'

afterEach(() => {
  document.body.replaceChildren()
})

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The offset observer on a scroller, with every call it makes to the list and to the virtualizer in order. */
function observeOffset(resetDelay = 40) {
  const scroller = document.createElement('div')
  document.body.appendChild(scroller)
  const reads = countScrollTopReads(scroller)
  const calls: string[] = []
  const observers = viewObservers({
    height: (value) => calls.push(`height ${value}`),
    offset: (value) => calls.push(`offset ${value}`),
    changed: () => calls.push('changed'),
  })
  // The observer takes only these two members from the virtualizer, so the cast stands in for a
  // whole instance.
  const instance = { scrollElement: scroller, options: { isScrollingResetDelay: resetDelay } } as unknown as Virtualizer<HTMLElement, HTMLElement>
  const stop = observers.observeElementOffset(instance, (offset, isScrolling) => calls.push(`virtualizer ${offset} ${isScrolling ? 'scrolling' : 'still'}`))
  // Several events for one position imitate a burst within a frame, which must still end in a
  // single read.
  const scrollTo = (top: number, events = 1) => {
    scroller.scrollTop = top
    for (let k = 0; k < events; k++) scroller.dispatchEvent(new Event('scroll'))
  }
  return { reads, calls, stop, scrollTo }
}

describe('viewObservers offset', () => {
  it('reads the scroller once in the frame after its scroll events, never inside one', async () => {
    const { reads, calls, scrollTo } = observeOffset()
    scrollTo(400, 3)
    expect(reads()).toBe(0)
    expect(calls).toEqual([])
    await nextFrame()
    expect(reads()).toBe(1)
    expect(calls).toEqual(['offset 400', 'virtualizer 400 scrolling', 'changed'])
    scrollTo(900)
    await nextFrame()
    expect(reads()).toBe(2)
    expect(calls.slice(3)).toEqual(['offset 900', 'virtualizer 900 scrolling', 'changed'])
  })

  it('tells the virtualizer the scroll has ended once no scroll event came for its delay', async () => {
    const { calls, scrollTo } = observeOffset(40)
    scrollTo(100)
    await wait(25)
    scrollTo(200)
    // By now 50 ms have passed since the first event, more than the 40 ms delay, but only 25 ms
    // since the second.
    await wait(25)
    // the second event put the end off
    expect(calls.filter((call) => call.endsWith('still'))).toEqual([])
    await wait(40)
    // The ended timer only requests a read, so the last call arrives a frame later.
    await nextFrame()
    expect(calls.filter((call) => call.startsWith('virtualizer'))).toEqual(['virtualizer 100 scrolling', 'virtualizer 200 scrolling', 'virtualizer 200 still'])
  })

  it('reads nothing more once the virtualizer lets go, also no read or end still waiting', async () => {
    const { reads, calls, stop, scrollTo } = observeOffset(20)
    scrollTo(300)
    // At this point both a frame read and the 20 ms end timer are pending; the scroll after it
    // checks that the listener is gone too.
    stop?.()
    scrollTo(600)
    await wait(40)
    await nextFrame()
    expect(reads()).toBe(0)
    expect(calls).toEqual([])
  })

  it('observes nothing without a scroller', () => {
    const observers = viewObservers({ height: () => {}, offset: () => {}, changed: () => {} })
    const instance = { scrollElement: null, options: { isScrollingResetDelay: 150 } } as unknown as Virtualizer<HTMLElement, HTMLElement>
    expect(observers.observeElementOffset(instance, () => {})).toBeUndefined()
  })
})
