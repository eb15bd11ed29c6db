/*
 * Mounts `Cover`, `Image` and `Avatar` and takes them through loading by hand, by triggering load
 * and error events on the img. The outcome is read from classes, `data-state`, inline styles and
 * which elements exist. The cover tests also share a stubbed IntersectionObserver: its callback is
 * captured in `report`, and the elements it watches are held in `observed`, so a test can decide
 * what is in sight.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Cover from './Cover.vue'
import Image from './Image.vue'
import Avatar from './Avatar.vue'
import { resolveCoverUrl } from '@/model/cover'

// The covers' one observer of what is in sight, created with the first cover.
let report: (entries: { target: Element; isIntersecting: boolean }[]) => void = () => {}
/**
 * `observe` adds and `unobserve` removes, so this shows both that a cover registers itself and
 * that it lets go.
 */
const observed = new Set<Element>()
// The stub must be in place before the first cover mounts and stay for the whole file. Replacing
// it for each test would leave `report` tied to an observer the covers do not use.
beforeAll(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: typeof report) {
        report = callback
      }
      observe(el: Element) {
        observed.add(el)
      }
      unobserve(el: Element) {
        observed.delete(el)
      }
    },
  )
})

afterAll(() => {
  vi.unstubAllGlobals()
})

// Runs even when a test fails halfway, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('Cover', () => {
  it('asks for the given size and fades the picture in once loaded', async () => {
    const wrapper = mount(Cover, { props: { url: 'https://img.example/{size}/a.jpg', size: 200 } })
    const img = wrapper.get('img')
    // The expected address comes from the resolver itself; the '/200/' check then shows separately
    // that the size was filled in.
    expect(img.attributes('src')).toBe(resolveCoverUrl('https://img.example/{size}/a.jpg', 200))
    expect(img.attributes('src')).toContain('/200/')
    expect(img.attributes('loading')).toBe('lazy')
    expect(img.attributes('decoding')).toBe('async')
    // lazy before it gets its address: it never starts as an eager image
    const names = img.element.getAttributeNames()
    expect(names.indexOf('loading')).toBeLessThan(names.indexOf('src'))
    expect(wrapper.get('.cover-placeholder').classes()).not.toContain('is-hidden')
    await img.trigger('load')
    expect(img.classes()).toContain('is-loaded')
    expect(wrapper.get('.cover-placeholder').classes()).toContain('is-hidden')
  })

  it('keeps an address whose size is already set', () => {
    const wrapper = mount(Cover, { props: { url: 'https://img.example/400/a.jpg', size: 200 } })
    expect(wrapper.get('img').attributes('src')).toBe(resolveCoverUrl('https://img.example/400/a.jpg', 200))
  })

  it('shows the placeholder and a transparent picture after an error', async () => {
    const wrapper = mount(Cover, { props: { url: 'https://img.example/a.jpg' } })
    await wrapper.get('img').trigger('error')
    expect(wrapper.get('.cover-placeholder').classes()).not.toContain('is-hidden')
    expect(wrapper.get('img').classes()).not.toContain('is-loaded')
  })

  it('loads the default cover for an empty address, placeholder first', async () => {
    const wrapper = mount(Cover, { props: { url: '' } })
    expect(wrapper.get('img').attributes('src')).toBe(resolveCoverUrl('', 400))
    // An empty address starts in the error state although the default cover is being requested,
    // which keeps the placeholder up until that picture loads.
    expect(wrapper.attributes('data-state')).toBe('error')
    await wrapper.get('img').trigger('load')
    expect(wrapper.attributes('data-state')).toBe('success')
  })

  it('fades in a picture that loads in sight, and shows one that loads out of sight at once', async () => {
    // Earlier tests leave their covers mounted, so their elements may still be in the set.
    observed.clear()
    const covers = ['a', 'b', 'c'].map((name) => mount(Cover, { props: { url: `https://img.example/${name}.jpg` } }))
    const [seen, unseen, unknown] = covers.map((cover) => cover.element as Element)
    // A Set keeps insertion order, so this also checks that the covers register in the order they
    // were mounted.
    expect([...observed]).toEqual([seen, unseen, unknown])
    // The third cover is left out on purpose, to cover a picture that loads before the observer
    // has said anything about it.
    report([
      { target: seen!, isIntersecting: true },
      { target: unseen!, isIntersecting: false },
    ])
    // The reports come before the loads: the second picture loads while known to be out of sight,
    // so it gets `is-unseen` as well as `is-loaded`.
    for (const cover of covers) await cover.get('img').trigger('load')
    // the third, not yet reported, fades in as any picture does
    expect(covers.map((cover) => [cover.get('img').classes('is-loaded'), cover.get('img').classes('is-unseen')])).toEqual([
      [true, false],
      [true, true],
      [true, false],
    ])
    // the next picture of the second fades in once the cover is in sight
    report([{ target: unseen!, isIntersecting: true }])
    // A new address drops `is-loaded`, so the next load is judged afresh by where the cover is
    // now.
    await covers[1]!.setProps({ url: 'https://img.example/d.jpg' })
    expect(covers[1]!.get('img').classes()).not.toContain('is-loaded')
    await covers[1]!.get('img').trigger('load')
    expect(covers[1]!.get('img').classes('is-unseen')).toBe(false)
    // Unmounting must release the element; the shared observer outlives the cover and would go on
    // watching it.
    covers[2]!.unmount()
    expect(observed.has(unknown!)).toBe(false)
  })

  it('starts loading again when the address changes', async () => {
    const wrapper = mount(Cover, { props: { url: 'https://img.example/a.jpg' } })
    await wrapper.get('img').trigger('load')
    await wrapper.setProps({ url: 'https://img.example/b.jpg' })
    expect(wrapper.attributes('data-state')).toBe('loading')
  })

  // Each row gives the props, the box's style and the length expected on the picture. Without a
  // radius the box gets 12px. A height of 0 sets no height, while a radius of 0 is kept as '0px'.
  // Just the first row, with two plain numbers, puts a size on the picture too.
  it.each([
    [{ width: 56, height: 56 }, { width: '56px', height: '56px', borderRadius: '12px' }, '56px'],
    [{ width: '100%', height: 0, borderRadius: '50%' }, { width: '100%', height: '', borderRadius: '50%' }, ''],
    [{ width: 46, height: '3rem', borderRadius: 0 }, { width: '46px', height: '3rem', borderRadius: '0px' }, ''],
  ])('sizes its box from %o, and the picture as the box when that is fixed', (props, expected, picture) => {
    const wrapper = mount(Cover, { props })
    const style = (wrapper.element as HTMLElement).style
    expect(style.width).toBe(expected.width)
    expect(style.height).toBe(expected.height)
    expect(style.borderRadius).toBe(expected.borderRadius)
    // otherwise the picture covers the box through its class
    const image = wrapper.get('img').element.style
    expect([image.width, image.height]).toEqual([picture, picture])
  })
})

describe('Image', () => {
  it('shows the skeleton while loading, then the picture', async () => {
    const wrapper = mount(Image, { props: { src: 'https://img.example/qr.png', skeletonClass: 'sk' } })
    expect(wrapper.find('.app-image-skeleton.sk').exists()).toBe(true)
    await wrapper.get('img').trigger('load')
    expect(wrapper.find('.app-image-skeleton').exists()).toBe(false)
    expect(wrapper.get('img').classes()).toContain('is-loaded')
    expect(wrapper.find('.app-image-fallback').exists()).toBe(false)
  })

  it('falls back to the photo icon when the picture fails', async () => {
    const wrapper = mount(Image, { props: { src: 'https://img.example/broken.png' } })
    await wrapper.get('img').trigger('error')
    expect(wrapper.find('.app-image-fallback svg').exists()).toBe(true)
    expect(wrapper.find('.app-image-skeleton').exists()).toBe(false)
  })

  it('shows the photo icon and no skeleton without a source', () => {
    const wrapper = mount(Image, { props: { src: '' } })
    // With no img element there is no load or error event to wait for, so the fallback has to show
    // from the start.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.app-image-skeleton').exists()).toBe(false)
    expect(wrapper.find('.app-image-fallback').exists()).toBe(true)
  })

  // The fallback stands for a failed or absent picture, so it must not appear while one is still
  // loading.
  it('shows nothing while loading without the skeleton', () => {
    const wrapper = mount(Image, { props: { src: 'https://img.example/a.png', showSkeleton: false } })
    expect(wrapper.find('.app-image-skeleton').exists()).toBe(false)
    expect(wrapper.find('.app-image-fallback').exists()).toBe(false)
  })
})

describe('Avatar', () => {
  it('shows the skeleton and the user icon at once without a picture', async () => {
    const wrapper = mount(Avatar, { props: { src: '', errorClass: 'err' } })
    // One tick and no timer: without a picture there is no delay to sit out.
    await nextTick()
    expect(wrapper.find('.app-avatar-skeleton').exists()).toBe(true)
    expect(wrapper.find('svg.app-avatar-icon.err').exists()).toBe(true)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('shows the placeholder while the picture loads, after the delay', async () => {
    // Fake timers go in before mounting, so that the delay the component starts runs on them.
    vi.useFakeTimers()
    const wrapper = mount(Avatar, { props: { src: 'https://img.example/u.png', delayMs: 300 } })
    // 299 ms and then 1 ms pin the delay to exactly 300. The async form also lets promises settle,
    // so Vue has rendered before the check.
    await vi.advanceTimersByTimeAsync(299)
    expect(wrapper.find('.app-avatar-fallback').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.app-avatar-fallback').exists()).toBe(true)
  })

  it('leaves the skeleton out when asked', async () => {
    const wrapper = mount(Avatar, { props: { showSkeleton: false } })
    await nextTick()
    expect(wrapper.find('.app-avatar-skeleton').exists()).toBe(false)
    expect(wrapper.find('.app-avatar-icon').exists()).toBe(true)
  })

  // Bare digits in a text get px, as '24' alone is not a valid CSS length; a text with a unit
  // passes through. The one size sets both sides.
  it.each([
    [24, '24px'],
    ['24', '24px'],
    ['2rem', '2rem'],
  ])('is square at size %o', (size, length) => {
    const style = (mount(Avatar, { props: { size } }).element as HTMLElement).style
    expect(style.width).toBe(length)
    expect(style.height).toBe(length)
  })
})
