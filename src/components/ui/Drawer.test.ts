/*
 * Checks a drawer that keeps its panel in the page and only switches its state, so closed drawers
 * are hidden and inert rather than absent. The tests open and close it through its property, its
 * backdrop and Escape, and read the result from the panel's attributes and the emitted events.
 * Wrappers are collected in a list because some tests mount two drawers at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import Drawer from './Drawer.vue'

const mounted: VueWrapper[] = []

afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted again after
  // the next test.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.replaceChildren()
})

function mountDrawer(props: Record<string, unknown> = {}) {
  const wrapper = mount(Drawer, { props, slots: { default: '<input class="field" />' }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

function pressEscape(): void {
  // Sent straight to the window without bubbling, so only listeners on the window itself hear it.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
}

describe('Drawer', () => {
  it('stays in the page while closed, hidden and inert', () => {
    mountDrawer({ open: false })
    const panel = document.body.querySelector('.drawer-panel')!
    expect(panel.getAttribute('data-state')).toBe('closed')
    expect(panel.getAttribute('aria-hidden')).toBe('true')
    expect(panel.hasAttribute('inert')).toBe(true)
    // The slot content exists even while closed, which is what allows opening without building it
    // again.
    expect(panel.querySelector('.field')).not.toBeNull()
  })

  it('gives its attributes to the panel, so the dialog can be named', () => {
    // Mounted directly because the helper passes no attributes, then added to the list for
    // cleanup.
    const wrapper = mount(Drawer, { props: { open: true }, attrs: { 'aria-label': '播放队列' }, attachTo: document.body })
    mounted.push(wrapper)
    const panel = document.body.querySelector('.drawer-panel')!
    expect(panel.getAttribute('role')).toBe('dialog')
    expect(panel.getAttribute('aria-label')).toBe('播放队列')
    expect(document.body.querySelector('.drawer-overlay')!.hasAttribute('aria-label')).toBe(false)
  })

  it('opens without recreating its content', async () => {
    const wrapper = mountDrawer({ open: false, side: 'bottom', panelClass: 'queue' })
    // The element is kept to compare identity after opening; an equal but new field would have
    // lost its typed text and focus.
    const field = document.body.querySelector('.field')
    await wrapper.setProps({ open: true })
    const panel = document.body.querySelector('.drawer-panel')!
    expect(panel.getAttribute('data-state')).toBe('open')
    expect(panel.hasAttribute('aria-hidden')).toBe(false)
    expect(panel.hasAttribute('inert')).toBe(false)
    expect(panel.classList).toContain('drawer-bottom')
    expect(panel.classList).toContain('queue')
    expect(document.body.querySelector('.field')).toBe(field)
  })

  it('closes on a click on its backdrop', async () => {
    const wrapper = mountDrawer({ open: true })
    ;(document.body.querySelector('.drawer-overlay') as HTMLElement).click()
    expect(wrapper.emitted('update:open')).toEqual([[false]])
  })

  it('closes on Escape only while open', () => {
    // Both drawers hear the same key press, so the closed one has to decide by its own state.
    const closed = mountDrawer({ open: false })
    const open = mountDrawer({ open: true })
    pressEscape()
    expect(open.emitted('update:open')).toEqual([[false]])
    expect(closed.emitted('update:open')).toBeUndefined()
  })

  it('closes every open drawer on one Escape', () => {
    const first = mountDrawer({ open: true })
    const second = mountDrawer({ open: true })
    // The first drawer to react must not stop the event, or the second would stay open.
    pressEscape()
    expect(first.emitted('update:open')).toEqual([[false]])
    expect(second.emitted('update:open')).toEqual([[false]])
  })

  it('leaves Escape to a dialog open above it', () => {
    const drawer = mountDrawer({ open: true })
    // A bare element with the dialog's layer class is enough here; no real dialog is mounted.
    const layer = document.createElement('div')
    layer.className = 'dialog-layer'
    document.body.appendChild(layer)
    pressEscape()
    expect(drawer.emitted('update:open')).toBeUndefined()
    // Once the layer is gone the same key closes the drawer, which shows that the layer alone held
    // it back.
    layer.remove()
    pressEscape()
    expect(drawer.emitted('update:open')).toEqual([[false]])
  })

  it('works with v-model', async () => {
    const Host = defineComponent({
      components: { Drawer },
      setup: () => ({ open: ref(true) }),
      template: '<Drawer v-model:open="open">x</Drawer>',
    })
    const host = mount(Host, { attachTo: document.body })
    mounted.push(host)
    pressEscape()
    // The drawer's event changes the host's state at once, but the panel's attributes follow only
    // with the next render.
    await host.vm.$nextTick()
    expect(host.vm.open).toBe(false)
    expect(document.body.querySelector('.drawer-panel')?.getAttribute('data-state')).toBe('closed')
  })

  it('stops listening once unmounted', () => {
    const wrapper = mount(Drawer, { props: { open: true }, attachTo: document.body })
    // The record is taken while the drawer is still mounted and inspected after the key press.
    // This wrapper is not put in the list because the test unmounts it itself.
    const emitted = wrapper.emitted()
    wrapper.unmount()
    pressEscape()
    expect(emitted['update:open']).toBeUndefined()
  })
})
