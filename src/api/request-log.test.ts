import { describe, expect, it } from 'vitest'
import { formatResponseText, formatShownPath, maskForLog, maskMobile } from './request-log'

describe('formatShownPath', () => {
  it.each([
    [undefined, '/x'],
    [{}, '/x'],
    [{ a: 'b c', n: null }, '/x?a=b c&n=null'],
    [{ key: 'qr-key', token: 't', accessToken: 'a', t1: 'v', code: '0000', mobile: '13800001111' }, '/x?key=***&token=***&accessToken=***&t1=***&code=***&mobile=138****1111'],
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
