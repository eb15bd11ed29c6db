/*
 * Mounts the number field inside a small owner component that stores each emitted value and passes
 * it back, then drives it through DOM events. The tests cover typing, where a value is emitted on
 * leaving the field, and stepping by arrow keys or buttons, where it is emitted at once. Hold
 * tests replace the timers with fake ones before mounting. One shared wrapper holds the latest
 * mount so that the cleanup after each test can remove it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import InputNumber from './InputNumber.vue'
import { cleanNumberText } from './input-number'

let wrapper: VueWrapper | null = null

// Runs after failed tests too, so neither a mounted field nor fake timers leak into the next one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/** The field with an owner that stores what it emits, as the settings page does. */
function mountOwned(start: number | string, props: Record<string, unknown> = { min: 100, max: 10240, step: 100 }) {
  const value = ref<number | string>(start)
  const emitted: string[] = []
  const Owner = defineComponent({
    // The render function reads value.value, so every emission re-renders the field with the new
    // value. Without that loop, two steps from 500 would both count from 500 instead of giving 600
    // and 700.
    setup: () => () =>
      h(InputNumber, {
        ...props,
        modelValue: value.value,
        'onUpdate:modelValue': (next: string) => {
          emitted.push(next)
          value.value = next
        },
      }),
  })
  const mounted = mount(Owner, { attachTo: document.body })
  wrapper = mounted
  const field = mounted.get('input')
  // Relies on the button order in the template: the up button first, the down button second.
  const [up, down] = mounted.findAll('button')
  return { value, emitted, field, up: up!, down: down!, unmount: () => mounted.unmount() }
}

describe('InputNumber typing', () => {
  // Digits survive, and a minus only in front of them: the inner one of 1a2-3 and the trailing one
  // of 5- are dropped.
  it.each([
    ['1a2-3', '123'],
    ['-5', '-5'],
    ['--5', '-5'],
    ['5-', '5'],
    ['abc', ''],
  ])('typing %s leaves %s', (typed, shown) => {
    expect(cleanNumberText(typed)).toBe(shown)
  })

  // With bounds 100 and 10240, 20000 is cut to 10240 and 50 raised to 100, while 250 passes
  // although it is no multiple of the step. Empty text and a lone minus hold no number, so nothing
  // is emitted and the field shows the owner's 500 again.
  it.each([
    ['20000', ['10240']],
    ['50', ['100']],
    ['250', ['250']],
    ['', []],
    ['-', []],
  ])('leaving the field with %j typed emits %j', async (typed, expected) => {
    const { emitted, field, value } = mountOwned(500)
    await field.trigger('focus')
    await field.setValue(typed)
    await field.trigger('blur')
    expect(emitted).toEqual(expected)
    expect((field.element as HTMLInputElement).value).toBe(String(value.value))
  })

  it('shows the cleaned text while typing and emits nothing until the field is left', async () => {
    const { emitted, field } = mountOwned(500)
    await field.trigger('focus')
    await field.setValue('1a2')
    expect((field.element as HTMLInputElement).value).toBe('12')
    expect(emitted).toEqual([])
  })

  it('focusing and leaving without typing emits the value once more', async () => {
    const { emitted, field } = mountOwned(500)
    await field.trigger('focus')
    await field.trigger('blur')
    expect(emitted).toEqual(['500'])
  })
})

describe('InputNumber steps', () => {
  it('steps with the arrow keys; the edit ends, so leaving keeps the stepped value', async () => {
    const { emitted, field, value } = mountOwned(500)
    await field.trigger('focus')
    await field.trigger('keydown', { key: 'ArrowUp' })
    await field.trigger('keydown', { key: 'ArrowUp' })
    await field.trigger('blur')
    // Exactly two emissions: a third on blur would mean the edit was still open and could put the
    // old text back.
    expect(emitted).toEqual(['600', '700'])
    expect(value.value).toBe('700')
  })

  it('does not snap to the step: 250 steps to 350 and 150', async () => {
    const { emitted, up, down } = mountOwned(250)
    await up.trigger('mousedown')
    await up.trigger('mouseup')
    await down.trigger('mousedown')
    await down.trigger('mouseup')
    // The second step starts from the stored 350, so it returns to 250; rounding to multiples of
    // 100 would show up here.
    expect(emitted).toEqual(['350', '250'])
  })

  it.each([
    ['at the upper bound', 10240, 'ArrowUp', 0],
    ['at the lower bound', 100, 'ArrowDown', 1],
  ] as const)('%s that direction is disabled and its key does nothing', async (_name, start, key, button) => {
    const owned = mountOwned(start)
    expect(owned[button === 0 ? 'up' : 'down'].attributes('disabled')).toBeDefined()
    await owned.field.trigger('keydown', { key })
    expect(owned.emitted).toEqual([])
  })

  it('a disabled field has both buttons disabled', () => {
    const { up, down, field } = mountOwned(500, { min: 100, max: 10240, step: 100, disabled: true })
    expect(up.attributes('disabled')).toBeDefined()
    expect(down.attributes('disabled')).toBeDefined()
    expect(field.attributes('disabled')).toBeDefined()
  })

  // The missing value is replaced by a bound before the step is applied: 100 + 100 = 200 going up,
  // 10240 - 100 = 10140 going down.
  it.each([
    ['up counts from the lower bound', 'up', ['200']],
    ['down counts from the upper bound', 'down', ['10140']],
  ] as const)('without a value a step %s', async (_name, button, expected) => {
    const owned = mountOwned('')
    await owned[button].trigger('mousedown')
    await owned[button].trigger('mouseup')
    expect(owned.emitted).toEqual(expected)
  })

  it('holding a button steps at once and then every 80 ms from 400 ms on, until released', async () => {
    vi.useFakeTimers()
    const { emitted, up } = mountOwned(500)
    await up.trigger('mousedown')
    expect(emitted).toEqual(['600'])
    // The async form lets promise callbacks run between timers, so the owner can re-render and
    // each repeat counts from the value just stored.
    await vi.advanceTimersByTimeAsync(399)
    expect(emitted).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(601)
    // At 1000 ms in total, the 600 ms after the initial delay hold seven full periods of 80 ms,
    // giving seven repeats after the immediate step. An eighth would need 640 ms.
    expect(emitted).toEqual(['600', '700', '800', '900', '1000', '1100', '1200', '1300'])
    await up.trigger('mouseup')
    await vi.advanceTimersByTimeAsync(1000)
    expect(emitted).toHaveLength(8)
  })

  it('a hold stops when the pointer leaves the button, at the bound, and with the component', async () => {
    vi.useFakeTimers()
    const left = mountOwned(500)
    await left.up.trigger('mousedown')
    await left.up.trigger('mouseleave')
    await vi.advanceTimersByTimeAsync(1000)
    expect(left.emitted).toEqual(['600'])
    // The shared wrapper remembers only the latest mount, so this one must be removed before the
    // next replaces it.
    left.unmount()

    const bounded = mountOwned(10040)
    await bounded.up.trigger('mousedown')
    await vi.advanceTimersByTimeAsync(1000)
    // The press gives 10140 and the first repeat 10240; the remaining time adds nothing, not even
    // the bound again.
    expect(bounded.emitted).toEqual(['10140', '10240'])
    bounded.unmount()

    const removed = mountOwned(500)
    await removed.up.trigger('mousedown')
    removed.unmount()
    // Already unmounted above, so the cleanup hook must not unmount it a second time.
    wrapper = null
    await vi.advanceTimersByTimeAsync(1000)
    expect(removed.emitted).toEqual(['600'])
  })
})
