/*
 * Runs the storage mirror against an in-memory storage and a fake host channel. Installing
 * replaces setItem on the prototype that every FakeStorage shares, so a fresh instance alone would
 * not undo it: each test leaves its undo function in a file-level variable, and the cleanup calls
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installStorageMirror } from './storage-mirror'

/** A storage whose methods live on its prototype, as in browsers. */
class FakeStorage {
  data = new Map<string, string>()
  getItem(key: string) {
    // A Map gives undefined for an unknown key, where the Storage interface promises null.
    return this.data.get(key) ?? null
  }
  setItem(key: string, value: string) {
    this.data.set(key, value)
  }
  removeItem(key: string) {
    this.data.delete(key)
  }
  clear() {
    this.data.clear()
  }
}

let localStorage = new FakeStorage()
/**
 * The cleanup calls this without a check, so it has to hold a function from the start.
 */
let uninstall: () => void = () => {}
afterEach(() => {
  uninstall()
  localStorage = new FakeStorage()
})

/**
 * Installs the mirror as on the Android host and returns the live list of what it sends; answer
 * plays the host's reply, which mirrorToHost then examines.
 */
function install(answer: (query: string) => string | null = () => '') {
  const sent: Array<{ command: string; query: string }> = []
  uninstall = installStorageMirror(localStorage as unknown as Storage, {
    enabled: true,
    send: (command, query) => {
      sent.push({ command, query })
      return answer(query)
    },
  })
  return sent
}

describe('the local-storage mirror', () => {
  it('writes locally first, then sends the key and value percent-encoded', () => {
    const sent = install()
    localStorage.setItem('radio_songs_1 &=', 'a b&c=d')
    expect(localStorage.getItem('radio_songs_1 &=')).toBe('a b&c=d')
    // Space, & and = inside the key and value become %20, %26 and %3D, so the bare & and = left
    // over are separators and both texts parse back whole.
    expect(sent).toEqual([{ command: 'persistStore', query: 'storeId=radio_songs_1%20%26%3D&data=a%20b%26c%3Dd' }])
    const params = new URLSearchParams(sent[0]?.query)
    expect(params.get('storeId')).toBe('radio_songs_1 &=')
    expect(params.get('data')).toBe('a b&c=d')
  })

  it('does not mirror removals or clearing', () => {
    const sent = install()
    localStorage.setItem('k', 'v')
    localStorage.removeItem('k')
    localStorage.clear()
    expect(sent).toHaveLength(1)
  })

  it('logs a host error and hides it from the caller', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    install(() => JSON.stringify({ __nativeError: 'disk full' }))
    expect(() => localStorage.setItem('player', '{}')).not.toThrow()
    expect(error).toHaveBeenCalledWith('[ERROR] [App]', 'persistStore failed for player: disk full')
  })

  it('swallows a failing channel', () => {
    // The throw happens inside mirrorToHost, after the local write, so the value is stored all the
    // same.
    uninstall = installStorageMirror(localStorage as unknown as Storage, { enabled: true, send: () => { throw new Error('no host') } })
    expect(() => localStorage.setItem('a', 'b')).not.toThrow()
    expect(localStorage.getItem('a')).toBe('b')
  })

  it('lets a failing local write reach the caller and sends nothing', () => {
    // The failing write must be on the prototype before the install, because the mirror takes its
    // original from there at that moment.
    const proto = FakeStorage.prototype
    const original = proto.setItem
    proto.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    try {
      const sent = install()
      expect(() => localStorage.setItem('big', 'x')).toThrow('full')
      expect(sent).toEqual([])
    } finally {
      // The undo puts back what the mirror found, here the failing write, so the real method is
      // restored as well; otherwise later tests would inherit the failure.
      uninstall()
      uninstall = () => {}
      proto.setItem = original
    }
  })

  it('sends nothing off the Android host', () => {
    const send = vi.fn(() => '')
    // With enabled false the installer returns before it touches the prototype, so the plain
    // setItem runs.
    uninstall = installStorageMirror(localStorage as unknown as Storage, { enabled: false, send })
    localStorage.setItem('a', 'b')
    expect(send).not.toHaveBeenCalled()
  })
})
