/**
 * Scripted sign-in for the demo account. The service QR code is scanned on the
 * third check and confirmed on the fourth, the WeChat code likewise; with the
 * client's 3 s polls both sign in after about 10 s. SMS takes "123456".
 */
import { randomBytes } from 'node:crypto'
import { DEMO_NICKNAME, DEMO_USERID } from '../catalogue/listener.ts'
import { coverAt } from '../catalogue/urls.ts'
import { reply, type RouteContext, type RouteHandler } from '../server.ts'
import { ERROR_BAD_PARAMS, missing, ok, text } from './reply.ts'
import { qrDataUrl, qrPngBase64 } from './qr-image.ts'

export const CODE_LIFETIME_MS = 120_000
export const SMS_RESEND_WAIT_MS = 60_000
export const SMS_CODE_LIFETIME_MS = 600_000
export const DEMO_SMS_CODE = '123456'

export const ERROR_TOO_FREQUENT = 30_768
export const ERROR_WRONG_CODE = 34_175
export const ERROR_BAD_MOBILE = 34_001

/** Service QR states by check: waiting, waiting, scanned, then signed in. */
const QR_SEQUENCE = [1, 1, 2, 4] as const
/** WeChat codes by check: waiting, waiting, scanned, then confirmed. */
const WX_SEQUENCE = [408, 408, 404, 405] as const

interface PendingCode {
  createdAt: number
  checks: number
}

interface LoginState {
  qr: Map<string, PendingCode>
  wx: Map<string, PendingCode>
  /** wx_code values handed out and not yet exchanged. */
  wxCodes: Set<string>
  /** mobile → when its code was sent (ms). */
  sms: Map<string, number>
}

const STATE_KEY = 'login'

function loginState(ctx: RouteContext): LoginState {
  const known = ctx.state.data.get(STATE_KEY) as LoginState | undefined
  if (known) return known
  const created: LoginState = { qr: new Map(), wx: new Map(), wxCodes: new Set(), sms: new Map() }
  ctx.state.data.set(STATE_KEY, created)
  return created
}

const token = (bytes: number) => randomBytes(bytes).toString('hex')

/** The demo account as a sign-in reply carries it, with a fresh token. */
function signedInUser(ctx: RouteContext): Record<string, unknown> {
  return {
    userid: DEMO_USERID,
    token: token(20),
    t1: token(16),
    nickname: DEMO_NICKNAME,
    pic: coverAt(ctx.origin, 'u', DEMO_USERID, DEMO_NICKNAME, 400),
    vip_type: 0,
  }
}

/** A refusal as the server sends it: HTTP 502 with `error` in the body. */
function refuse(code: number, message: string) {
  return reply({ status: 0, error_code: code, error: message, data: null }, 502)
}

/** The pending code, or null when unknown or expired (an expired one is forgotten). */
function livePending(codes: Map<string, PendingCode>, id: string): PendingCode | null {
  const pending = codes.get(id)
  if (!pending) return null
  if (Date.now() - pending.createdAt > CODE_LIFETIME_MS) {
    codes.delete(id)
    return null
  }
  return pending
}

function qrKey(ctx: RouteContext): unknown {
  const key = `demo${token(12)}`
  loginState(ctx).qr.set(key, { createdAt: Date.now(), checks: 0 })
  return ok({ qrcode: key, qrcode_img: qrDataUrl(key) })
}

function qrCreate(ctx: RouteContext): unknown {
  const key = text(ctx.query, 'key')
  if (!key) return missing('key')
  return ok({ qrcode_img: qrDataUrl(key) })
}

function qrCheck(ctx: RouteContext): unknown {
  const key = text(ctx.query, 'key')
  if (!key) return missing('key')
  const codes = loginState(ctx).qr
  const pending = livePending(codes, key)
  if (!pending) return ok({ status: 0 })
  const state = QR_SEQUENCE[Math.min(pending.checks, QR_SEQUENCE.length - 1)] ?? 0
  pending.checks += 1
  if (state !== 4) return ok({ status: state })
  codes.delete(key)
  return ok({ status: 4, ...signedInUser(ctx) })
}

function captchaSent(ctx: RouteContext): unknown {
  const mobile = text(ctx.query, 'mobile')
  if (!mobile) return missing('mobile')
  if (!/^1\d{10}$/.test(mobile)) return refuse(ERROR_BAD_MOBILE, '手机号格式错误')
  const sent = loginState(ctx).sms
  const last = sent.get(mobile)
  if (last !== undefined && Date.now() - last < SMS_RESEND_WAIT_MS) return refuse(ERROR_TOO_FREQUENT, '发送过于频繁')
  sent.set(mobile, Date.now())
  return ok({ count: 1 })
}

function cellphoneLogin(ctx: RouteContext): unknown {
  const mobile = text(ctx.query, 'mobile')
  const code = text(ctx.query, 'code')
  if (!mobile) return missing('mobile')
  if (!code) return missing('code')
  const sent = loginState(ctx).sms
  const at = sent.get(mobile)
  if (at === undefined || Date.now() - at > SMS_CODE_LIFETIME_MS || code !== DEMO_SMS_CODE) return refuse(ERROR_WRONG_CODE, '验证码错误')
  sent.delete(mobile)
  return ok({ ...signedInUser(ctx), mobile })
}

function wxCreate(ctx: RouteContext): unknown {
  const uuid = token(12)
  loginState(ctx).wx.set(uuid, { createdAt: Date.now(), checks: 0 })
  return { status: 1, error_code: 0, uuid, qrcode: { qrcodebase64: qrPngBase64(`wx${uuid}`), qrcodeurl: `${ctx.origin}/media/qr/wx${uuid}.png` } }
}

function wxCheck(ctx: RouteContext): unknown {
  const uuid = text(ctx.query, 'uuid')
  if (!uuid) return missing('uuid')
  const state = loginState(ctx)
  const pending = livePending(state.wx, uuid)
  if (!pending) return { status: 1, error_code: 0, wx_errcode: 402 }
  const code = WX_SEQUENCE[Math.min(pending.checks, WX_SEQUENCE.length - 1)] ?? 402
  pending.checks += 1
  if (code !== 405) return { status: 1, error_code: 0, wx_errcode: code }
  state.wx.delete(uuid)
  const wxCode = token(16)
  state.wxCodes.add(wxCode)
  return { status: 1, error_code: 0, wx_errcode: 405, wx_code: wxCode }
}

function openplatLogin(ctx: RouteContext): unknown {
  const code = text(ctx.query, 'code')
  if (!code) return missing('code')
  const codes = loginState(ctx).wxCodes
  if (!codes.delete(code)) return refuse(ERROR_BAD_PARAMS, '授权码无效或已过期')
  return ok(signedInUser(ctx))
}

export const loginRoutes: Record<string, RouteHandler> = {
  '/login/qr/key': qrKey,
  '/login/qr/create': qrCreate,
  '/login/qr/check': qrCheck,
  '/captcha/sent': captchaSent,
  '/login/cellphone': cellphoneLogin,
  '/login/wx/create': wxCreate,
  '/login/wx/check': wxCheck,
  '/login/openplat': openplatLogin,
}
