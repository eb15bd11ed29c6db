/*
 * Checks the functions that turn account data into the profile page's texts and rows. The current
 * time is passed in as NOW where a result depends on it, so the outcome doesn't move with the
 * clock. Most cases sit just beside a limit between two units or feed in missing and unreadable
 * values.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/model/user-info'
import { formatListeningAge, formatListeningDuration, formatVipDateTime, formatVipExpiry, isUpgradeDone, profileView, successEndDate } from './profile-rules'

/**
 * Noon local time on 2 May, as months count from 0. Local, because localText writes local fields
 * without a zone.
 */
const NOW = new Date(2024, 4, 2, 12, 0, 0).getTime()
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const pad = (n: number) => String(n).padStart(2, '0')
/** The local date-time text of an instant, as the service writes its times. */
const localText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

describe('formatVipExpiry', () => {
  // The limits are exclusive: 365 days still read as months, 365 / 30 rounded down to 12, and 30
  // days still read as days. The extra hour or minute keeps each value clear of the edge when it
  // is rounded down.
  it.each([
    [366 * DAY + HOUR, '1年后到期'],
    [365 * DAY + HOUR, '12个月后到期'],
    [31 * DAY + HOUR, '1个月后到期'],
    [30 * DAY + HOUR, '30天后到期'],
    [5 * HOUR + MINUTE, '5小时后到期'],
    [59 * MINUTE + 30 * SECOND, '59分钟后到期'],
    [30 * SECOND, '即将到期'],
    [-SECOND, '已过期'],
  ])('an end %i ms ahead reads %s', (ahead, text) => {
    expect(formatVipExpiry({ vip_end_time: localText(NOW + ahead) }, NOW)).toBe(text)
  })

  // A missing end gives an empty text, while one that is present but unreadable reads as about to
  // expire.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ vip_end_time: '' }, ''],
    [{ vip_end_time: '下周' }, '即将到期'],
  ])('%j reads %j', (entry, text) => {
    expect(formatVipExpiry(entry, NOW)).toBe(text)
  })
})

describe('formatVipDateTime', () => {
  // Seconds are dropped and single digits padded; text that is no date comes back unchanged.
  it.each([
    ['', '--'],
    [undefined, '--'],
    ['2024-05-02 23:59:59', '2024-05-02 23:59'],
    ['2024-5-2 8:05:00', '2024-05-02 08:05'],
    ['明天', '明天'],
  ])('%j gives %j', (value, text) => {
    expect(formatVipDateTime(value)).toBe(text)
  })

  it('a success toast names the date part, or nothing without a usable end', () => {
    expect(successEndDate({ vip_end_time: '2024-05-02 23:59:59' })).toBe('2024-05-02')
    expect(successEndDate({ vip_end_time: '' })).toBe('')
    expect(successEndDate(undefined)).toBe('')
  })
})

describe('account texts', () => {
  // In seconds, unlike NOW, which is in milliseconds.
  const ago = (days: number) => (NOW - days * DAY) / 1000
  it.each([
    [ago(400), '1 年'],
    [ago(31), '1 个月'],
    [ago(30), '30 天'],
    [String(ago(30)), '30 天'],
    [undefined, '未知'],
    ['', '未知'],
  ])('registered at %j: %s', (rtime, text) => {
    expect(formatListeningAge(rtime, NOW)).toBe(text)
  })

  // 60 minutes stay minutes and 61 become an hour and a minute. A unit after the number is
  // ignored: '125分钟' is 2 × 60 + 5.
  it.each([
    [61, '1 小时 1 分钟'],
    [60, '60 分钟'],
    ['125分钟', '2 小时 5 分钟'],
    [0, '0 小时'],
    ['0', '0 小时'],
    [undefined, '0 小时'],
    ['', '0 小时'],
  ])('listened %j minutes: %s', (duration, text) => {
    expect(formatListeningDuration(duration)).toBe(text)
  })

  it('reads the account rows, the counts by their key variants and the active VIP entries', () => {
    // following: 0 is a real value and beats the outer follows: 3, whereas visitor_count: null is
    // passed over for visitors: 9. The first tvip entry is inactive, so the second is picked.
    const view = profileView(
      {
        userid: 10086,
        nickname: '晚风',
        pic: 'p',
        follows: 3,
        extendsInfo: {
          detail: { descri: '签名', p_grade: 7, following: 0, fans_count: 12, visitor_count: null, visitors: 9, gender: '1', rtime: ago(400), duration: 61, city: '' },
          vip: {
            busi_vip: [
              { product_type: 'tvip', is_vip: 0, vip_end_time: 'old' },
              { product_type: 'tvip', is_vip: 1, vip_end_time: '2024-05-02 23:59:59' },
              { product_type: 'svip', is_vip: 0 },
            ],
          },
        },
      } as UserInfo,
      NOW,
    )
    expect([view.grade, view.follows, view.fans, view.visitors, view.signature]).toEqual([7, 0, 12, 9, '签名'])
    expect(view.rows.map((row) => row.value)).toEqual(['10086', '保密', '1 年', '1 小时 1 分钟', '-'])
    expect(view.activeTvip?.vip_end_time).toBe('2024-05-02 23:59:59')
    expect(view.activeSvip).toBeUndefined()
    // Missing counts become 0, and the numeric gender 0 is read as a value, not as absent.
    const bare = profileView({ userid: 1, extendsInfo: { detail: { gender: 0 } } }, NOW)
    expect([bare.grade, bare.follows, bare.fans, bare.visitors]).toEqual([0, 0, 0, 0])
    expect(bare.rows[1]?.value).toBe('女')
  })

  // Code 297002 counts as done as a number or as text, even with status 0; another code or no
  // reply doesn't.
  it.each([
    [{ status: 1 }, true],
    [{ status: 0, error_code: 297002 }, true],
    [{ status: 0, error_code: '297002' }, true],
    [{ status: 0, error_code: 20028 }, false],
    [undefined, false],
  ])('upgrade reply %j counts as done: %s', (reply, done) => {
    expect(isUpgradeDone(reply)).toBe(done)
  })
})
