/** What the error screen shows, from the route query `message`, `status` and `from`. */

export interface ErrorDetails {
  description: string
  status: string
  origin: string
}

function queryText(value: unknown): string {
  const first: unknown = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first.trim() : ''
}

export function errorDetailsOf(query: Readonly<Record<string, unknown>> | null | undefined): ErrorDetails {
  return {
    description: queryText(query?.message) || '发生了一些未知的错误',
    status: queryText(query?.status) || 'App Error',
    origin: queryText(query?.from) || '当前页面',
  }
}
