/*
 * Checks what the overlay header draws for the host found in `window.desktopHost`, which is set
 * before each mount. The window buttons appear for a `win32` host with a `windowControl` function;
 * without that function, on `darwin` or with no host, just the drag strip is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OverlayHeader from './OverlayHeader.vue'

// The host is a property of the shared window and would otherwise carry over into the next test.
afterEach(() => {
  delete window.desktopHost
})

describe('OverlayHeader', () => {
  it.each([
    ['in a browser', undefined],
    ['on macOS', { platform: 'darwin', windowControl: () => {} }],
    ['on a desktop host without window control', { platform: 'win32' }],
  ])('has only the drag strip %s', (_label, host) => {
    window.desktopHost = host
    const wrapper = mount(OverlayHeader)
    expect(wrapper.element.firstElementChild?.classList.contains('drag-region')).toBe(true)
    expect(wrapper.find('.overlay-header-controls').exists()).toBe(false)
  })

  it('draws the window buttons elsewhere and sends their actions', async () => {
    const windowControl = vi.fn()
    window.desktopHost = { platform: 'win32', windowControl }
    const wrapper = mount(OverlayHeader)
    const group = wrapper.get('.overlay-header-controls')
    expect(group.classes()).toContain('no-drag')
    const buttons = wrapper.findAll('.overlay-control-btn')
    expect(buttons.map((b) => b.attributes('title'))).toEqual(['最小化', '全屏', '最大化', '关闭'])
    expect(buttons[3]!.classes()).toContain('overlay-control-btn--close')
    // Clicking in drawn order ties each title to its action, so 最小化 must send `minimize` and 关闭
    // must send `close`.
    for (const button of buttons) await button.trigger('click')
    expect(windowControl.mock.calls).toEqual([['minimize'], ['fullscreen'], ['maximize'], ['close']])
  })
})
