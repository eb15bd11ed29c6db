/*
 * Exercises the popover in its hover, click, focus and manual modes, with gestures built from
 * single DOM events. Fake timers stand in for the hover delays, so a test can stop one millisecond
 * before a change. The warm-up before all tests has to run on real timers, as it waits for the
 * panel part to load. The tests read the open state from the panel's presence in the document and
 * from the emitted update:open events.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Popover from './Popover.vue'

let wrapper: VueWrapper | null = null

// The primitive loads its panel part on first use; load it once with real timers.
beforeAll(async () => {
  // Manual mode with open set draws the panel without any gesture, which forces the load.
  const warm = mount(Popover, { props: { trigger: 'manual', open: true }, attachTo: document.body })
  await vi.waitFor(() => expect(document.body.querySelector('.zuvaro-popover-content')).not.toBeNull())
  warm.unmount()
  document.body.replaceChildren()
})

beforeEach(() => {
  // Installed before each mount, so every timer the popover starts is under the test's control.
  vi.useFakeTimers()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Real timers return only after the unmount, so whatever the popover clears on its way out still
  // belongs to the fake clock.
  vi.useRealTimers()
  document.body.replaceChildren()
})

function mountPopover(props: Record<string, unknown> = {}) {
  wrapper = mount(Popover, {
    props,
    slots: { trigger: '<button class="t">open</button>', default: '<div class="inside">panel</div>' },
    attachTo: document.body,
  })
  return wrapper
}

function trigger(): HTMLElement {
  return document.body.querySelector('.zuvaro-popover-trigger') as HTMLElement
}

function panel(): HTMLElement | null {
  return document.body.querySelector('.zuvaro-popover-content')
}

/**
 * Moves the fake clock, then lets promises and the render finish. With 0 it still runs timers that
 * are already due, but no hover delay passes.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  await nextTick()
}

function fire(el: Element, type: string): void {
  // In browsers pointerenter and pointerleave do not bubble, so these are sent the same way and
  // must be aimed at the listening element itself.
  el.dispatchEvent(new Event(type, { bubbles: type !== 'pointerenter' && type !== 'pointerleave' }))
}

function mouseDown(el: Element): void {
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }))
}

describe('Popover in hover mode', () => {
  it('opens after the delay and reports it', async () => {
    const w = mountPopover()
    fire(trigger(), 'pointerenter')
    // The delay is 100 ms: after 99 nothing may show, and one more millisecond opens the panel.
    await settle(99)
    expect(panel()).toBeNull()
    await settle(1)
    expect(panel()).not.toBeNull()
    expect(panel()!.textContent).toContain('panel')
    expect(w.emitted('update:open')).toEqual([[true]])
  })

  it('never opens when the pointer leaves within the delay', async () => {
    const w = mountPopover()
    fire(trigger(), 'pointerenter')
    // Leaving at 50 ms must cancel the pending opening; the 500 ms that follow would reveal a
    // timer left running.
    await settle(50)
    fire(trigger(), 'pointerleave')
    await settle(500)
    expect(panel()).toBeNull()
    expect(w.emitted('update:open')).toBeUndefined()
  })

  it('stays open while the pointer moves from the trigger to the panel', async () => {
    const w = mountPopover()
    fire(trigger(), 'pointerenter')
    await settle(100)
    fire(trigger(), 'pointerleave')
    // Half of the 100 ms closing delay passes between trigger and panel, and entering the panel
    // has to call the closing off.
    await settle(50)
    fire(panel()!, 'pointerenter')
    await settle(500)
    expect(panel()).not.toBeNull()
    fire(panel()!, 'pointerleave')
    await settle(100)
    // Exactly two events: the crossing from trigger to panel must not show up as a close followed
    // by a new opening.
    expect(w.emitted('update:open')).toEqual([[true], [false]])
  })

  it('opens nothing while disabled, but still closes', async () => {
    const w = mountPopover({ disabled: true })
    fire(trigger(), 'pointerenter')
    await settle(200)
    expect(panel()).toBeNull()

    await w.setProps({ disabled: false })
    fire(trigger(), 'pointerenter')
    await settle(100)
    // Disabling an open popover leaves it open, yet the pointer leaving must still close it, or it
    // would be stuck.
    await w.setProps({ disabled: true })
    expect(panel()).not.toBeNull()
    fire(trigger(), 'pointerleave')
    await settle(100)
    expect(w.emitted('update:open')?.at(-1)).toEqual([false])
  })
})

describe('Popover in hover mode on a touch screen', () => {
  function touchPointer(el: Element, type: string): void {
    // Only the press bubbles, as with real enter and leave events, and the touch type is what
    // tells a finger from a mouse.
    el.dispatchEvent(new PointerEvent(type, { bubbles: type === 'pointerdown', pointerType: 'touch' }))
  }

  /** A tap as a touch screen sends it: pointer in and down, the compatible mouse press, pointer out, click. */
  function tap(el: Element): void {
    touchPointer(el, 'pointerenter')
    touchPointer(el, 'pointerdown')
    mouseDown(el)
    touchPointer(el, 'pointerleave')
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  }

  it('opens on a tap and stays open once the finger lifts; a tap outside closes it', async () => {
    const w = mountPopover()
    tap(trigger().querySelector('.t')!)
    // Far longer than the hover delays, so a close started by the lifting finger would have
    // happened by now.
    await settle(500)
    expect(panel()).not.toBeNull()
    // The tap includes a mouse press inside the panel, which must not be taken for a press
    // outside.
    tap(document.body.querySelector('.inside')!)
    await settle(500)
    expect(panel()).not.toBeNull()
    const outside = document.createElement('div')
    document.body.appendChild(outside)
    mouseDown(outside)
    await settle(100)
    expect(w.emitted('update:open')).toEqual([[true], [false]])
  })

  it('closes on a second tap of the trigger, and a mouse still opens it by hovering', async () => {
    const w = mountPopover()
    tap(trigger().querySelector('.t')!)
    // No time passes between the taps, so the first one has to open the panel without the hover
    // delay.
    await settle()
    tap(trigger().querySelector('.t')!)
    await settle(100)
    expect(panel()).toBeNull()
    // This event carries no pointer type, so it is not treated as touch and takes the normal hover
    // path.
    fire(trigger(), 'pointerenter')
    await settle(100)
    expect(w.emitted('update:open')).toEqual([[true], [false], [true]])
  })
})

describe('Popover in click mode', () => {
  it('toggles on clicks of the trigger', async () => {
    const w = mountPopover({ trigger: 'click' })
    // A real click starts with a press. If the press on the trigger counted as one outside, the
    // second round would close the panel on the press and open it again on the click.
    mouseDown(trigger())
    trigger().click()
    await settle()
    expect(panel()).not.toBeNull()
    mouseDown(trigger())
    trigger().click()
    await settle()
    expect(w.emitted('update:open')).toEqual([[true], [false]])
  })

  it('closes on a press outside but not on one inside the panel', async () => {
    const w = mountPopover({ trigger: 'click' })
    trigger().click()
    await settle()
    // Still a single event after this press; only the later one, on an element outside both
    // trigger and panel, adds the close.
    mouseDown(document.body.querySelector('.inside')!)
    await settle()
    expect(w.emitted('update:open')).toEqual([[true]])
    const outside = document.createElement('div')
    document.body.appendChild(outside)
    mouseDown(outside)
    await settle()
    expect(w.emitted('update:open')).toEqual([[true], [false]])
  })

  it('ignores Escape', async () => {
    const w = mountPopover({ trigger: 'click' })
    trigger().click()
    await settle()
    // Bubbles from the document to the window, so a listener on either would hear it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await settle()
    expect(panel()).not.toBeNull()
    expect(w.emitted('update:open')).toEqual([[true]])
  })
})

describe('Popover in focus mode', () => {
  it('opens on focus and closes on blur', async () => {
    const w = mountPopover({ trigger: 'focus' })
    ;(document.body.querySelector('.t') as HTMLButtonElement).focus()
    await settle()
    expect(panel()).not.toBeNull()
    ;(document.body.querySelector('.t') as HTMLButtonElement).blur()
    await settle()
    expect(w.emitted('update:open')).toEqual([[true], [false]])
  })
})

describe('Popover in manual mode', () => {
  it('follows only the open property', async () => {
    const w = mountPopover({ trigger: 'manual', open: false })
    fire(trigger(), 'pointerenter')
    trigger().click()
    // Waits past the hover delay, so a delayed opening would be noticed as well.
    await settle(500)
    expect(panel()).toBeNull()
    await w.setProps({ open: true })
    await settle()
    expect(panel()).not.toBeNull()
    // The parent already knows the state it set itself, so no event reports it back.
    expect(w.emitted('update:open')).toBeUndefined()
  })
})

describe('Popover open property in other modes', () => {
  it('sets the open state without an event', async () => {
    const w = mountPopover({ trigger: 'click', open: false })
    await w.setProps({ open: true })
    await settle()
    expect(panel()).not.toBeNull()
    await w.setProps({ open: false })
    await settle()
    // Neither direction may emit: both changes came from the property, not from a gesture.
    expect(w.emitted('update:open')).toBeUndefined()
  })

  it('draws the arrow only when asked', async () => {
    mountPopover({ trigger: 'manual', open: true, showArrow: false })
    await settle()
    // Confirms the panel is drawn, as a missing arrow would mean nothing without it.
    expect(panel()).not.toBeNull()
    expect(document.body.querySelector('.zuvaro-popover-arrow')).toBeNull()
  })
})

describe('Popover trigger wrapper', () => {
  it('carries no control semantics of its own, open or closed', async () => {
    mountPopover({ trigger: 'manual', open: true })
    await settle()
    // The wrapper only surrounds the caller's own button. Button semantics on it as well would
    // announce one control inside another.
    for (const name of ['type', 'aria-haspopup', 'aria-expanded', 'aria-controls']) expect(trigger().hasAttribute(name)).toBe(false)
    expect(trigger().querySelector('button.t')).not.toBeNull()
  })
})

describe('Popover built on first use', () => {
  // Each case differs in the event that comes before the click. The empty function in the last one
  // leaves the click itself as the first use.
  it.each([
    ['a press', (el: HTMLElement) => fire(el, 'pointerdown')],
    ['keyboard focus', (el: HTMLElement) => el.focus()],
    ['a bare click', () => {}],
  ])('keeps the trigger in place when %s builds it, and labels the panel by it', async (_name, firstUse) => {
    mountPopover({ trigger: 'click' })
    // Held from before the first use, so the later identity check shows whether the button was
    // replaced, which would lose its focus.
    const button = document.body.querySelector('.t') as HTMLButtonElement
    firstUse(button)
    await settle()
    button.click()
    await settle()
    expect(panel()).not.toBeNull()
    expect(document.body.querySelector('.t')).toBe(button)
    // The id must not be empty, or the comparison below could pass with two empty strings.
    expect(trigger().id).not.toBe('')
    expect(panel()!.getAttribute('aria-labelledby')).toBe(trigger().id)
  })
})
