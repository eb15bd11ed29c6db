import type { DeviceInfo } from '@/api/authorization'

const ISSUED_FIELDS = ['mid', 'uuid', 'guid', 'serverDev', 'mac', 'appid', 'clientver'] as const

/**
 * The identity in a `/register/dev` reply, laid over the stored one: null unless
 * the reply's `data` carries a non-empty text dfid; each other field from the
 * reply when it is text, else kept.
 */
export function parseDeviceRegistration(body: unknown, stored: DeviceInfo | null = null): DeviceInfo | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null
  const data = (body as Record<string, unknown>).data
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null
  const reply = data as Record<string, unknown>
  if (typeof reply.dfid !== 'string' || reply.dfid === '') return null
  const kept = stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
  const info: DeviceInfo = { ...kept, dfid: reply.dfid }
  for (const field of ISSUED_FIELDS) {
    const value = reply[field]
    if (typeof value === 'string') info[field] = value
  }
  return info
}

export function hasDeviceId(info: DeviceInfo | null | undefined): boolean {
  return typeof info?.dfid === 'string' && info.dfid !== ''
}
