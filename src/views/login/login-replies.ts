/** Readers of the sign-in replies; each accepts any value and never throws. */
import { serverMessage } from '@/api/server-message'
import { normalizeUserInfo } from '@/model/user-info'
import { asRecord, firstPresent, getRecord, isPlainObject, toOptionalInt, toStr, type UnknownRecord } from '@/model/values'

/** The service QR states the screen shows. */
export const QR_WAITING = 1
export const QR_SCANNED = 2
export const QR_SIGNED_IN = 4
export const QR_EXPIRED = 0

/** WeChat check codes. */
export const WX_CONFIRMED = 405
export const WX_SCANNED = 404
export const WX_WAITING = 408
export const WX_EXPIRED = [402, 403] as const

const MOBILE_PATTERN = /^1\d{10}$/

function text(value: unknown): string {
  return toStr(value).trim()
}

function isSuccess(reply: unknown): boolean {
  return asRecord(reply).status === 1
}

/** The key of a `/login/qr/key` reply with status 1: data.qrcode, else data.key. */
export function qrKeyOf(reply: unknown): string | null {
  if (!isSuccess(reply)) return null
  const data = getRecord(reply, 'data')
  const key = text(firstPresent(data?.qrcode, data?.key))
  return key || null
}

/** data.qrcode_img of a reply; `requireSuccess` for `/login/qr/create`, whose status must be 1. */
export function qrImageOf(reply: unknown, requireSuccess = false): string | null {
  if (requireSuccess && !isSuccess(reply)) return null
  const image = text(getRecord(reply, 'data')?.qrcode_img)
  return image || null
}

/** The state of a `/login/qr/check` reply: data.status, else the reply's status. */
export function qrStateOf(reply: unknown): number | null {
  return toOptionalInt(firstPresent(getRecord(reply, 'data')?.status, asRecord(reply).status)) ?? null
}

/** The signed-in user of a state-4 reply. */
export function qrUserOf(reply: unknown): UnknownRecord | null {
  return getRecord(reply, 'data') ?? null
}

export interface WechatTicket {
  uuid: string
  image: string
}

/** uuid and image source of a `/login/wx/create` reply; null without a uuid. */
export function wechatTicketOf(reply: unknown): WechatTicket | null {
  const record = asRecord(reply)
  const uuid = text(record.uuid)
  if (!uuid) return null
  const qrcode = asRecord(record.qrcode)
  const base64 = text(qrcode.qrcodebase64)
  const image = base64 ? (base64.startsWith('data:') ? base64 : `data:image/jpeg;base64,${base64}`) : text(qrcode.qrcodeurl)
  return { uuid, image }
}

/** The code of a `/login/wx/check` reply: wx_errcode, else the reply's status. */
export function wechatCodeOf(reply: unknown): number | null {
  const record = asRecord(reply)
  return toOptionalInt(firstPresent(record.wx_errcode, record.status)) ?? null
}

export function wechatAuthCodeOf(reply: unknown): string | null {
  return text(asRecord(reply).wx_code) || null
}

/** The user of a successful `/login/openplat` reply (status 1 or code 200): data, else data inside body, else the reply. */
export function openplatUserOf(reply: unknown): UnknownRecord | null {
  const record = asRecord(reply)
  if (record.status !== 1 && toOptionalInt(record.code) !== 200) return null
  return getRecord(reply, 'data') ?? getRecord(record.body, 'data') ?? (isPlainObject(reply) ? reply : null)
}

/** Whether a sign-in reply's user carries a session token, read as the user store reads it. */
export function carriesToken(user: unknown): boolean {
  return Boolean(normalizeUserInfo(user).token)
}

export function isValidMobile(mobile: string): boolean {
  return MOBILE_PATTERN.test(mobile)
}

/** The server's text of a reply, or of the body a refused request (HTTP 502) carries; "" when none. */
export function serverErrorText(source: unknown): string {
  return serverMessage(source)
}

/** A request the server answered with a refusal (HTTP 400 and above): the failure carries the reply. */
export function isRefusedRequest(error: unknown): boolean {
  return typeof getRecord(error, 'response')?.status === 'number'
}
