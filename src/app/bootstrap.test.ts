import { describe, expect, it, vi } from 'vitest'
import { handleUnhandledRejection, handleWindowError } from './bootstrap'

describe('window error handling', () => {
  it.each(['AUDIO', 'VIDEO', 'SOURCE', 'audio', 'IMG', 'image'])('ignores a load failure of a %s element', (tagName) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    handleWindowError({ target: { tagName } } as unknown as Event)
    expect(error).not.toHaveBeenCalled()
  })

  it('ignores a broken cover image in the page, which reaches the window listener in the capture phase', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    window.addEventListener('error', handleWindowError, true)
    const image = document.createElement('img')
    document.body.append(image)
    image.dispatchEvent(new Event('error'))
    window.removeEventListener('error', handleWindowError, true)
    image.remove()
    expect(error).not.toHaveBeenCalled()
  })

  it('logs any other error with its place', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const cause = new Error('boom')
    handleWindowError({ target: window, error: cause, message: 'boom', filename: 'a.js', lineno: 3, colno: 7 } as unknown as ErrorEvent)
    expect(error).toHaveBeenCalledWith('[ERROR] [App]', 'Window error', cause, { filename: 'a.js', lineno: 3, colno: 7 })
  })

  it('logs the message when the event has no error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    handleWindowError({ target: null, message: 'Script error.', filename: '', lineno: 0, colno: 0 } as unknown as ErrorEvent)
    expect(error).toHaveBeenCalledWith('[ERROR] [App]', 'Window error', 'Script error.', { filename: '', lineno: 0, colno: 0 })
  })

  it('logs unhandled rejections with the reason', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    handleUnhandledRejection({ reason: 'nope' } as PromiseRejectionEvent)
    expect(error).toHaveBeenCalledWith('[ERROR] [App]', 'Unhandled rejection', 'nope')
  })
})
