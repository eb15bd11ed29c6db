/** The options of the explore pickers and how they fall into tabs. */

export interface PickerOption {
  /** Compared with the picker's selected id. */
  id: string
  name: string
  /** Absent counts as "". */
  group?: string
}

export interface PickerGroups {
  /** The texts of the named groups, in the order their first options come; tabs show when there are two or more. */
  tabs: string[]
  /** The options of each named group, in their given order. */
  byGroup: ReadonlyMap<string, PickerOption[]>
}

const groupOf = (option: PickerOption): string => option.group ?? ''

export function groupPickerOptions(options: readonly PickerOption[]): PickerGroups {
  const byGroup = new Map<string, PickerOption[]>()
  for (const option of options) {
    const group = groupOf(option)
    const list = byGroup.get(group)
    if (list) list.push(option)
    else byGroup.set(group, [option])
  }
  const tabs = [...byGroup.keys()].filter((group) => group !== '')
  return { tabs, byGroup }
}

export function showsTabs(groups: PickerGroups): boolean {
  return groups.tabs.length > 1
}

/** The options listed under a tab: all of them without tabs, or when the index finds no group. */
export function listedOptions(options: readonly PickerOption[], groups: PickerGroups, tab: number): readonly PickerOption[] {
  if (!showsTabs(groups)) return options
  const group = groups.tabs[tab]
  return group === undefined ? options : (groups.byGroup.get(group) ?? [])
}

/**
 * The tab to show when the picker opens: that of the selected option's group (the first
 * tab when that group is not a named one); the current tab when the selected option is
 * unknown or has no group, or when there are no tabs.
 */
export function tabOnOpen(options: readonly PickerOption[], groups: PickerGroups, selectedId: string, current: number): number {
  if (!showsTabs(groups)) return current
  const selected = options.find((option) => option.id === selectedId)
  if (!selected || groupOf(selected) === '') return current
  const index = groups.tabs.indexOf(groupOf(selected))
  return index < 0 ? 0 : index
}
