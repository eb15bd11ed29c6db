/*
 * Checks the texts of the request log, above all that secrets are masked in them. The first groups
 * hold exact results for paths, masks, blocks and short replies. The later ones reach the same
 * text in two ways: formatResponseText takes the head of a reply's JSON from maskedReplyJsonHead,
 * while wholeCopyText masks and writes the whole body and cuts it afterwards. Fixed bodies cover
 * awkward cases at the real limit, and random JSON covers other cut points.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { maskedReplyJsonHead } from '@/host/log-mask'
import { formatExchangeBlock, formatResponseText, formatShownPath, maskForLog, maskMobile, RESPONSE_LOG_LIMIT } from './request-log'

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
  // The first three and last four characters stay, so "+8613812345678" keeps "+86" and "5678".
  // Seven characters would be shown in full that way, so "1234567" is replaced whole.
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+86****5678'],
    ['1234567', '***'],
  ])('maskMobile(%s)', (value, masked) => {
    expect(maskMobile(value)).toBe(masked)
  })

  it('masks secret keys at any depth and leaves the original alone', () => {
    const body = { data: { Token: 'a', serverDev: 'b', list: [{ refresh_token: 'c', name: 'keep' }] }, status: 1 }
    // Taken before masking, so that the last comparison notices a change made to the caller's
    // object in place.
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
    // One joined text lets each secret be searched for in all replies at once. The QR key also
    // sits inside an image address and the ticket inside a link, so those fields must be masked
    // too.
    const logged = replies.map((reply) => JSON.stringify(maskForLog(reply))).join('\n')
    for (const secret of ['QR-KEY-1', 'QR-IMAGE', 'WX-TICKET', 'WX-CODE', '13800001111', '13800002222']) expect(logged).not.toContain(secret)
    expect(logged).toContain('"phone":"138****1111"')
    expect(logged).toContain('"wx_errcode":405')
  })

  it('writes a list that two fields share twice, and only a cycle as "[Circular]"', () => {
    // Both fields hold the same array object. A mask that remembered every object it had met, not
    // just the ones it is inside, would write the second as "[Circular]".
    const list = [{ token: 'a' }]
    const cyclic: unknown[] = [1]
    cyclic.push(cyclic)
    expect(maskForLog({ first: list, second: list, cyclic })).toEqual({ first: [{ token: '***' }], second: [{ token: '***' }], cyclic: [1, '[Circular]'] })
  })

  it('masks a code in a request body, while a code in a reply stays (comments carry one)', () => {
    // The two halves of a block use different masks: maskRequestData for the data sent, maskForLog
    // for the reply.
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
    // One character over the limit loses that character and gains the 15 of the marker, so a cut
    // text is 2,015 long.
    expect(formatResponseText('y'.repeat(2001))).toBe(`${'y'.repeat(2000)}... (truncated)`)
  })
})

describe('the logged reply of large and odd bodies', () => {
  /** The reply text as a masked copy of the whole body gives it, cut at the limit. */
  function wholeCopyText(body: unknown): string {
    let text: string
    try {
      text = JSON.stringify(maskForLog(body)) ?? ''
    } catch {
      // JSON.stringify throws on a big integer left in the copy, and String then gives "[object
      // Object]", the same fallback that jsonText has.
      text = String(body)
    }
    return text.length > RESPONSE_LOG_LIMIT ? `${text.slice(0, RESPONSE_LOG_LIMIT)}... (truncated)` : text
  }

  const song = (index: number) => ({
    hash: `HASH${index}`,
    name: `晚风 "${index}"\n`,
    singers: [{ id: index, name: '歌手' }],
    relate_goods: [{ quality: '320', hash: `H${index}` }],
    trans_param: { token: `SONG-TOKEN-${index}`, mobile: '13800001111' },
  })
  const page = { status: 1, data: { total: 10_000, songs: Array.from({ length: 200 }, (_, index) => song(index)) } }
  /** A body whose secret lies across the cut: the field name before it, the value after it. */
  const secretAtCut = (offset: number) => ({ pad: 'p'.repeat(RESPONSE_LOG_LIMIT - offset), token: 'SECRET-AT-CUT', phone: '13800001111' })
  const cyclic: Record<string, unknown> = { a: 1, token: 'SECRET' }
  cyclic.self = cyclic

  it.each([
    ['a page of 200 songs', page],
    ['a secret just before the cut', secretAtCut(20)],
    ['a secret across the cut', secretAtCut(8)],
    ['a secret just after the cut', secretAtCut(0)],
    ['an emoji across the cut', { text: `${'x'.repeat(RESPONSE_LOG_LIMIT - 10)}🎵🎵🎵🎵🎵🎵` }],
    ['escapes across the cut', { text: `${'y'.repeat(RESPONSE_LOG_LIMIT - 12)}"\\\n\t\u0001</script>` }],
    ['a long key', { ['k'.repeat(3000)]: 1 }],
    ['number-like keys', { b: 1, 10: 'ten', 2: 'two', a: [] }],
    ['a "__proto__" field', JSON.parse('{"a":1,"__proto__":{"token":"SECRET"},"b":[{}]}') as unknown],
    ['numbers', [0, -0, 1e21, 1.5e-7, -12.25]],
    ['a date, a cycle and a missing value', { at: new Date(0), cyclic, gone: undefined, list: [undefined] }],
    ['a big integer', { id: 10n }],
  ])('%s is logged as a masked copy of the whole body would be', (_name, body) => {
    const text = formatResponseText(body)
    expect(text).toBe(wholeCopyText(body))
    // Equality alone would also hold if both ways let a secret through, so the text is searched as
    // well. "TOKEN" matches the song tokens' values but not the lower-case field name.
    expect(text).not.toContain('SECRET')
    expect(text).not.toContain('TOKEN')
  })

  it('writes the head of any JSON reply exactly, for any cut', () => {
    const key = fc.oneof(fc.constantFrom('token', 'T1', 'mobile', 'phone', 'qrcode_img', 'userToken', 'name', '0', '__proto__'), fc.string())
    // One random value is put under up to four names and under "value", so a secret name may hold
    // an object or a list, and the same object may appear in several fields.
    const reply = fc.jsonValue({ maxDepth: 4 }).chain((value) => fc.dictionary(key, fc.constant(value), { maxKeys: 4 }).map((fields) => ({ ...fields, value })))
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), reply), fc.nat(300), (value, limit) => {
        const whole = JSON.stringify(maskForLog(value)) ?? ''
        const head = maskedReplyJsonHead(value, limit)
        // A head may run past the limit by any amount, and just its first characters are compared.
        // It must be longer than the limit when the whole is, because formatResponseText decides
        // by that length whether to add the marker.
        if (whole.length <= limit) expect(head).toBe(whole)
        else expect([head!.length > limit, head!.slice(0, limit)]).toEqual([true, whole.slice(0, limit)])
      }),
    )
  })
})
