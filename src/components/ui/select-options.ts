/** The drop-down chooser's rules: which options show, which are chosen, which rows a long list renders. */

export interface SelectOption {
  label: string
  value: unknown
  disabled?: boolean
}

export const SELECT_ROW_HEIGHT = 36
export const SELECT_VISIBLE_ROWS = 10
const ROWS_BEFORE = 2
const ROWS_AFTER = 4

/** Options are compared by sameness: 1 and "1" differ. */
export function sameValue(a: unknown, b: unknown): boolean {
  return Object.is(a, b)
}

export function filterOptions(options: readonly SelectOption[], query: string, filterable: boolean): SelectOption[] {
  const needle = query.toLowerCase()
  if (!filterable || needle === '') return [...options]
  return options.filter((option) => String(option.label).toLowerCase().includes(needle))
}

export function chosenValues(modelValue: unknown): unknown[] {
  return Array.isArray(modelValue) ? modelValue : []
}

export function chosenLabel(options: readonly SelectOption[], modelValue: unknown): string {
  return options.find((option) => sameValue(option.value, modelValue))?.label ?? ''
}

/** For each chosen value in order, its first option; values without an option are left out. */
export function chosenOptions(options: readonly SelectOption[], values: readonly unknown[]): SelectOption[] {
  const found: SelectOption[] = []
  for (const value of values) {
    const option = options.find((item) => sameValue(item.value, value))
    if (option) found.push(option)
  }
  return found
}

export function hasChoice(modelValue: unknown, multiple: boolean): boolean {
  if (multiple) return chosenValues(modelValue).length > 0
  return modelValue !== undefined && modelValue !== null && modelValue !== ''
}

/** A multiple choice after a click on one option: removed when chosen, else appended. */
export function toggleValue(values: readonly unknown[], value: unknown): unknown[] {
  return values.some((item) => sameValue(item, value)) ? values.filter((item) => !sameValue(item, value)) : [...values, value]
}

/**
 * The rows a windowed list renders while `firstVisible` is the first row in view:
 * two before it and four beyond the ten visible, never past the list's ends.
 */
export function selectWindow(firstVisible: number, count: number): number[] {
  const first = Math.max(0, Math.floor(firstVisible) - ROWS_BEFORE)
  const end = Math.min(count, first + SELECT_VISIBLE_ROWS + ROWS_AFTER)
  const rows: number[] = []
  for (let index = first; index < end; index++) rows.push(index)
  return rows
}
