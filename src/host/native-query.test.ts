/*
 * Pins the exact text the host receives: key order, form encoding, omitted values and plain
 * decimal numbers.
 */
import { describe, expect, it } from 'vitest'
import { encodeNativeQuery, nativeValueText } from './native-query'

describe('encodeNativeQuery', () => {
  // Whole strings are compared, so a change in key order or in the blank's encoding fails.
  it.each([
    ['no keys', {}, ''],
    ['a blank as "+"', { title: 'A B' }, 'title=A+B'],
    ['"&" and "=" escaped', { q: 'a&b=c' }, 'q=a%26b%3Dc'],
    ['a literal "+" escaped', { q: '1+1' }, 'q=1%2B1'],
    ['UTF-8 text', { title: '晴天' }, 'title=%E6%99%B4%E5%A4%A9'],
    ['keys in the given order', { b: 1, a: 2 }, 'b=1&a=2'],
    ['absent values left out', { a: undefined, b: null, c: 'x', d: '' }, 'c=x&d='],
    ['flags', { loop: true, keepOn: false }, 'loop=true&keepOn=false'],
    ['numbers in decimal', { time: 12.5, volume: 0, delta: -3 }, 'time=12.5&volume=0&delta=-3'],
  ])('%s', (_name, query, expected) => {
    expect(encodeNativeQuery(query)).toBe(expected)
  })
})

describe('nativeValueText', () => {
  // String(1e21) is "1e+21", which takes the toLocaleString path; 1e-7 needs seven of its twenty
  // allowed decimals.
  it.each([
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [-0, '0'],
  ])('writes %s without an exponent', (value, expected) => {
    expect(nativeValueText(value)).toBe(expected)
  })
})
