/** What a sign-in code shows over itself in each state. */
import type { KugouQrState } from './kugou-qr'
import { WX_STATUS, type WechatQrState } from './wechat-qr'

export type CodeOverlay = { kind: 'retry'; message: string; action: string } | { kind: 'scanned'; message: string; tone: 'service' | 'wechat' } | null

export function kugouOverlay(qr: Readonly<KugouQrState>): CodeOverlay {
  // State 0 stands for both an expired code and a failure: a failure's own text goes first, and an
  // empty qrError, as after a plain expiry, gives the expiry wording.
  if (qr.qrStatus === 0) return { kind: 'retry', message: qr.qrError || '二维码已失效', action: '重新加载' }
  if (qr.qrStatus === 2) return { kind: 'scanned', message: '请在手机端确认登录', tone: 'service' }
  // Waiting, signed in and any unknown state leave the code uncovered.
  return null
}

export function wechatOverlay(wechat: Readonly<WechatQrState>): CodeOverlay {
  if (wechat.status === WX_STATUS.failed) return { kind: 'retry', message: wechat.error || '二维码已过期', action: '重新生成' }
  if (wechat.status === WX_STATUS.scanned) return { kind: 'scanned', message: '微信端已成功扫描', tone: 'wechat' }
  return null
}
