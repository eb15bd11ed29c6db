/*
 * Drives the Slider component through its thumb with key presses and checks the emitted values,
 * the value label and where attributes land. The thumb is found by its ARIA role, so the lookup
 * does not depend on class names. Tests that send keys mount into the document and unmount
 * themselves, because this suite has no cleanup hook.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Slider from './Slider.vue'

function thumbOf(wrapper: ReturnType<typeof mount>) {
  return wrapper.get('[role="slider"]')
}

describe('Slider', () => {
  it('emits a plain number while the value changes', async () => {
    const wrapper = mount(Slider, { props: { modelValue: 50 }, attachTo: document.body })
    await thumbOf(wrapper).trigger('keydown', { key: 'ArrowRight' })
    // One emission with one argument: a value wrapped in an array would show up as [[[51]]]. With
    // no step given, the arrow key moves by 1.
    expect(wrapper.emitted('update:modelValue')).toEqual([[51]])
    wrapper.unmount()
  })

  it('commits a plain number', async () => {
    const wrapper = mount(Slider, { props: { modelValue: 10, step: 5, max: 20 }, attachTo: document.body })
    // End jumps straight to max, from 10 to 20, without stopping at 15. A single key press both
    // changes and commits the value, so both events are expected.
    await thumbOf(wrapper).trigger('keydown', { key: 'End' })
    expect(wrapper.emitted('update:modelValue')).toEqual([[20]])
    expect(wrapper.emitted('valueCommit')).toEqual([[20]])
    wrapper.unmount()
  })

  it('shows min without a value, in the label too', async () => {
    const wrapper = mount(Slider, { props: { min: 10, showValue: true, valueSuffix: '%' }, attachTo: document.body })
    await nextTick()
    // With modelValue left out, the slider falls back to min, and the thumb's ARIA value and the
    // visible label have to agree on 10.
    expect(thumbOf(wrapper).attributes('aria-valuenow')).toBe('10')
    expect(wrapper.get('.slider-value-label').text()).toBe('10%')
    expect(wrapper.classes()).toContain('has-value-label')
    wrapper.unmount()
  })

  it('formats the label with formatValue instead of the suffix', () => {
    const wrapper = mount(Slider, {
      props: { modelValue: 1.5, showValue: true, valueSuffix: '%', formatValue: (v: number) => `${v}x` },
    })
    // formatValue replaces the whole text, so the "%" suffix given beside it must not appear.
    expect(wrapper.get('.slider-value-label').text()).toBe('1.5x')
  })

  it('ignores keys while disabled', async () => {
    const wrapper = mount(Slider, { props: { modelValue: 50, disabled: true }, attachTo: document.body })
    await thumbOf(wrapper).trigger('keydown', { key: 'ArrowRight' })
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    wrapper.unmount()
  })

  it('names its parts by orientation', () => {
    const wrapper = mount(Slider, { props: { orientation: 'vertical', class: 'mine' } })
    expect(wrapper.classes()).toContain('slider-wrapper-vertical')
    // The caller's class goes to the inner root, while the orientation shows in the class names of
    // both elements.
    const root = wrapper.get('.slider-root')
    expect(root.classes()).toEqual(expect.arrayContaining(['slider-root-vertical', 'mine']))
  })

  it('names its thumb with an accessible label and keeps other attributes on the wrapper', () => {
    const wrapper = mount(Slider, { attrs: { 'aria-label': '音量', 'data-kind': 'volume' } })
    // The accessible name has to sit on the element with the slider role, so it is moved there and
    // kept off the wrapper; the data attribute stays outside.
    expect(thumbOf(wrapper).attributes('aria-label')).toBe('音量')
    expect(wrapper.attributes('aria-label')).toBeUndefined()
    expect(wrapper.attributes('data-kind')).toBe('volume')
    expect(wrapper.classes()).toContain('slider-wrapper')
  })
})
