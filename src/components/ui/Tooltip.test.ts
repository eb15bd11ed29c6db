/*
 * Checks when the Tooltip component draws its trigger, its fallback and its panel. The panel is
 * looked up in the whole document body because it need not lie inside the wrapper, and the opening
 * tests poll for it since it appears asynchronously. The cleanup hook unmounts the shared wrapper
 * before emptying the body, so that Vue removes its own nodes first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Tooltip from './Tooltip.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
})

function tooltipPanel(): HTMLElement | null {
  return document.body.querySelector('.app-tooltip-content')
}

describe('Tooltip', () => {
  it('renders nothing at all when disabled without a fallback', () => {
    wrapper = mount(Tooltip, {
      props: { disabled: true, content: 'hint' },
      slots: { trigger: '<button class="t">x</button>' },
    })
    // Disabling takes away the trigger as well as the panel: with no fallback slot, the button
    // itself is not drawn.
    expect(wrapper.html()).not.toContain('button')
  })

  it('renders only the fallback when disabled', () => {
    wrapper = mount(Tooltip, {
      props: { disabled: true, content: 'hint' },
      slots: { trigger: '<button class="t">x</button>', fallback: '<span class="fb">plain</span>' },
    })
    expect(wrapper.find('.fb').exists()).toBe(true)
    expect(wrapper.find('.t').exists()).toBe(false)
  })

  // The second row gives both a prop and a default slot, and the slot's content wins.
  it.each([
    [{ content: 'from prop' }, {}, 'from prop'],
    [{ content: 'from prop' }, { default: 'from slot' }, 'from slot'],
  ])('opens on keyboard focus and shows %o / %o as %s', async (props, slots, text) => {
    wrapper = mount(Tooltip, {
      props: { ...props, contentClass: 'song-filter-tooltip' },
      slots: { trigger: '<button class="t">x</button>', ...slots },
      attachTo: document.body,
    })
    ;(document.body.querySelector('.t') as HTMLButtonElement).focus()
    await vi.waitFor(() => expect(tooltipPanel()).not.toBeNull())
    expect(tooltipPanel()!.textContent).toContain(text)
    expect(tooltipPanel()!.classList).toContain('song-filter-tooltip')
  })

  it('opens on the first hover of its trigger', async () => {
    wrapper = mount(Tooltip, {
      props: { content: 'hint', delayDuration: 0 },
      slots: { trigger: '<button class="t">x</button>' },
      attachTo: document.body,
    })
    const trigger = document.body.querySelector('.t') as HTMLButtonElement
    // The event bubbles so that a listener on an element around the button sees it too, and the
    // pointer type marks it as a mouse hover, not a touch.
    trigger.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerType: 'mouse' }))
    // While the panel is missing the text is undefined and the assertion throws, which makes
    // waitFor try again.
    await vi.waitFor(() => expect(tooltipPanel()?.textContent).toContain('hint'))
  })
})
