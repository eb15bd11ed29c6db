/*
 * Checks which addresses openExternalLink lets out of the app and by which way, with the desktop
 * sender and the tab opener replaced by mocks.
 */
import { describe, expect, it, vi } from 'vitest'
import { openExternalLink } from './external-link'

describe('openExternalLink', () => {
  it.each([
    ['https://github.com/zuvaro/zuvaro', true],
    ['http://example.com/notes', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/main/home', false],
    ['', false],
    [42, false],
  ])('%j is handed on: %s', (url, allowed) => {
    // The sender reports success, so an allowed address stops there; a refused one must reach
    // neither way out.
    const sendDesktop = vi.fn(() => true)
    const openTab = vi.fn()
    expect(openExternalLink(url, { android: false, sendDesktop, openTab })).toBe(allowed)
    expect(sendDesktop).toHaveBeenCalledTimes(allowed ? 1 : 0)
    expect(openTab).not.toHaveBeenCalled()
  })

  it('opens a new tab only without a desktop host', () => {
    const openTab = vi.fn()
    openExternalLink('https://example.com', { android: false, sendDesktop: () => false, openTab })
    expect(openTab).toHaveBeenCalledWith('https://example.com')
  })
})
