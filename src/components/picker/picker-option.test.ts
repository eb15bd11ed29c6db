/*
 * Tests the grouping functions in the order a picker needs them: options are grouped once, and the
 * groups then decide whether tabs show, which options are listed and which tab opens. No component
 * is mounted.
 */
import { describe, expect, it } from 'vitest'
import { groupPickerOptions, listedOptions, showsTabs, tabOnOpen, type PickerOption } from './picker-option'

/**
 * Leaves the group property out altogether when none is given, so o('2') has an absent group and
 * o('4', '') an empty one; both count as ungrouped.
 */
const o = (id: string, group?: string): PickerOption => ({ id, name: `n${id}`, ...(group === undefined ? {} : { group }) })

describe('picker grouping', () => {
  it.each<[string, PickerOption[], string[], number, string[]]>([
    // options, tabs, selected tab, listed ids
    ['one named group plus ungrouped: no tabs, all listed', [o('1', 'A'), o('2'), o('3', 'A'), o('4', '')], [], 0, ['1', '2', '3', '4']],
    ['two named groups plus ungrouped: ungrouped never listed', [o('1', 'A'), o('2'), o('3', 'B'), o('4', 'A')], ['A', 'B'], 0, ['1', '4']],
    ['second tab', [o('1', 'A'), o('2'), o('3', 'B'), o('4', 'A')], ['A', 'B'], 1, ['3']],
    ['an index that finds no group lists all', [o('1', 'A'), o('3', 'B')], ['A', 'B'], 5, ['1', '3']],
    ['no groups at all (the charts)', [o('1'), o('2')], [], 0, ['1', '2']],
    ['groups in the order of their first options', [o('1', 'B'), o('2', 'A'), o('3', 'B'), o('4', 'C')], ['B', 'A', 'C'], 0, ['1', '3']],
  ])('%s', (_label, options, tabs, tab, listed) => {
    const groups = groupPickerOptions(options)
    // With a single named group, groups.tabs still holds that name; showsTabs is what turns it
    // into no tabs.
    expect(showsTabs(groups) ? groups.tabs : []).toEqual(tabs)
    expect(listedOptions(options, groups, tab).map((option) => option.id)).toEqual(listed)
  })
})

describe('tabOnOpen', () => {
  const options = [o('1', 'A'), o('2', 'A'), o('3', 'B'), o('4')]
  const groups = groupPickerOptions(options)

  it.each<[string, string, number, number]>([
    ['a selected option in the second group selects the second tab', '3', 0, 1],
    ['one in the first group selects the first', '2', 1, 0],
    ['an unknown id keeps the tab last shown', '99', 1, 1],
    ['an option without a group keeps the tab', '4', 1, 1],
  ])('%s', (_label, selectedId, current, expected) => {
    // For id "3" the group is B, at index 1 of ["A", "B"], so the current tab 0 gives way to 1.
    expect(tabOnOpen(options, groups, selectedId, current)).toBe(expected)
  })

  it('keeps the tab without tabs', () => {
    const single = [o('1', 'A'), o('2', 'A')]
    // One group means no tabs, so the current value 3 comes back unchanged, without a range check.
    expect(tabOnOpen(single, groupPickerOptions(single), '2', 3)).toBe(3)
  })
})
