/** The one `Authorization` header: the listener's session, then the device identity. */
import type { DeviceInfo, SessionParts } from './client-sources'

export type { DeviceInfo }

function textPart(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function userIdPart(value: unknown): string {
  const text = textPart(value).trim()
  return text === '0' ? '' : text
}

/** The header value from a session and a device; each part only when set, joined with ";". */
export function composeAuthorization(session: SessionParts | null, device: Partial<DeviceInfo> | null): string {
  const parts: Array<[string, string]> = [
    ['token', textPart(session?.token)],
    ['userid', userIdPart(session?.userid)],
    ['t1', textPart(session?.t1)],
    ['dfid', textPart(device?.dfid)],
    ['KUGOU_API_MID', textPart(device?.mid)],
    ['uuid', textPart(device?.uuid)],
    ['KUGOU_API_GUID', textPart(device?.guid)],
    ['KUGOU_API_DEV', textPart(device?.serverDev)],
    ['KUGOU_API_MAC', textPart(device?.mac)],
  ]
  return parts
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${value}`)
    .join(';')
}

/** The names of the parts of a header value (the text before each "="), never their values. */
export function authorizationPartNames(value: string): string[] {
  if (!value) return []
  return value
    .split(';')
    .filter((part) => part !== '')
    .map((part) => {
      const index = part.indexOf('=')
      return index === -1 ? '(unnamed)' : part.slice(0, index)
    })
}
