/** The query of an Android host command: keys in the caller's order, values as text, form-encoded. */

export type NativeQueryValue = string | number | boolean | null | undefined
export type NativeQuery = Readonly<Record<string, NativeQueryValue>>

function numberText(value: number): string {
  const text = String(value)
  if (!Number.isFinite(value) || !/e/i.test(text)) return text
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

/** The text form of a query value; null for an absent one. */
export function nativeValueText(value: NativeQueryValue): string | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') return numberText(value)
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  return String(value)
}

/** application/x-www-form-urlencoded: UTF-8, a blank as "+"; absent values are left out. */
export function encodeNativeQuery(query: NativeQuery = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    const text = nativeValueText(value)
    if (text !== null) params.append(key, text)
  }
  return params.toString()
}
