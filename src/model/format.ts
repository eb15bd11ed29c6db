const UNKNOWN_DATE = '未知'

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** Unix seconds to the pattern's date tokens in local time; each token is filled once, at its first occurrence. */
export function formatDate(time: unknown, pattern = 'YYYY-MM-DD'): string {
  const seconds = toNumber(time)
  if (!Number.isFinite(seconds) || seconds === 0) return UNKNOWN_DATE
  const date = new Date(seconds * 1000)
  if (Number.isNaN(date.getTime())) return UNKNOWN_DATE
  const tokens: [string, string][] = [
    ['YYYY', String(date.getFullYear())],
    ['MM', pad2(date.getMonth() + 1)],
    ['DD', pad2(date.getDate())],
    ['HH', pad2(date.getHours())],
    ['mm', pad2(date.getMinutes())],
    ['ss', pad2(date.getSeconds())],
  ]
  let result = pattern
  for (const [token, text] of tokens) result = result.replace(token, text)
  return result
}

/** Seconds to "mm:ss"; minutes are not capped and there is no hour part. */
export function formatDuration(seconds: unknown): string {
  const total = toNumber(seconds)
  if (!Number.isFinite(total) || total <= 0) return '00:00'
  const minutes = Math.floor(total / 60)
  const rest = Math.floor(total % 60)
  return `${pad2(minutes)}:${pad2(rest)}`
}

export function formatCount(count: unknown): string {
  const value = toNumber(count)
  if (!Number.isFinite(value) || value === 0) return '0'
  if (value >= 100_000_000) return `${(value / 100_000_000).toFixed(1)}亿`
  if (value >= 10_000) return `${(value / 10_000).toFixed(1)}万`
  return String(value)
}

/** Like and comment counts: "1.2w" from 10,000, whole "w" from 100,000; "--" for a value that is not a finite number. */
export function formatCommentCount(count: unknown): string {
  if (typeof count !== 'number' || !Number.isFinite(count)) return '--'
  if (count < 10_000) return String(count)
  const tenThousands = count / 10_000
  const text = tenThousands.toFixed(count >= 100_000 ? 0 : 1)
  return `${text.endsWith('.0') ? text.slice(0, -2) : text}w`
}
