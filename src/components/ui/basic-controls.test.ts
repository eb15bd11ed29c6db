/*
 * Checks five small controls, Button, Input, Switch, Badge and Tag, by mounting each with a few
 * props and reading its classes, attributes, text and emitted events. The wrappers are not
 * attached to the document and share no state, so the tests do not depend on their order. Nothing
 * feeds emitted values back, so a control keeps the model value it was given.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Button from './Button.vue'
import Input from './Input.vue'
import Switch from './Switch.vue'
import Badge from './Badge.vue'
import Tag from './Tag.vue'

describe('Button', () => {
  it('is disabled and shows the spinner before its label while loading', () => {
    const wrapper = mount(Button, { props: { loading: true }, slots: { default: 'Save' } })
    const button = wrapper.get('button')
    // A boolean attribute counts by its presence, even with an empty value, so the check is for
    // defined and not for a particular text.
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.element.firstElementChild?.classList.contains('app-button-spinner')).toBe(true)
    expect(button.text()).toBe('Save')
  })

  it.each([
    [{ disabled: true }, true],
    [{}, false],
  ])('with %o is disabled: %s', (props, disabled) => {
    const wrapper = mount(Button, { props })
    expect(wrapper.get('button').attributes('disabled') !== undefined).toBe(disabled)
    expect(wrapper.find('.app-button-spinner').exists()).toBe(false)
  })

  // The flex class needs a styled variant and a real size together: "unstyled" or size "none" is
  // each enough to drop it. The variant class and the focus ring class stay in all three cases.
  it.each([
    ['unstyled', 'md', false],
    ['primary', 'none', false],
    ['primary', 'md', true],
  ] as const)('variant %s size %s is a flex row: %s', (variant, size, flex) => {
    const wrapper = mount(Button, { props: { variant, size } })
    expect(wrapper.classes('app-button--flex')).toBe(flex)
    expect(wrapper.classes()).toContain(`app-button--${variant}`)
    expect(wrapper.classes()).toContain('app-focus-ring-soft')
  })

  it('puts caller classes after its own and can draw another element', () => {
    const wrapper = mount(Button, { props: { as: 'a', class: 'extra' } })
    expect(wrapper.element.tagName).toBe('A')
    // The position matters as well as the presence: the caller's class has to come last in the
    // list.
    expect(wrapper.classes().at(-1)).toBe('extra')
  })
})

describe('Input', () => {
  it('emits the typed text', async () => {
    const wrapper = mount(Input, { props: { modelValue: '' } })
    // setValue writes the field's text and fires its input event, as typing would.
    await wrapper.get('input').setValue('hello')
    expect(wrapper.emitted('update:modelValue')).toEqual([['hello']])
  })

  // The button needs both some text and showClear; the first and last rows each lack one of the
  // two.
  it.each([
    ['', true, false],
    ['abc', true, true],
    ['abc', false, false],
  ])('text %j with showClear %s shows the clear button: %s', (modelValue, showClear, shown) => {
    const wrapper = mount(Input, { props: { modelValue, showClear } })
    expect(wrapper.find('.app-input-clear').exists()).toBe(shown)
  })

  it('clears the text before reporting clear', async () => {
    // showClear is not passed, so this also relies on the button being there by default.
    const wrapper = mount(Input, { props: { modelValue: 'abc' } })
    await wrapper.get('.app-input-clear').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['']])
    expect(wrapper.emitted('clear')).toHaveLength(1)
    // The record of emitted events gains a key when a name is first emitted, so the key order
    // tells which event came first. A listener to clear can thus count on the empty text having
    // been reported.
    const order = Object.keys(wrapper.emitted())
    expect(order.indexOf('update:modelValue')).toBeLessThan(order.indexOf('clear'))
  })

  it('gives classes to the outer element and the field separately', () => {
    const wrapper = mount(Input, { props: { class: 'outer', inputClass: 'inner', placeholder: '搜索' } })
    expect(wrapper.classes()).toContain('outer')
    expect(wrapper.get('input').classes()).toContain('inner')
    expect(wrapper.get('input').attributes('placeholder')).toBe('搜索')
  })
})

describe('Switch', () => {
  it('emits the new state as a boolean', async () => {
    const wrapper = mount(Switch, { props: { modelValue: false } })
    await wrapper.get('.switch-root').trigger('click')
    // The prop is false and the event carries true: the switch reports the opposite of its current
    // model value.
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
  })

  it('emits off when turned off', async () => {
    const wrapper = mount(Switch, { props: { modelValue: true } })
    expect(wrapper.get('.switch-root').attributes('data-state')).toBe('checked')
    await wrapper.get('.switch-root').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })

  it('ignores clicks while disabled', async () => {
    const wrapper = mount(Switch, { props: { disabled: true } })
    await wrapper.get('.switch-root').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('Badge', () => {
  // 0 is falsy but still a count and has to be shown; text such as "99+" passes through unchanged.
  it.each([
    [0, '0'],
    ['99+', '99+'],
  ])('shows %j', (count, text) => {
    expect(mount(Badge, { props: { count } }).get('.badge').text()).toBe(text)
  })

  it('shows nothing without a count', () => {
    // Leaving the count out, unlike passing 0, removes the badge element altogether.
    expect(mount(Badge).find('.badge').exists()).toBe(false)
  })
})

describe('Tag', () => {
  it('colours itself from a hex colour', async () => {
    const wrapper = mount(Tag, { props: { color: '#f00' }, slots: { default: 'VIP' } })
    const style = (wrapper.element as HTMLElement).style
    // Accepts both spellings, because DOM implementations differ in whether they keep a hex colour
    // or turn it into rgb().
    expect(style.color).toMatch(/#f00|rgb\(255, 0, 0\)/)
    // The short form #f00 expands to 255, 0, 0, and the border gets it at an opacity of 0.4.
    expect(style.borderColor).toBe('rgba(255, 0, 0, 0.4)')
    await wrapper.setProps({ color: undefined })
    await nextTick()
    // Taking the colour away must clear the earlier inline styles; a missing attribute and an
    // empty one both pass.
    expect((wrapper.element as HTMLElement).getAttribute('style') ?? '').toBe('')
  })

  // The soft variant derives its tints from the hex digits: #06B6D4 is 6, 182, 212, used at 0.12
  // for the background and 0.4 for the border. Solid fills with the colour and sets white text,
  // while outline leaves the background out and takes a named colour such as red as it is. The
  // markup is compared as a whole string, so the order of attributes and style properties counts
  // too.
  it.each([
    [{}, {}, '<span class="app-tag app-tag--soft app-tag--xs" style="">VIP</span>'],
    [
      { color: '#06B6D4', size: 'sm', class: 'song-tag' },
      { title: '需要VIP' },
      '<span class="app-tag app-tag--soft app-tag--sm song-tag" style="color: #06B6D4; background-color: rgba(6, 182, 212, 0.12); border-color: rgba(6, 182, 212, 0.4);" title="需要VIP">VIP</span>',
    ],
    [
      { color: '#2563eb', variant: 'solid', as: 'b' },
      {},
      '<b class="app-tag app-tag--solid app-tag--xs" style="color: #FFFFFF; background-color: #2563eb; border-color: #2563eb;">VIP</b>',
    ],
    [
      { color: 'red', variant: 'outline', asChild: true },
      {},
      '<a class="app-tag app-tag--outline app-tag--xs" style="color: red; border-color: red;" href="#vip">VIP</a>',
    ],
  ] as const)('draws %j (attributes %j) as its one element', (props, attrs, html) => {
    // With asChild the tag draws no element of its own but puts its classes and styles on the
    // slot's element, so that row needs a link in the slot where the others need plain text.
    const slot = 'asChild' in props ? '<a href="#vip">VIP</a>' : 'VIP'
    const wrapper = mount(Tag, { props, attrs, slots: { default: slot } })
    expect(wrapper.html()).toBe(html)
  })
})
