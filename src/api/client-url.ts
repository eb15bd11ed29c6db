/** The API server's base URL and the request URLs built on it. */
export const API_BASE_URL_MISSING_MESSAGE = 'API 地址未配置，请先完成初始化设置'

/** Built in; empty, so a fresh install goes to the setup screen. */
export const DEFAULT_API_BASE_URL = ''

/** A base URL without trailing "/"; anything but an http or https address gives "". */
export function normalizeBaseUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  const trimmed = value.trim().replace(/\/+$/, '')
  if (!trimmed) return ''
  try {
    const { protocol } = new URL(trimmed)
    return protocol === 'http:' || protocol === 'https:' ? trimmed : ''
  } catch {
    return ''
  }
}

/** The base URL to use: the configured one (the setting `apiBaseUrl`), else the built-in default; may be "". */
export function resolveApiBaseUrl(configured: unknown): string {
  return normalizeBaseUrl(configured) || normalizeBaseUrl(DEFAULT_API_BASE_URL)
}

/** The query as sent: values that are absent or null left out, the rest as text, form-encoded in the caller's order. */
export function encodeQuery(params?: Record<string, unknown> | null): string {
  const query = new URLSearchParams()
  if (params) {
    for (const [key, value] of Object.entries(params)) {
      if (value === undefined || value === null) continue
      query.append(key, String(value))
    }
  }
  return query.toString()
}

export function buildRequestUrl(baseUrl: string, path: string, params?: Record<string, unknown> | null): string {
  const query = encodeQuery(params)
  return `${baseUrl}${path}${query ? `?${query}` : ''}`
}
