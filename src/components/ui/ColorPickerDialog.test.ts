/*
 * Mounts the colour picker in the document and works it as a user would: typing an entry, clicking
 * a swatch, using the system chooser, then confirming or cancelling. The tests judge it by the
 * events it emits and by the entry field. One shared wrapper holds the mounted dialog and is
 * unmounted after each test, so no dialog is left for the next test's document queries.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ColorPickerDialog from './ColorPickerDialog.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
})

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

async function mountPicker(props: Record<string, unknown>) {
  // The handler feeds the emitted state back as v-model would, so the dialog really closes.
  // Because the caller's props are spread last, a test can replace that handler with its own.
  wrapper = mount(ColorPickerDialog, {
    props: { open: true, 'onUpdate:open': (open: boolean) => wrapper?.setProps({ open }), ...props },
    attachTo: document.body,
  })
  await settle()
  return wrapper
}

function entryField(): HTMLInputElement {
  return document.body.querySelector('.color-picker-entry input') as HTMLInputElement
}

async function type(text: string): Promise<void> {
  // Setting the value from script fires no event, so the input event is sent by hand.
  entryField().value = text
  entryField().dispatchEvent(new Event('input'))
  await settle()
}

function button(selector: string): HTMLElement {
  return document.body.querySelector(selector) as HTMLElement
}

describe('ColorPickerDialog', () => {
  it('confirms the normalised entry: value, confirm, then close, in this order', async () => {
    // The handlers record into one list, since the wrapper's emitted record keeps a separate list
    // per event name and cannot show the order between them.
    const order: string[] = []
    const w = await mountPicker({
      value: '#00ff00',
      'onUpdate:value': () => order.push('value'),
      onConfirm: () => order.push('confirm'),
      'onUpdate:open': () => order.push('open'),
    })
    await type('#ABC')
    button('.color-picker-btn.confirm').click()
    await settle()
    expect(order).toEqual(['value', 'confirm', 'open'])
    // Each digit of the short form is doubled and lowercased: #ABC gives #aabbcc.
    expect(w.emitted('confirm')).toEqual([['#aabbcc']])
    expect(w.emitted('update:value')).toEqual([['#aabbcc']])
    expect(w.emitted('update:open')).toEqual([[false]])
  })

  it('cancel only closes, and the next opening starts again from the value', async () => {
    const w = await mountPicker({ value: '#112233' })
    await type('#445566')
    button('.color-picker-btn.cancel').click()
    await settle()
    expect(w.emitted('update:open')).toEqual([[false]])
    expect(w.emitted('confirm')).toBeUndefined()
    // The cancel already set the property to false through the handler, so this is a true
    // reopening; the typed #445566 must not survive it.
    await w.setProps({ open: true })
    await settle()
    expect(entryField().value).toBe('#112233')
  })

  it('marks the swatch of the normalised colour, whatever the preset case; a swatch sets the entry', async () => {
    // #fff normalises to #ffffff, which matches the preset #FFFFFF only when case is ignored.
    const w = await mountPicker({ value: '#fff', presets: ['#FFFFFF', '#000000'] })
    // Queried anew on each call, so the check after the click sees the current elements.
    const swatches = () => [...document.body.querySelectorAll('.color-picker-swatch')]
    expect(swatches().map((swatch) => swatch.classList.contains('active'))).toEqual([true, false])
    ;(swatches()[1] as HTMLElement).click()
    await settle()
    expect(entryField().value).toBe('#000000')
    expect(swatches().map((swatch) => swatch.classList.contains('active'))).toEqual([false, true])
    button('.color-picker-btn.confirm').click()
    await settle()
    expect(w.emitted('confirm')).toEqual([['#000000']])
  })

  it('without a value shows and confirms the fallback colour; the system chooser sets the entry', async () => {
    const w = await mountPicker({})
    const native = button('.color-picker-native') as HTMLInputElement
    expect(native.value).toBe('#31cfa1')
    native.value = '#123456'
    native.dispatchEvent(new Event('input'))
    await settle()
    expect(entryField().value).toBe('#123456')
    button('.color-picker-btn.confirm').click()
    await settle()
    expect(w.emitted('confirm')).toEqual([['#123456']])
  })
})
