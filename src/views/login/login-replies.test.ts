/*
 * Feeds the reply readers and sign-in checks small hand-made values and compares what they
 * extract, without any request or screen. The tables pair a reply with the expected key, state,
 * ticket, code or user, and include incomplete and malformed ones, because the readers answer
 * those with null, false or an empty string instead of throwing. The rows also pin which field
 * wins when several are present.
 */
import { describe, expect, it } from 'vitest'
import { carriesToken, isValidMobile, openplatUserOf, qrImageOf, qrKeyOf, qrStateOf, serverErrorText, wechatCodeOf, wechatTicketOf } from './login-replies'

describe('service QR replies', () => {
  it.each<[string, unknown, string | null]>([
    ['qrcode first', { status: 1, data: { qrcode: 'K1', key: 'K2' } }, 'K1'],
    ['key when qrcode is missing', { status: 1, data: { key: 'K2' } }, 'K2'],
    ['no key', { status: 1, data: {} }, null],
    ['status other than 1', { status: 0, data: { qrcode: 'K1' } }, null],
    ['not a record', 'K1', null],
  ])('key: %s', (_name, reply, key) => {
    expect(qrKeyOf(reply)).toBe(key)
  })

  // A key reply is read without the success test, because loading has already required status 1 to
  // get the key from it; the create reply has had no such check.
  it('takes the create image only from a successful reply', () => {
    expect(qrImageOf({ status: 0, data: { qrcode_img: 'data:x' } }, true)).toBeNull()
    expect(qrImageOf({ status: 0, data: { qrcode_img: 'data:x' } })).toBe('data:x')
  })

  // A state sent as text is converted, so '4' gives 4. Without data.status the reply's own status
  // counts: a bare status 0 therefore reads as expired, and null has no state.
  it.each<[unknown, number | null]>([
    [{ status: 1, data: { status: 2 } }, 2],
    [{ status: 1, data: { status: '4' } }, 4],
    [{ status: 0 }, 0],
    [{ status: 1, data: {} }, 1],
    [null, null],
  ])('state of %j is %j', (reply, state) => {
    expect(qrStateOf(reply)).toBe(state)
  })
})

describe('WeChat replies', () => {
  it.each<[string, unknown, { uuid: string; image: string } | null]>([
    ['Base64 without prefix', { uuid: 'U', qrcode: { qrcodebase64: 'iVBOR', qrcodeurl: 'https://x/qr.png' } }, { uuid: 'U', image: 'data:image/jpeg;base64,iVBOR' }],
    ['Base64 with its own prefix', { uuid: 'U', qrcode: { qrcodebase64: 'data:image/png;base64,iVBOR' } }, { uuid: 'U', image: 'data:image/png;base64,iVBOR' }],
    ['only the image address', { uuid: 'U', qrcode: { qrcodeurl: 'https://x/qr.png' } }, { uuid: 'U', image: 'https://x/qr.png' }],
    ['no image', { uuid: 'U' }, { uuid: 'U', image: '' }],
    ['no uuid', { qrcode: { qrcodebase64: 'iVBOR' } }, null],
  ])('ticket: %s', (_name, reply, ticket) => {
    expect(wechatTicketOf(reply)).toEqual(ticket)
  })

  // wx_errcode goes before status, so the first row gives 408 and not 1.
  it.each<[unknown, number | null]>([
    [{ status: 1, wx_errcode: 408 }, 408],
    [{ status: 1, wx_errcode: '405', wx_code: 'C' }, 405],
    [{ status: 402 }, 402],
    [{}, null],
  ])('code of %j is %j', (reply, code) => {
    expect(wechatCodeOf(reply)).toBe(code)
  })

  it.each<[string, unknown, unknown]>([
    ['status 1: data', { status: 1, data: { token: 't' } }, { token: 't' }],
    ['code 200: data inside body', { code: 200, body: { data: { token: 't' } } }, { token: 't' }],
    ['code 200: the whole reply', { code: 200, token: 't' }, { code: 200, token: 't' }],
    ['refused', { status: 0, data: { token: 't' } }, null],
  ])('openplat user: %s', (_name, reply, user) => {
    expect(openplatUserOf(reply)).toEqual(user)
  })
})

describe('sign-in checks', () => {
  // Only a 1 followed by ten digits passes: the numbers with 10 and 12 digits fail on length
  // alone, and blanks or a plus sign are not removed first.
  it.each<[string, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['138 00138000', false],
    ['+13800138000', false],
    ['1380013800a', false],
  ])('mobile %j passes: %s', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid)
  })

  it.each<[string, unknown, boolean]>([
    ['a token at the top', { userid: 1, token: 'abc' }, true],
    ['a token inside data', { data: { userid: 1, token: 'abc' } }, true],
    ['an empty token', { userid: 1, token: '' }, false],
    ['no token', { userid: 10086, nickname: 'x' }, false],
  ])('a user with %s carries a token: %s', (_name, user, expected) => {
    expect(carriesToken(user)).toBe(expected)
  })

  // The text is taken from the reply body and trimmed; an error's own message, such as 'Failed to
  // fetch', is not passed on.
  it.each<[string, unknown, string]>([
    ['a reply', { status: 0, error: ' 验证码错误 ' }, '验证码错误'],
    ['a refused request', Object.assign(new Error('API Error: 502'), { response: { status: 502, body: { status: 0, error: '发送过于频繁' } } }), '发送过于频繁'],
    ['a failure without a body', new TypeError('Failed to fetch'), ''],
    ['nothing', undefined, ''],
  ])('server text of %s', (_name, source, expected) => {
    expect(serverErrorText(source)).toBe(expected)
  })
})
