/*
 * Checks that the tab bar reports presses but leaves the choice to its parent, and that the
 * sliding indicator, read from its inline style, gets the right width and place.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomTabBar from './CustomTabBar.vue'

function slider(wrapper: ReturnType<typeof mount>): CSSStyleDeclaration {
  return (wrapper.get('.custom-tab-slider').element as HTMLElement).style
}

describe('CustomTabBar', () => {
  it('emits the index of another tab and nothing for the chosen one', async () => {
    const wrapper = mount(CustomTabBar, { props: { tabs: ['歌曲', '专辑', 'MV'], modelValue: 1 } })
    const items = wrapper.findAll('.custom-tab-item')
    expect(items[1]!.classes()).toContain('active')
    await items[1]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    await items[2]!.trigger('click')
    await items[0]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[2], [0]])
    // Nothing passed a new modelValue back, so tab 1 stays active after both emits.
    expect(items[1]!.classes()).toContain('active')
  })

  it('covers the third third with three tabs and index 2', () => {
    const wrapper = mount(CustomTabBar, { props: { tabs: ['a', 'b', 'c'], modelValue: 2 } })
    expect(parseFloat(slider(wrapper).width)).toBeCloseTo(100 / 3)
    // A percentage in translateX refers to the element's own width, so 200% moves a slider one
    // third wide by two thirds.
    expect(slider(wrapper).transform).toBe('translateX(200%)')
  })

  it('draws a full-width indicator without tabs', () => {
    const wrapper = mount(CustomTabBar)
    // Dividing 100 by zero tabs gives no usable width, so an empty bar is drawn as if it had one
    // tab.
    expect(slider(wrapper).width).toBe('100%')
    expect(wrapper.findAll('.custom-tab-item')).toHaveLength(0)
  })
})
