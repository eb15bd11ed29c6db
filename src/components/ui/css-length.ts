/** Turns size properties into CSS lengths. */

/** A number means px; absent, 0 or empty gives none; any other text stands as given. */
export function boxLength(value: number | string | null | undefined): string | undefined {
  if (value === undefined || value === null || value === '' || value === 0) return undefined
  return typeof value === 'number' ? `${value}px` : value
}

/** A number means px, a text stands as given. */
export function radiusLength(value: number | string | null | undefined): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  return typeof value === 'number' ? `${value}px` : value
}

const NUMERIC_TEXT = /^\d+(\.\d+)?$/

/** A number or a text of digits (optionally with a decimal part) means px; other non-empty text stands as given. */
export function avatarLength(value: number | string | null | undefined): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : undefined
  const text = value.trim()
  if (text === '') return undefined
  return NUMERIC_TEXT.test(text) ? `${text}px` : text
}

/** Inline declarations as one style text, leaving out the absent ones (one write instead of one per property). */
export function cssText(declarations: Record<string, string | undefined>): string {
  return Object.entries(declarations)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ')
}
