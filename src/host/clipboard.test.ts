/*
 * Checks that `writeClipboardText` answers true when the write resolves, and turns a null
 * clipboard, a rejected promise and a synchronous throw alike into false instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { writeClipboardText } from './clipboard'

describe('writeClipboardText', () => {
  it.each([
    ['no clipboard', null, false],
    ['a write that rejects', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, false],
    ['a write that throws', { writeText: () => { throw new Error('no') } }, false],
    ['a write that succeeds', { writeText: () => Promise.resolve() }, true],
  ])('%s', async (_case, clipboard, written) => {
    expect(await writeClipboardText('词', clipboard as Pick<Clipboard, 'writeText'> | null)).toBe(written)
  })
})
