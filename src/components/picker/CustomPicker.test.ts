/*
 * Drives the selector and the picker together through a small owner component that holds the open
 * flag and the selected id. A click travels from the DOM to an emitted event, which the owner logs
 * and writes into its refs, and the new values return as props. Tests read the result from the
 * document after flushPromises, since rendering is asynchronous.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import CustomPicker from './CustomPicker.vue'
import CustomSelector from './CustomSelector.vue'
import type { PickerOption } from './picker-option'

/**
 * Two named groups are enough for tabs to show; the last option has no group, so it appears under
 * neither tab.
 */
const options: PickerOption[] = [
  { id: '1', name: '经典', group: '主题' },
  { id: '2', name: '网络', group: '主题' },
  { id: '3', name: '运动', group: '场景' },
  { id: '4', name: '散落' },
]

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Runs after the unmount, so Vue removes its own nodes before the body is emptied for the next
  // test.
  document.body.replaceChildren()
})

/** An owner that keeps the selected id and the open flag, as the explore page does. */
function mountOwner(selected = '1') {
  const events: string[] = []
  const open = ref(false)
  const selectedId = ref(selected)
  // The inner function is the render function: it reads the refs on every run, so changing open or
  // selectedId from a test renders both children again.
  const Owner = defineComponent(() => () => [
    h(CustomSelector, { label: `已选 ${selectedId.value}`, onClick: () => (open.value = true) }),
    h(CustomPicker, {
      open: open.value,
      title: '歌单分类',
      options,
      selectedId: selectedId.value,
      'onUpdate:open': (value: boolean) => {
        events.push(`open:${value}`)
        // Writing the value back is what closes the picker, because its open prop comes from this
        // ref.
        open.value = value
      },
      onSelect: (option: PickerOption) => {
        events.push(`select:${option.id}`)
        selectedId.value = option.id
      },
    }),
  ])
  wrapper = mount(Owner, { attachTo: document.body })
  return { events, open, selectedId }
}

/**
 * These helpers query the document anew at each call, so they can be used again after a tab or
 * option change.
 */
const tabs = () => [...document.querySelectorAll<HTMLElement>('.custom-picker .custom-tab-item')]
const activeTab = () => tabs().find((tab) => tab.classList.contains('active'))?.textContent?.trim()
const listed = () => [...document.querySelectorAll<HTMLElement>('.custom-picker-option')].map((button) => button.textContent?.trim())

describe('CustomPicker', () => {
  it('opens from the selector on the tab of the selected option, listing only that group', async () => {
    mountOwner('3')
    document.querySelector<HTMLElement>('.custom-selector')!.click()
    await flushPromises()
    expect(document.querySelector('.custom-picker .dialog-title')?.textContent).toBe('歌单分类')
    expect(tabs().map((tab) => tab.textContent?.trim())).toEqual(['主题', '场景'])
    expect(activeTab()).toBe('场景')
    expect(listed()).toEqual(['运动'])
    expect(document.querySelector('.custom-picker-option.is-selected')?.textContent?.trim()).toBe('运动')
  })

  it('keeps the tab last shown when the selected id matches no option', async () => {
    const owner = mountOwner('3')
    owner.open.value = true
    await flushPromises()
    tabs()[0]!.click()
    await flushPromises()
    owner.open.value = false
    // The id changes while the picker is closed. Had it stayed "3", reopening would lead to 场景
    // again; "99" gives no group to go by, so the clicked first tab remains.
    owner.selectedId.value = '99'
    await flushPromises()
    owner.open.value = true
    await flushPromises()
    expect(activeTab()).toBe('主题')
    expect(listed()).toEqual(['经典', '网络'])
  })

  it('a choice emits "select" and then "update:open" false, once each', async () => {
    const owner = mountOwner('1')
    owner.open.value = true
    await flushPromises()
    document.querySelectorAll<HTMLElement>('.custom-picker-option')[1]!.click()
    await flushPromises()
    // The log holds both kinds of event in one array, so this checks their order as well as their
    // number.
    expect(owner.events).toEqual(['select:2', 'open:false'])
    expect(document.querySelector('.custom-picker')).toBeNull()
  })

  it('Escape and the close button close it without "select"', async () => {
    const owner = mountOwner('1')
    owner.open.value = true
    await flushPromises()
    document.querySelector('.custom-picker')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(owner.events).toEqual(['open:false'])
    owner.open.value = true
    await flushPromises()
    document.querySelector<HTMLElement>('.custom-picker .dialog-close')!.click()
    await flushPromises()
    // The log is not cleared between the two closings, hence one entry from Escape and one from
    // the button.
    expect(owner.events).toEqual(['open:false', 'open:false'])
  })
})
