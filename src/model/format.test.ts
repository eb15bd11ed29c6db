/*
 * Pins the text that the date, duration and count formatters give for usual values, for the edges
 * between units and for unusable input. Each table row is an input and its exact text.
 */
import { describe, expect, it } from 'vitest'
import { formatCommentCount, formatCount, formatDate, formatDuration } from './format'

/**
 * Built from local parts because formatDate reads local time, so the expected text holds in any
 * time zone; months count from 0, so 0 is January.
 */
const localSeconds = (...parts: [number, number, number, number, number, number]): number =>
  new Date(...parts).getTime() / 1000

describe('formatDate', () => {
  const time = localSeconds(2024, 0, 5, 8, 3, 9)

  it('fills the default pattern in local time', () => {
    expect(formatDate(time)).toBe('2024-01-05')
  })

  it('takes numeric text', () => {
    expect(formatDate(String(time))).toBe('2024-01-05')
  })

  it('fills clock tokens after the date', () => {
    expect(formatDate(time, 'YYYY-MM-DD HH:mm')).toBe('2024-01-05 08:03')
    expect(formatDate(time, 'HH:mm:ss')).toBe('08:03:09')
  })

  it('fills a token only at its first occurrence and leaves other text', () => {
    expect(formatDate(time, 'DD/DD 年YYYY')).toBe('05/DD 年2024')
  })

  // 1e20 is a finite number, but times 1000 it lies outside the range of Date; 0 counts as no date
  // rather than as 1970.
  it.each([[0], [undefined], [null], [''], ['abc'], [{}], [Number.NaN], [1e20]])('gives "未知" for %j', (value) => {
    expect(formatDate(value)).toBe('未知')
  })
})

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [undefined, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3600, '60:00'],
    [6000, '100:00'],
    ['125', '02:05'],
    [-5, '00:00'],
  ])('formatDuration(%j) is %j', (value, expected) => {
    expect(formatDuration(value)).toBe(expected)
  })
})

describe('formatCount', () => {
  // The unit is chosen before rounding: 99,999,999 is below 亿, and 9999.9999 then rounds to
  // "10000.0万".
  it.each([
    [0, '0'],
    [undefined, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [15000, '1.5万'],
    [99_999_999, '10000.0万'],
    [100_000_000, '1.0亿'],
    [123_456_789, '1.2亿'],
    ['15000', '1.5万'],
  ])('formatCount(%j) is %j', (value, expected) => {
    expect(formatCount(value)).toBe(expected)
  })
})

describe('formatCommentCount', () => {
  // 99999 gives 9.9999, which rounds to "10.0" and loses its ".0". Numeric text gives "--" here,
  // unlike in formatCount.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1w'],
    [12345, '1.2w'],
    [15000, '1.5w'],
    [99999, '10w'],
    [100000, '10w'],
    [123456, '12w'],
    [150000, '15w'],
    [250000, '25w'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
    [undefined, '--'],
    ['15000', '--'],
  ])('formatCommentCount(%j) is %j', (value, expected) => {
    expect(formatCommentCount(value)).toBe(expected)
  })
})
