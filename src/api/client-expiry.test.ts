/*
 * Checks which reply bodies count as an expired session: the code 20018 as number or text, or the
 * mark inside msg, and only on a plain object, so an array around the same reply gives false.
 */
import { describe, expect, it } from 'vitest'
import { isAuthExpiredResponse } from './client-expiry'

describe('isAuthExpiredResponse', () => {
  it.each([
    [{ error_code: 20018 }, true],
    [{ error_code: '20018' }, true],
    [{ msg: '登录已过期，请重新登录' }, true],
    [{ error_code: 20017, msg: 'other' }, false],
    [{ error_code: '' }, false],
    [{ msg: 20018 }, false],
    [[{ error_code: 20018 }], false],
    ['登录已过期', false],
    [null, false],
  ])('%j → %s', (body, expired) => {
    expect(isAuthExpiredResponse(body)).toBe(expired)
  })
})
