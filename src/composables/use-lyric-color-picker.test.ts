/*
 * Checks how the picker chooses which lyric colour it edits, what value it opens on and when the
 * store changes. The first group calls the composable directly and reads the lyric store beside
 * it. The second binds it to a real `ColorPickerDialog` and clicks through the rendered buttons,
 * so that the open state, the title and the confirmed colour pass between the two. Each test
 * begins with a new store container.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import ColorPickerDialog from '@/components/ui/ColorPickerDialog.vue'
import { useLyricStore as useLyricState } from '@/stores/lyric'
import { createStoreContainer, type StoreContainer } from '@/testing/store-container'
import { LYRIC_COLOR_PRESETS, useLyricColorPicker } from './use-lyric-color-picker'

let container: StoreContainer

beforeEach(() => {
  container = createStoreContainer()
})
afterEach(() => {
  // Clears whatever a test left in the body, so that the next lookup by selector cannot find an
  // older dialog.
  document.body.replaceChildren()
})

describe('useLyricColorPicker', () => {
  it('offers twelve presets from #31cfa1 and opens on the stored field or its default', () => {
    const picker = useLyricColorPicker()
    expect(picker.presets).toHaveLength(12)
    expect(LYRIC_COLOR_PRESETS[0]).toBe('#31cfa1')
    // Before anything is opened the value already reads as the played colour's default.
    expect([picker.isOpen.value, picker.activeValue.value]).toEqual([false, '#31cfa1'])
    picker.open('unplayedColor')
    expect([picker.isOpen.value, picker.activeTitle.value, picker.activeValue.value]).toEqual([true, '选择未播字色', '#ffffff'])
    // The value is read live from the store, so a change made while the picker is open shows at
    // once.
    useLyricState().setUnplayedColor('#123456')
    expect(picker.activeValue.value).toBe('#123456')
    picker.open('playedColor')
    expect([picker.activeTitle.value, picker.activeValue.value]).toEqual(['选择已播字色', '#31cfa1'])
  })

  it('opens on the stored colour even while the played colour follows the accent', () => {
    // The accent colour is set but the stored played colour stays empty, so the picker must show
    // the default #31cfa1 and not #ff8800.
    useLyricState().$patch({ accentPlayedColor: '#ff8800' })
    const picker = useLyricColorPicker()
    picker.open('playedColor')
    expect(picker.activeValue.value).toBe('#31cfa1')
  })

  it('applies to the field being edited and closes; without one nothing changes', () => {
    const lyric = useLyricState()
    const picker = useLyricColorPicker()
    picker.apply('#ff0000')
    // An empty string means no stored colour. Applying with no field open must leave both that
    // way.
    expect([lyric.playedColor, lyric.unplayedColor, picker.isOpen.value]).toEqual(['', '', false])
    picker.open('unplayedColor')
    picker.apply('#ff0000')
    expect([lyric.unplayedColor, picker.isOpen.value]).toEqual(['#ff0000', false])
    picker.reset()
    // After a reset the stored fields are empty again, and the effective unplayed colour falls
    // back to #ffffff.
    expect([lyric.playedColor, lyric.unplayedColor, lyric.effectiveUnplayedColor]).toEqual(['', '', '#ffffff'])
  })

  it('dismissing keeps the colours, and two instances edit apart', () => {
    const lyric = useLyricState()
    lyric.setPlayedColor('#00ff00')
    const first = useLyricColorPicker()
    const second = useLyricColorPicker()
    first.open('playedColor')
    // Which field is open belongs to each instance, while the colours themselves are shared
    // through the store.
    expect(second.isOpen.value).toBe(false)
    first.close()
    expect([first.isOpen.value, lyric.playedColor]).toEqual([false, '#00ff00'])
  })
})

describe('bound to a ColorPickerDialog', () => {
  it('a preset confirmed in the dialog becomes the colour being edited; cancelling keeps the old one', async () => {
    let picker: ReturnType<typeof useLyricColorPicker> | undefined
    const Host = defineComponent({
      setup() {
        const bound = useLyricColorPicker()
        // Hands the instance out of the component, so the test can open it and read its state from
        // outside.
        picker = bound
        return () =>
          h(ColorPickerDialog, {
            open: bound.isOpen.value,
            title: bound.activeTitle.value,
            value: bound.activeValue.value,
            presets: bound.presets,
            'onUpdate:open': (open: boolean) => open || bound.close(),
            onConfirm: (color: string) => bound.apply(color),
          })
      },
    })
    const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [container.plugin] } })
    // Searches the whole body, not just the wrapper, so the dialog's elements are found wherever
    // they are rendered.
    const button = (selector: string) => document.body.querySelector<HTMLElement>(selector)
    picker?.open('unplayedColor')
    // The dialog has to render its open state before its elements can be queried.
    await flushPromises()
    expect(button('.dialog-title')?.textContent).toBe('选择未播字色')
    button('.color-picker-swatch[title="#8b5cf6"]')?.click()
    await flushPromises()
    // Confirming hands #8b5cf6 to `apply`, which stores it and closes the picker in one step.
    button('.color-picker-btn.confirm')?.click()
    await flushPromises()
    expect([useLyricState().unplayedColor, picker?.isOpen.value]).toEqual(['#8b5cf6', false])
    picker?.open('playedColor')
    await flushPromises()
    button('.color-picker-swatch[title="#ef476f"]')?.click()
    // Picking a swatch alone stores nothing: after the cancel the played colour is still empty.
    button('.color-picker-btn.cancel')?.click()
    await flushPromises()
    expect([useLyricState().playedColor, picker?.isOpen.value]).toEqual(['', false])
    wrapper.unmount()
  })
})
