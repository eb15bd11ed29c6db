import { describe, expect, it } from 'vitest'
import { formatExchangeBlock, formatResponseText, formatShownPath, maskForLog, maskMobile } from './request-log'

describe('formatShownPath', () => {
  it.each([
    [undefined, '/x'],
    [{}, '/x'],
    [{ a: 'b c', n: null }, '/x?a=b c&n=null'],
    [{ key: 'qr-key', token: 't', accessToken: 'a', t1: 'v', code: '0000', mobile: '13800001111' }, '/x?key=***&token=***&accessToken=***&t1=***&code=***&mobile=138****1111'],
    [{ uuid: 'wx-ticket', timestamp: 5 }, '/x?uuid=***&timestamp=5'],
    [{ wx_code: 'wx-code', phone: '13800001111' }, '/x?wx_code=***&phone=138****1111'],
  ])('%j', (params, shown) => {
    expect(formatShownPath('/x', params)).toBe(shown)
  })
})

describe('masking', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+86****5678'],
    ['1234567', '***'],
  ])('maskMobile(%s)', (value, masked) => {
    expect(maskMobile(value)).toBe(masked)
  })

  it('masks secret keys at any depth and leaves the original alone', () => {
    const body = { data: { Token: 'a', serverDev: 'b', list: [{ refresh_token: 'c', name: 'keep' }] }, status: 1 }
    const copy = JSON.stringify(body)
    expect(maskForLog(body)).toEqual({ data: { Token: '***', serverDev: '***', list: [{ refresh_token: '***', name: 'keep' }] }, status: 1 })
    expect(JSON.stringify(body)).toBe(copy)
  })

  it('masks the sign-in secrets of replies: the QR key in every form, the WeChat ticket and code, phone numbers', () => {
    const replies = [
      { data: { qrcode: 'QR-KEY-1', qrcode_img: 'data:image/png;base64,QR-KEY-1' } },
      { uuid: 'WX-TICKET', qrcode: { qrcodebase64: 'QR-IMAGE' }, qrcodeurl: 'https://wx.test/?uuid=WX-TICKET' },
      { data: { wx_errcode: 405, wx_code: 'WX-CODE' } },
      { data: { phone: '13800001111', mobile: 13800002222 } },
    ]
    const logged = replies.map((reply) => JSON.stringify(maskForLog(reply))).join('\n')
    for (const secret of ['QR-KEY-1', 'QR-IMAGE', 'WX-TICKET', 'WX-CODE', '13800001111', '13800002222']) expect(logged).not.toContain(secret)
    expect(logged).toContain('"phone":"138****1111"')
    expect(logged).toContain('"wx_errcode":405')
  })

  it('masks a code in a request body, while a code in a reply stays (comments carry one)', () => {
    const block = formatExchangeBlock({
      method: 'POST',
      shownPath: '/login/openplat',
      authNames: [],
      headers: {},
      hasData: true,
      data: { code: 'OPENPLAT-CODE', plat: 2 },
      status: 200,
      elapsedMs: 1,
      body: { data: { list: [{ code: 'comment-code' }] } },
    })
    expect(block).toContain('  ├─ Body: {"code":"***","plat":2}\n')
    expect(block).toContain('"code":"comment-code"')
  })
})

describe('formatResponseText', () => {
  it.each([
    [null, ''],
    ['text', 'text'],
    [42, '42'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
  ])('%j', (body, text) => {
    expect(formatResponseText(body)).toBe(text)
  })

  it('cuts at exactly 2,000 characters', () => {
    expect(formatResponseText('y'.repeat(2000))).toBe('y'.repeat(2000))
    expect(formatResponseText('y'.repeat(2001))).toBe(`${'y'.repeat(2000)}... (truncated)`)
  })
})
