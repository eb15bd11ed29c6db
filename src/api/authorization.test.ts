/*
 * Checks the text of the Authorization header in both directions: composing it from a session and
 * a device, and reading back just the part names. Both tests are tables, and each expected header
 * is also its row's title.
 */
import { describe, expect, it } from 'vitest'
import { authorizationPartNames, composeAuthorization } from './authorization'

describe('composeAuthorization', () => {
  // A userid of 0 counts as unset, as number or as text. An object as token and a NaN userid drop
  // out, and the device's appid and clientver have no part in the header.
  it.each([
    { session: null, device: null, value: '' },
    { session: { token: 'tk', userid: 0, t1: '' }, device: null, value: 'token=tk' },
    { session: { token: '', userid: '0', t1: 'x' }, device: { dfid: 'd' }, value: 't1=x;dfid=d' },
    { session: { token: 'tk', userid: 12, t1: 't' }, device: { dfid: 'd', uuid: 'u', mac: 'm' }, value: 'token=tk;userid=12;t1=t;dfid=d;uuid=u;KUGOU_API_MAC=m' },
    { session: { token: null, userid: undefined }, device: { dfid: '', mid: 'mi', appid: 'a', clientver: 'c' }, value: 'KUGOU_API_MID=mi' },
    { session: { token: { bad: true }, userid: Number.NaN }, device: { dfid: 'd', guid: 'g', serverDev: 's' }, value: 'dfid=d;KUGOU_API_GUID=g;KUGOU_API_DEV=s' },
  ])('$value', ({ session, device, value }) => {
    expect(composeAuthorization(session, device)).toBe(value)
  })
})

describe('authorizationPartNames', () => {
  // The name ends at the first "=", so "token=a=b" gives token. The gap in ";;" is skipped, and a
  // piece without "=" is reported as (unnamed) instead of showing its text.
  it.each([
    ['', []],
    ['token=a=b;userid=1', ['token', 'userid']],
    ['dfid=x;;secret', ['dfid', '(unnamed)']],
  ] as const)('%j', (value, names) => {
    expect(authorizationPartNames(value)).toEqual(names)
  })
})
