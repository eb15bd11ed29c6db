/*
 * Covers the Select component in two layers: the pure option rules imported beside it, and the
 * mounted drop-down and trigger. The component tests look elements up in the whole document body,
 * because the panel need not lie inside the wrapper, so one select at a time may be present.
 * mountSelect feeds emitted values back as the model, openSelect clicks the trigger, and settle
 * waits for rendering before anything is checked. A warm-up mount has to finish before the tests,
 * since they wait for promises and ticks and do not poll for the panel.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Select from './Select.vue'
import { filterOptions, selectWindow, toggleValue, type SelectOption } from './select-options'

describe('select rules', () => {
  // The window starts two rows above the first visible one and spans up to 14 rows, cut off at
  // both ends of the list. Row 20 of 100 gives 18 to 31; row 1 would start at -1 and starts at 0;
  // row 95 gives 93 to 99, just seven rows.
  it.each([
    // first visible row, option count, first and last rendered row
    [20, 100, 18, 31],
    [0, 100, 0, 13],
    [1, 100, 0, 13],
    [95, 100, 93, 99],
    [0, 5, 0, 4],
  ])('first visible %i of %i renders rows %i to %i', (firstVisible, count, first, last) => {
    const rows = selectWindow(firstVisible, count)
    expect(rows[0]).toBe(first)
    expect(rows.at(-1)).toBe(last)
    expect(rows).toHaveLength(last - first + 1)
  })

  it('filters by label ignoring case, only when filterable and a query is given', () => {
    const options = [{ label: 'Rock', value: 1 }, { label: 'Hard rock', value: 2 }, { label: 'Jazz', value: 3 }]
    // The query differs in case from both matching labels, and "Hard rock" shows that a match may
    // lie anywhere in the label.
    expect(filterOptions(options, 'ROCK', true).map((option) => option.value)).toEqual([1, 2])
    expect(filterOptions(options, 'ROCK', false)).toHaveLength(3)
    expect(filterOptions(options, '', true)).toHaveLength(3)
  })

  it('compares values by sameness: 1 and "1" differ', () => {
    // A missing value is appended at the end and a present one is removed, with the order of the
    // others kept.
    expect(toggleValue([1], '1')).toEqual([1, '1'])
    expect(toggleValue([1, '1'], 1)).toEqual(['1'])
  })
})

let wrapper: VueWrapper | null = null

beforeAll(async () => {
  // the primitive loads its panel part on first use
  const warm = mount(Select, { props: { options: [{ label: 'a', value: 'a' }] }, attachTo: document.body })
  await openSelect()
  // Polls because loading the panel can take longer than settle waits. Once it is loaded, the
  // tests below can rely on settle alone.
  await vi.waitFor(() => expect(document.body.querySelector('.zuvaro-select-content')).not.toBeNull())
  warm.unmount()
  // Removes the warm-up nodes, since trigger() takes the first match in the document and could
  // otherwise find a stale one.
  document.body.replaceChildren()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
})

/**
 * Values start at 0, so the tests also cover a falsy value as a valid choice. The label of value 2
 * is "选项 2".
 */
function numbered(count: number): SelectOption[] {
  return Array.from({ length: count }, (_, index) => ({ label: `选项 ${index}`, value: index }))
}

/**
 * Acts as a v-model parent: an emitted value is written back as modelValue, so later clicks work
 * on the new selection. The caller's props are spread last and win over this handler if they name
 * the same key.
 */
function mountSelect(props: Record<string, unknown>) {
  wrapper = mount(Select, {
    props: { 'onUpdate:modelValue': (value: unknown) => wrapper?.setProps({ modelValue: value }), ...props },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Flushes promises on both sides of a Vue tick, so that work started by the re-render is finished
 * as well.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

function trigger(): HTMLElement {
  return document.body.querySelector('.zuvaro-select-trigger') as HTMLElement
}

async function openSelect(): Promise<void> {
  trigger().click()
  await settle()
}

function items(): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>('.zuvaro-select-item')]
}

describe('Select drop-down', () => {
  it.each([
    [50, false],
    [51, true],
  ])('%i options: windowed %s', async (count, windowed) => {
    // 50 options is the largest list drawn in full; from 51 on, just the 14 rows of the window
    // exist in the document.
    mountSelect({ options: numbered(count) })
    await openSelect()
    expect(items()).toHaveLength(windowed ? 14 : count)
  })

  it('renders rows 18 to 31 shifted down by 648 px when scrolled to 720 px', async () => {
    mountSelect({ options: numbered(200) })
    await openSelect()
    const list = document.body.querySelector('.zuvaro-select-list') as HTMLElement
    // At 36 px a row, 720 px puts row 20 first; two rows of margin make the window start at row
    // 18, and 18 * 36 = 648 px is its shift.
    list.scrollTop = 720
    list.dispatchEvent(new Event('scroll'))
    await settle()
    expect(items().map((item) => Number(item.dataset.index))).toEqual(Array.from({ length: 14 }, (_, k) => 18 + k))
    expect((document.body.querySelector('.zuvaro-select-window') as HTMLElement).style.transform).toBe('translateY(648px)')
    // The spacer has the height of the full list, 7,200 px, so the scroll range matches all 200
    // options although 14 are drawn.
    expect((document.body.querySelector('.zuvaro-select-spacer') as HTMLElement).style.height).toBe(`${200 * 36}px`)
  })

  it('shows "无匹配项" without options', async () => {
    mountSelect({ options: [] })
    await openSelect()
    expect(document.body.querySelector('.zuvaro-select-empty')?.textContent).toBe('无匹配项')
  })

  it('a single choice emits the value, marks it and closes', async () => {
    const w = mountSelect({ options: numbered(3), modelValue: 0 })
    await openSelect()
    expect(items()[0]!.classList.contains('is-selected')).toBe(true)
    expect(items()[0]!.querySelector('.zuvaro-select-item-check')?.textContent).toBe('✓')
    items()[2]!.click()
    await settle()
    // The outer array lists the emissions and the inner one the arguments of one emission, so this
    // means a single event carrying 2.
    expect(w.emitted('update:modelValue')).toEqual([[2]])
    expect(trigger().dataset.state).toBe('closed')
    // The label can change because mountSelect has written the emitted value back into the props.
    expect(trigger().textContent).toContain('选项 2')
  })

  it('a disabled option does nothing', async () => {
    const w = mountSelect({ options: [{ label: 'a', value: 'a', disabled: true }] })
    await openSelect()
    items()[0]!.click()
    await settle()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(trigger().dataset.state).toBe('open')
  })

  it('a multiple choice toggles the value, stays open and clears the query', async () => {
    const w = mountSelect({ options: numbered(4), modelValue: [1], multiple: true, filterable: true })
    await openSelect()
    const input = document.body.querySelector('.zuvaro-select-input') as HTMLInputElement
    // This query matches all four labels, so the item positions clicked below still equal the
    // option values.
    input.value = '选项'
    input.dispatchEvent(new Event('input'))
    await settle()
    items()[3]!.click()
    await settle()
    items()[1]!.click()
    await settle()
    // The second result builds on the first: 3 is added to [1], then 1 is taken out of the
    // returned [1, 3].
    expect(w.emitted('update:modelValue')).toEqual([[[1, 3]], [[3]]])
    expect(trigger().dataset.state).toBe('open')
    expect(input.value).toBe('')
  })
})

describe('Select trigger', () => {
  it('shows the placeholder for a value without an option', () => {
    mountSelect({ options: numbered(3), modelValue: 'missing' })
    const value = trigger().querySelector('.zuvaro-select-value')!
    expect(value.textContent).toBe('请选择')
    expect(value.classList.contains('is-placeholder')).toBe(true)
  })

  it('shows one tag and a count tag for three values with maxTagCount 1; a tag removes its value', async () => {
    const w = mountSelect({ options: numbered(4), modelValue: [2, 0, 3], multiple: true })
    const tags = trigger().querySelectorAll('.zuvaro-select-tag')
    // Tags follow the order of the selected values and not that of the options, so 2 comes first;
    // the other two values are folded into the count.
    expect([...tags].map((tag) => tag.textContent)).toEqual(['选项 2', ' +2'])
    ;(trigger().querySelector('.zuvaro-select-tag-close') as HTMLElement).click()
    await settle()
    expect(w.emitted('update:modelValue')).toEqual([[[0, 3]]])
    // Removing a tag must not count as a click on the trigger, which would open the panel.
    expect(trigger().dataset.state).toBe('closed')
  })

  // The empty value depends on the mode: an empty string for a single select and an empty array
  // for a multiple one.
  it.each([
    [false, 1, ''],
    [true, [1], []],
  ])('multiple %s: the clear button shows under the pointer and emits an empty value', async (multiple, modelValue, cleared) => {
    const w = mountSelect({ options: numbered(3), modelValue, multiple, clearable: true })
    expect(trigger().querySelector('.zuvaro-select-clear')).toBeNull()
    // An Event built without options does not bubble, so it has to be dispatched on the trigger
    // itself.
    trigger().dispatchEvent(new Event('pointerenter'))
    await settle()
    ;(trigger().querySelector('.zuvaro-select-clear') as HTMLElement).click()
    await settle()
    expect(w.emitted('update:modelValue')).toEqual([[cleared]])
    expect(trigger().dataset.state).toBe('closed')
  })

  it('a filterable single select shows the chosen label as the field placeholder', () => {
    mountSelect({ options: numbered(3), modelValue: 1, filterable: true })
    // The field's own text is the search query, so the chosen label is shown as its placeholder.
    expect((trigger().querySelector('.zuvaro-select-input') as HTMLInputElement).placeholder).toBe('选项 1')
  })
})
