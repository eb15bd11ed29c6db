/*
 * Checks the scrollbar arithmetic on plain numbers, without a DOM: the thumb's size and place,
 * whether the bar may show, and how a drag or click becomes a scroll position. The drag and click
 * tests take their geometry from `thumbGeometry`, so a change there reaches them too. The last
 * group compares content props.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { barClickScrollTop, dragScrollTop, isBarAllowed, sameContentProps, thumbGeometry } from './scrollbar-metrics'

describe('thumbGeometry', () => {
  it('sizes the thumb by the visible share of the content', () => {
    // Track is 512 − 2 × 6 = 500, range 1000 − 512 = 488, and the thumb 500 × 512 / 1000 = 256.
    const g = thumbGeometry({ scrollTop: 0, scrollHeight: 1000, clientHeight: 512 }, 6)
    expect(g.track).toBe(500)
    expect(g.range).toBe(488)
    expect(g.height).toBeCloseTo(256)
    expect(g.top).toBe(6)
  })

  it('keeps a very long list at 30 px, from the inset at the top to the inset above the bottom', () => {
    // By share alone the thumb would be 388 × 400 / 100000, about 1.6 px, too small to grab.
    const top = thumbGeometry({ scrollTop: 0, scrollHeight: 100_000, clientHeight: 400 }, 6)
    expect(top.height).toBe(30)
    expect(top.top).toBe(6)
    const end = thumbGeometry({ scrollTop: 99_600, scrollHeight: 100_000, clientHeight: 400 }, 6)
    expect(end.top + end.height).toBe(400 - 6)
  })

  it('treats a negative inset as 0', () => {
    // Taken as given, −4 would make the track 408 px, longer than its 400 px container.
    const g = thumbGeometry({ scrollTop: 0, scrollHeight: 800, clientHeight: 400 }, -4)
    expect(g.inset).toBe(0)
    expect(g.track).toBe(400)
    expect(g.top).toBe(0)
  })

  // A height of 12 leaves no track after two insets of 6. Content that just fits fills the track:
  // 300 − 12 = 288.
  it.each([
    ['no taller than twice the inset', { scrollTop: 0, scrollHeight: 500, clientHeight: 12 }, { height: 0, top: 6 }],
    ['no content', { scrollTop: 0, scrollHeight: 0, clientHeight: 300 }, { height: 0, top: 0 }],
    ['content as tall as the container', { scrollTop: 0, scrollHeight: 300, clientHeight: 300 }, { height: 288, top: 6 }],
  ])('handles a container with %s', (_label, metrics, expected) => {
    const g = thumbGeometry(metrics, 6)
    expect(g.height).toBe(expected.height)
    expect(g.top).toBe(expected.top)
  })

  it('never makes the thumb taller than a short track', () => {
    // The track of 20 px is below the 30 px minimum, so the track's length wins.
    const g = thumbGeometry({ scrollTop: 0, scrollHeight: 100, clientHeight: 32 }, 6)
    expect(g.track).toBe(20)
    expect(g.height).toBe(20)
  })
})

describe('isBarAllowed', () => {
  it.each([
    [false, 1000, 400, true],
    [false, 400, 400, false],
    [false, 300, 400, false],
    [true, 1000, 400, false],
  ])('hide=%s scrollHeight=%i clientHeight=%i → %s', (hide, scrollHeight, clientHeight, expected) => {
    expect(isBarAllowed(hide, { scrollTop: 0, scrollHeight, clientHeight })).toBe(expected)
  })
})

describe('dragScrollTop', () => {
  it('moves the content by the drag share of the free track', () => {
    const g = thumbGeometry({ scrollTop: 0, scrollHeight: 2000, clientHeight: 412 }, 6)
    // The thumb can travel 400 − 82.4 = 317.6 px; half of that moves the content by half of 1588,
    // from 100 to 894.
    const free = g.track - g.height
    expect(dragScrollTop(100, free / 2, g)).toBeCloseTo(100 + g.range / 2)
  })

  it('does not divide by zero when the thumb fills the track', () => {
    // Thumb and track are both 20 px here, so the free track is 0.
    const g = thumbGeometry({ scrollTop: 0, scrollHeight: 100, clientHeight: 32 }, 6)
    expect(Number.isFinite(dragScrollTop(0, 5, g))).toBe(true)
  })
})

describe('barClickScrollTop', () => {
  const g = thumbGeometry({ scrollTop: 0, scrollHeight: 2000, clientHeight: 412 }, 6)

  it('puts the thumb centre under the pointer', () => {
    // The offset counts from the container's top, inset included: 6 + 41.2 + 158.8 = 206, the
    // middle of 412.
    const offset = g.inset + g.height / 2 + (g.track - g.height) / 2
    expect(barClickScrollTop(offset, g)).toBeCloseTo(g.range / 2)
  })

  // 1588 is the furthest scroll position, 2000 − 412.
  it.each([
    [0, 0],
    [-50, 0],
    [10_000, 1588],
  ])('clamps a click at %i to %i', (offset, expected) => {
    expect(barClickScrollTop(offset, g)).toBeCloseTo(expected)
  })

  it('does nothing when the track is empty', () => {
    const tiny = thumbGeometry({ scrollTop: 0, scrollHeight: 500, clientHeight: 12 }, 6)
    // Null, unlike 0, tells the caller not to scroll at all.
    expect(barClickScrollTop(5, tiny)).toBeNull()
  })
})

describe('sameContentProps', () => {
  const fn = () => {}
  const cell = ref(null)

  // Classes and styles compare by content, since separate objects may say the same. Functions and
  // refs compare by identity: two refs both holding null still differ.
  it.each([
    [{ class: 'view-port', style: { color: 'red' } }, { class: 'view-port', style: { color: 'red' } }, true],
    [{ class: ['a', 'b'] }, { class: ['a', 'b'] }, true],
    [{ class: 'a' }, { class: 'b' }, false],
    [{ class: 'a' }, { class: 'a', id: 'x' }, false],
    [{ ref: fn }, { ref: fn }, true],
    [{ ref: fn }, { ref: () => {} }, false],
    [{ ref: cell }, { ref: cell }, true],
    [{ ref: cell }, { ref: ref(null) }, false],
    [undefined, undefined, true],
    [undefined, {}, false],
  ])('%o vs %o → %s', (a, b, expected) => {
    expect(sameContentProps(a, b)).toBe(expected)
  })
})
