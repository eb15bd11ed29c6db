/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import Dialog from './Dialog.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
})

/**
 * Mounts an open dialog and waits until it is drawn. No handler feeds update:open back, so the
 * open property stays true after a close request and the tests look at the emitted event instead.
 */
async function open(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  wrapper = mount(Dialog, {
    props: { open: true, ...props },
    slots: { default: 'Body text', ...slots },
    attachTo: document.body,
  })
  await flushPromises()
  await nextTick()
  return wrapper
}

function content(): HTMLElement | null {
  // Searched in the whole document, so it is found wherever the dialog places its content.
  return document.body.querySelector('.dialog-content')
}

/**
 * The key goes to the focused element and bubbles up from there, as a browser delivers it; the
 * document is the target only when nothing has focus.
 */
function pressEscape(): void {
  ;(document.activeElement ?? document).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
}

/**
 * A primary-button mouse press; the backdrop tests need only this event, with no release or click
 * after it.
 */
function pointerDownOn(el: Element): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0, pointerType: 'mouse' }))
}

describe('Dialog', () => {
  it('shows nothing while closed', async () => {
    wrapper = mount(Dialog, { props: { open: false }, slots: { default: 'x' }, attachTo: document.body })
    // Waiting first makes the check meaningful: content drawn late would otherwise be missed.
    await flushPromises()
    expect(content()).toBeNull()
  })

  it('draws title, description, body and footer', async () => {
    await open({ title: '确认', description: '第一行\n第二行', showClose: true }, { footer: '<button>OK</button>' })
    const el = content()!
    expect(el.querySelector('h3.dialog-title')?.textContent).toBe('确认')
    // The line break must reach the text unchanged, so that styling can show two lines.
    expect(el.querySelector('.dialog-description')?.textContent).toBe('第一行\n第二行')
    expect(el.querySelector('.dialog-body')?.classList.contains('dialog-body--after-description')).toBe(true)
    expect(el.querySelector('.dialog-scroll-area .dialog-body')?.textContent).toBe('Body text')
    expect(el.querySelector('.dialog-footer button')?.textContent).toBe('OK')
    expect(el.querySelector('.dialog-close')?.getAttribute('aria-label')).toBe('关闭')
  })

  it('keeps an invisible accessible title and description without either', async () => {
    await open()
    const el = content()!
    expect(el.querySelector('.dialog-title')).toBeNull()
    // Follows the id references as assistive technology does, so a reference to a missing element
    // fails the test as well.
    const labelled = document.getElementById(el.getAttribute('aria-labelledby') ?? '')
    const described = document.getElementById(el.getAttribute('aria-describedby') ?? '')
    expect(labelled?.textContent).toBe('对话框')
    expect(described?.textContent).toBe('对话框内容')
    // The fallback text exists for naming only and must not use the class of the visible
    // description.
    expect(el.querySelector('.dialog-description')).toBeNull()
  })

  it('shows no description text with noScroll', async () => {
    await open({ noScroll: true, description: 'hidden text' })
    const el = content()!
    // Checks the whole text of the content, so the description may not turn up even in a hidden
    // element.
    expect(el.textContent).not.toContain('hidden text')
    expect(el.querySelector('.scroll-area')).toBeNull()
    expect(el.querySelector('.dialog-body--fill')?.textContent).toBe('Body text')
  })

  it('closes on Escape', async () => {
    const w = await open()
    pressEscape()
    await nextTick()
    expect(w.emitted('update:open')).toEqual([[false]])
  })

  it('stays open on Escape when closeOnEscape is off', async () => {
    const w = await open({ closeOnEscape: false })
    pressEscape()
    await nextTick()
    expect(w.emitted('update:open')).toBeUndefined()
  })

  it('closes on a press on the backdrop', async () => {
    const w = await open()
    pointerDownOn(document.body.querySelector('.dialog-overlay')!)
    // A press may be handled after the event itself, so pending promises are run before looking.
    await flushPromises()
    expect(w.emitted('update:open')?.[0]).toEqual([false])
  })

  it('stays open on a backdrop press when closeOnInteractOutside is off', async () => {
    const w = await open({ closeOnInteractOutside: false })
    pointerDownOn(document.body.querySelector('.dialog-overlay')!)
    // The same wait as in the closing case; without it a late close request would go unnoticed.
    await flushPromises()
    expect(w.emitted('update:open')).toBeUndefined()
  })

  it('closes through its close button', async () => {
    const w = await open({ showClose: true })
    ;(content()!.querySelector('.dialog-close') as HTMLButtonElement).click()
    await nextTick()
    expect(w.emitted('update:open')?.[0]).toEqual([false])
  })

  it('has no backdrop when not modal', async () => {
    await open({ modal: false, overlayClass: 'mine' })
    // The content must be there, or the missing backdrop would prove nothing.
    expect(content()).not.toBeNull()
    expect(document.body.querySelector('.dialog-overlay')).toBeNull()
  })

  it('passes caller classes and style to its parts', async () => {
    await open({ overlayClass: 'o', contentClass: 'c', contentStyle: { maxWidth: '380px' }, bodyClass: 'b' })
    expect(document.body.querySelector('.dialog-overlay')?.classList.contains('o')).toBe(true)
    expect(content()!.classList.contains('c')).toBe(true)
    expect(content()!.style.maxWidth).toBe('380px')
    expect(content()!.querySelector('.dialog-body')?.classList.contains('b')).toBe(true)
  })
})

// Checks that a closed dialog keeps no reference to what it showed. An object reachable only from
// the body is watched through a weak reference, and after closing and unmounting, the garbage
// collector must be able to take it.
describe('Dialog after closing', () => {
  // The collector is reachable only when the runtime exposes it, as Node does with --expose-gc.
  // Without it the fallback throws, so a wrong setup is not mistaken for a leak.
  const collectGarbage =
    (globalThis as { gc?: () => void }).gc ??
    (() => {
      throw new Error('the test runner must expose gc')
    })

  // Tries up to 20 rounds of 10 ms each, about 200 ms at worst, and stops as soon as the object is
  // gone.
  async function isCollected(held: WeakRef<object>): Promise<boolean> {
    for (let round = 0; round < 20 && held.deref() !== undefined; round++) {
      // The pause is needed before collecting: reading a weak reference keeps its target alive
      // until the current job ends, so a collection in the same job could not take it.
      await new Promise((resolve) => setTimeout(resolve, 10))
      collectGarbage()
    }
    return held.deref() === undefined
  }

  /** A body that holds an object only through its click handler, so the object lives as long as the body's element. */
  function heldBody(): { Body: ReturnType<typeof defineComponent>; held: () => WeakRef<object> } {
    // Filled when the body is set up, so held() gives a reference only after the body has been
    // mounted.
    let held: WeakRef<object> | undefined
    const Body = defineComponent({
      setup() {
        const state = { rows: new Array(1000).fill(0) }
        held = new WeakRef(state)
        // The render function and the click handler close over the state; nothing outside the
        // component holds it strongly.
        return () => h('button', { type: 'button', onClick: () => state.rows.length }, 'x')
      },
    })
    return { Body, held: () => held! }
  }

  it.each([
    { name: 'a modal dialog', modal: true, otherOpen: false },
    { name: 'a dialog without a backdrop', modal: false, otherOpen: false },
    { name: 'a modal dialog while another stays open', modal: true, otherOpen: true },
  ])('lets go of what $name showed once its owner is gone', async ({ modal, otherOpen }) => {
    // Mounted in every case, open or closed, and kept until after the collection, so the result
    // holds while another dialog still exists.
    const other = mount(Dialog, { props: { open: otherOpen }, slots: { default: 'other' }, attachTo: document.body })
    await flushPromises()
    const { Body, held } = heldBody()
    // Shadows the mounting helper of the same name; here it is the state the owner passes to its
    // dialog.
    const open = ref(true)
    const owner = mount(defineComponent({ setup: () => () => h(Dialog, { open: open.value, modal }, { default: () => h(Body) }) }), { attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('.dialog-content button')).not.toBeNull()
    // Closes first and unmounts only after the update, so the dialog goes through its own closing
    // before its owner disappears.
    open.value = false
    await flushPromises()
    await nextTick()
    owner.unmount()
    const collected = await isCollected(held())
    // Unmounted before the expectation, so a failure does not leave this dialog behind for later
    // tests.
    other.unmount()
    expect(collected).toBe(true)
  })
})
