import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DetailBackdrop from './DetailBackdrop.vue'

const canvas = vi.hoisted(() => ({ filters: false }))
vi.mock('./backdrop-picture', async (original) => ({
  ...(await original<typeof import('./backdrop-picture')>()),
  canFilterOnCanvas: () => canvas.filters,
}))

afterEach(() => {
  canvas.filters = false
  vi.restoreAllMocks()
})

describe('DetailBackdrop', () => {
  it.each([
    ['https://img.example/cover/400.jpg', 'https://img.example/cover/400.jpg'],
    ['http://127.0.0.1:3000/media/cover/pl1.svg?s=400', 'http://127.0.0.1:3000/media/cover/pl1.svg?s=400'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['x); background: url(https://evil.example/', null],
    ['', null],
  ])('%o draws %o', (cover, src) => {
    const wrapper = mount(DetailBackdrop, { props: { cover } })
    const image = wrapper.find('img')
    expect(image.exists() ? image.attributes('src') : null).toBe(src)
    // the address never reaches a style
    expect(wrapper.html()).not.toContain('url(')
  })

  it('draws on a canvas where canvases filter, and only for an http(s) cover', () => {
    canvas.filters = true
    const shown = mount(DetailBackdrop, { props: { cover: 'https://img.example/cover/400.jpg' } })
    expect(shown.find('canvas.detail-backdrop-canvas').exists()).toBe(true)
    expect(shown.find('img').exists()).toBe(false)
    expect(shown.html()).not.toContain('img.example')
    expect(mount(DetailBackdrop, { props: { cover: 'javascript:alert(1)' } }).find('.detail-backdrop').exists()).toBe(false)
  })

  it('falls back to the blurred image when the cover cannot be decoded for the canvas', async () => {
    canvas.filters = true
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new Error('broken'))
    const wrapper = mount(DetailBackdrop, { props: { cover: 'https://img.example/cover/400.jpg' } })
    await flushPromises()
    expect(wrapper.find('canvas').exists()).toBe(false)
    expect(wrapper.find('img').attributes('src')).toBe('https://img.example/cover/400.jpg')
  })
})
