/*
 * Checks the day arithmetic behind the daily VIP claim, and the reading of claim records, end
 * dates and followed artists. A server instant becomes a day in China, and that day is compared
 * with the claim entries and with the start of an active SVIP. Expected days are written out for
 * fixed instants, so the results don't depend on the zone of the machine running them. The VIP
 * tests share one builder that places entries where the lookup reads them.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from './user-info'
import { claimStatusOf, followedArtistIdsOf, localDayOf, serverInstantOf, serviceDayOf, serviceDayOfDateTime, vipExpireDate } from './user-vip'

/**
 * Months count from 0, so 4 is May. The instant is 2024-05-01 22:13 UTC, in seconds; eight hours
 * later it is 06:13 on May 2, so a missing shift shows up as a wrong day.
 */
const INSTANT_S = Date.UTC(2024, 4, 1, 22, 13) / 1000

describe('server day', () => {
  // Each row must give the same milliseconds. The seconds value is about 1.7 × 10^9, below the
  // 10^12 limit, and is multiplied; the milliseconds value is above it and kept. 'soon' isn't
  // numeric, so the search goes on to timestamp.
  it.each([
    ['seconds', { data: { now: INSTANT_S } }],
    ['milliseconds', { data: { now: INSTANT_S * 1000 } }],
    ['seconds as text under time', { data: { time: String(INSTANT_S) } }],
    ['serverTime on the reply itself', { serverTime: INSTANT_S }],
    ['a later key when now is unusable', { data: { now: 'soon', timestamp: INSTANT_S } }],
  ])('reads the instant in %s', (_name, reply) => {
    expect(serverInstantOf(reply)).toBe(INSTANT_S * 1000)
  })

  it.each([[{}], [{ data: { now: 0 } }], [{ data: { now: -5 } }], [null], ['x']])('finds no instant in %j', (reply) => {
    expect(serverInstantOf(reply)).toBeNull()
  })

  // The second instant is the other side of the boundary: 15:59 UTC is 23:59 in China, still May
  // 1.
  it('counts 22:13 UTC as the next day in China', () => {
    expect(serviceDayOf(INSTANT_S * 1000)).toBe('2024-05-02')
    expect(serviceDayOf(Date.UTC(2024, 4, 1, 15, 59))).toBe('2024-05-01')
  })

  // A Date holds at most 8.64 × 10^15 ms either side of 1970, so 1e20 makes an invalid date,
  // reported as null rather than as NaN text.
  it('gives nothing for an instant beyond the calendar', () => {
    expect(serviceDayOf(1e20)).toBeNull()
  })
})

describe('localDayOf', () => {
  // February 30 would roll over to March 1, so the parser compares the built date with the written
  // parts and rejects it. No row names a zone, because the local day of such a text would vary
  // with the device.
  it.each([
    ['2024-05-01 10:00:00', '2024-05-01'],
    ['2024-5-1', '2024-05-01'],
    ['2024/05/01 23:59', '2024-05-01'],
    ['2024-02-30 10:00:00', null],
    ['2024-05-01T10:00:00', '2024-05-01'],
    ['someday', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(localDayOf(value)).toBe(expected)
  })
})

describe('serviceDayOfDateTime', () => {
  // Texts without a zone keep their own date; the others are moved to China time. 08:10 at -08:00
  // is 16:10 UTC, so 00:10 on the 26th; 20:10 at -0800 is 04:10 UTC on the 26th, so 12:10 that
  // day. Hour 24 rolls into the next day and is rejected like February 29 of a common year.
  it.each([
    ['2026-12-26 00:10:00', '2026-12-26'],
    ['2026-12-25 23:59:59', '2026-12-25'],
    ['2026/1/5 08:00', '2026-01-05'],
    ['2026-12-26T00:10:00', '2026-12-26'],
    ['2026-12-25T16:10:00Z', '2026-12-26'],
    ['2026-12-25T16:10:00.000Z', '2026-12-26'],
    ['2026-12-25T15:59:59Z', '2026-12-25'],
    ['2026-12-26T00:10:00+08:00', '2026-12-26'],
    ['2026-12-25T08:10:00-08:00', '2026-12-26'],
    ['2026-12-25T20:10:00-0800', '2026-12-26'],
    ['2026-02-29 10:00:00', null],
    ['2026-12-25 24:00:00', null],
    ['soon', null],
    [null, null],
  ])('%j falls on %j', (value, expected) => {
    expect(serviceDayOfDateTime(value)).toBe(expected)
  })
})

/**
 * Entries go under extendsInfo.vip.busi_vip because activeBusiVip reads only there, not the
 * top-level vip.
 */
function withBusiVip(...entries: Array<Record<string, unknown>>): UserInfo {
  return { userid: 1, token: 't', extendsInfo: { vip: { busi_vip: entries } } }
}

describe('claimStatusOf', () => {
  const today = '2024-05-02'
  const record = (...list: unknown[]) => ({ status: 1, data: { list } })

  // The info is null here, so only the record decides. The text "0" must count as unset, though a
  // plain truth test would accept it. An svip entry of another day claims nothing.
  it.each([
    ['no entry for today', record({ day: '2024-05-01', product_type: 'svip' }), false, false],
    ["today's svip entry", record({ day: today, product_type: 'svip' }), true, true],
    ['an upgrade mark', record({ day: today, is_upgrade: 1 }), true, true],
    ['an upgrade mark of "0"', record({ day: today, is_upgrade: '0' }), true, false],
    ['svip 1', record({ day: today, svip: 1 }), true, true],
    ['a plain entry', record({ day: today }), true, false],
    ['no list', { status: 1, data: {} }, false, false],
  ])('%s', (_name, reply, tvip, svip) => {
    expect(claimStatusOf(reply, today, null)).toEqual({ isTvipClaimedToday: tvip, isSvipClaimedToday: svip })
  })

  // The plain entry proves the tvip claim but carries no upgrade mark, so the start day of the
  // active SVIP is compared with today.
  it.each([
    ['begun today', '2024-05-02 08:00:00', true],
    ['begun yesterday', '2024-05-01 08:00:00', false],
    ['unreadable', 'soon', false],
  ])('with only a plain entry, an active SVIP %s decides', (_name, begin, svip) => {
    const info = withBusiVip({ product_type: 'svip', is_vip: 1, vip_begin_time: begin })
    expect(claimStatusOf(record({ day: today }), today, info).isSvipClaimedToday).toBe(svip)
  })

  // The server's 2026-12-25T16:30Z is 00:30 on the 26th in China, while a device
  // west of UTC still shows the 25th and one far east already the 26th.
  const SERVER_NOW = Date.UTC(2026, 11, 25, 16, 30)

  // Today is the 26th in China. 08:10 at UTC-8 is 16:10 UTC, thus 00:10 on the 26th, and counts;
  // 15:50 UTC is 23:50 on the 25th and doesn't.
  it.each([
    ['begun 00:10 on the service clock', '2026-12-26 00:10:00', true],
    ['begun 16:10 UTC', '2026-12-25T16:10:00Z', true],
    ['begun 08:10 at UTC-8', '2026-12-25T08:10:00-08:00', true],
    ['begun 23:50 the evening before', '2026-12-25 23:50:00', false],
    ['begun 15:50 UTC', '2026-12-25T15:50:00Z', false],
  ])('near midnight in China, an SVIP %s is judged by China time', (_name, begin, svip) => {
    const today = serviceDayOf(SERVER_NOW)
    // Asserted first so that a null day fails here, before the empty fallback below is used.
    expect(today).toBe('2026-12-26')
    const info = withBusiVip({ product_type: 'svip', is_vip: 1, vip_begin_time: begin })
    expect(claimStatusOf(record({ day: today }), today ?? '', info).isSvipClaimedToday).toBe(svip)
  })

  // The start day matches, but is_vip 0 keeps the entry from being found, so there is no start to
  // compare.
  it('ignores an inactive SVIP', () => {
    const info = withBusiVip({ product_type: 'svip', is_vip: 0, vip_begin_time: '2024-05-02 08:00:00' })
    expect(claimStatusOf(record({ day: today }), today, info).isSvipClaimedToday).toBe(false)
  })
})

describe('vipExpireDate', () => {
  const info = withBusiVip(
    { product_type: 'tvip', is_vip: 1, vip_end_time: '2024-05-02 23:59:59' },
    { product_type: 'svip', is_vip: 0, vip_end_time: '2024-05-03 23:59:59' },
  )

  // The svip entry has an end time yet gives null because it is inactive. An is_vip of '1' as text
  // does count as active, so that row's null comes from the unreadable 'never'. The literal types
  // kept by as const let the product names fit VipProduct.
  it.each([
    [info, 'tvip', '2024-05-02'],
    [info, 'svip', null],
    [withBusiVip({ product_type: 'tvip', is_vip: 1 }), 'tvip', null],
    [withBusiVip({ product_type: 'tvip', is_vip: '1', vip_end_time: 'never' }), 'tvip', null],
    [null, 'tvip', null],
  ] as const)('%#', (value, product, expected) => {
    expect(vipExpireDate(value, product)).toBe(expected)
  })
})

describe('followedArtistIdsOf', () => {
  // The first entry has both ids and yields 3101, not 5. An entry without an id and a non-record
  // are skipped.
  it('collects singerid, else userid, else id, as text', () => {
    const reply = { status: 1, data: { lists: [{ singerid: 3101, userid: 5 }, { userid: 88 }, { id: '7' }, { nickname: 'none' }, 'junk'] } }
    expect(followedArtistIdsOf(reply)).toEqual(new Set(['3101', '88', '7']))
  })

  // Callers can tell a reply with data but no followed artists, an empty set, from one without a
  // data key, which gives null.
  it('gives an empty set when data has no list, and nothing without data', () => {
    expect(followedArtistIdsOf({ data: null })).toEqual(new Set())
    expect(followedArtistIdsOf({ status: 0 })).toBeNull()
    expect(followedArtistIdsOf([])).toBeNull()
  })
})
