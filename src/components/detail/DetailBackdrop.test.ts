import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DetailBackdrop from './DetailBackdrop.vue'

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
})
