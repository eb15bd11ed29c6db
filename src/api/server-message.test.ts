/*
 * Checks which text serverMessage picks from a reply, with each body passed bare and then inside
 * the ApiError of a refused request.
 */
import { describe, expect, it } from 'vitest'
import vipRefused from '../../test/fixtures/realdata/youth-day-vip.error20028.json'
import searchRefused from '../../test/fixtures/realdata/search.error152-parameter-error.json'
import { ApiError } from './client'
import { serverMessage } from './server-message'

describe('serverMessage', () => {
  it.each([
    ['error_message first', { error_message: ' 今日名额已领完 ', error_msg: 'other' }, '今日名额已领完'],
    ['else error_msg, as the real replies carry it', searchRefused, 'Parameter Error'],
    ['else error, as the sign-in routes answer', { status: 0, error: '验证码错误' }, '验证码错误'],
    ['an empty error_msg is none', vipRefused, ''],
    ['texts only', { error_message: { text: 'x' }, error_msg: 42 }, ''],
    ['no reply', null, ''],
  ])('%s', (_name, body, text) => {
    expect(serverMessage(body)).toBe(text)
    // The error's own message is not among the keys read, so a reply without a text still gives
    // "".
    expect(serverMessage(new ApiError({ status: 502, body }))).toBe(text)
  })
})
