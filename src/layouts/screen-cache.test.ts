/*
 * Checks the kept-screen list, the kept-screen count and the view key with tables of cases, each
 * row holding the inputs and the expected result. The functions are called directly with plain
 * values, so no router or component is mounted and no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest'
import { screenCacheList, screenCacheSize, viewKey } from './screen-cache'

describe('screen cache', () => {
  it.each<[string, boolean, unknown, string[]]>([
    ['off', false, ['playlist-detail', 'favorites'], ['personal-fm']],
    ['on', true, ['playlist-detail', 'artist-detail', 'album-detail', 'favorites'], ['personal-fm', 'playlist-detail', 'artist-detail', 'album-detail', 'favorites']],
    ['duplicates once, first kept', true, ['favorites', 'personal-fm', 'favorites', 'home'], ['personal-fm', 'favorites', 'home']],
    ['odd entries dropped', true, ['', 3, null, 'home'], ['personal-fm', 'home']],
    ['not a list', true, 'home', ['personal-fm']],
  ])('list %s', (_name, enabled, routes, expected) => {
    expect(screenCacheList(enabled, routes)).toEqual(expected)
  })

  // Fractions are rounded down before the 1..30 limits apply, so 7.8 gives 7; -3 is raised to 1,
  // and text is no number and falls back to 20.
  it.each<[boolean, unknown, number]>([
    [false, 20, 1],
    [true, 20, 20],
    [true, 0, 1],
    [true, -3, 1],
    [true, 50, 30],
    [true, 30, 30],
    [true, 7.8, 7],
    [true, 'many', 20],
  ])('size with keep-alive %s and max %j is %i', (enabled, max, expected) => {
    expect(screenCacheSize(enabled, max)).toBe(expected)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['the refresh stamp', { _t: '1700000000000', q: 'a' }, '1700000000000'],
    ['the first of a repeated stamp', { _t: ['1', '2'] }, '1'],
    ['the full path without a stamp', { q: 'a' }, '/main/search?q=a'],
    ['the full path for an empty stamp key', { _t: null }, '/main/search?q=a'],
  ])('view key: %s', (_name, query, expected) => {
    expect(viewKey({ query, fullPath: '/main/search?q=a' })).toBe(expected)
  })
})
