/*
 * Runs the redirect resolver over a table of from values and over routes without a query,
 * comparing the path it returns: internal paths come through trimmed, and other values give the
 * fallback.
 */
import { describe, expect, it } from 'vitest'
import { resolveLoginRedirect } from './login-redirect'

describe('resolveLoginRedirect', () => {
  it.each<[string, unknown, string]>([
    ['no from', undefined, '/main/home'],
    ['a path with blanks around it', ' /main/favorites ', '/main/favorites'],
    ['a path with a query', '/main/search?q=晴天', '/main/search?q=晴天'],
    ['from given twice', ['/main/cloud', '/main/history'], '/main/cloud'],
    ['a list whose first entry is not text', [null, '/main/cloud'], '/main/home'],
    ['an empty list', [], '/main/home'],
    ['blanks only', '   ', '/main/home'],
    ['another host by "//"', '//evil.example/x', '/main/home'],
    ['another host by "/\\"', '/\\evil.example', '/main/home'],
    ['a tab that browsers drop', '/\t/evil.example', '/main/home'],
    ['an absolute address', 'https://x', '/main/home'],
    ['a script address', 'javascript:alert(1)', '/main/home'],
    ['a relative path', 'main/home', '/main/home'],
    ['a number', 5, '/main/home'],
  ])('%s', (_name, from, expected) => {
    // An undefined from becomes a query without that key. The row with the tab passes the checks
    // on the first two characters, since the second one is the tab itself, and falls only to the
    // control character test.
    expect(resolveLoginRedirect({ query: from === undefined ? {} : { from } })).toBe(expected)
  })

  it('takes its own fallback and survives a route without a query', () => {
    expect(resolveLoginRedirect({}, '/main/profile')).toBe('/main/profile')
    expect(resolveLoginRedirect(null)).toBe('/main/home')
  })
})
