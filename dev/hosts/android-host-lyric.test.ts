import { describe, expect, it, vi } from 'vitest'
import { Window } from 'happy-dom'
import { installAndroidHost } from './android-host'

type HostWindow = Window & {
  NativeBridge?: { _listeners: Record<string, unknown[]> }
  prompt: (message?: string, defaultText?: string) => string | null
}

function setUp(options: Parameters<typeof installAndroidHost>[1] = {}) {
  const win = new Window() as HostWindow
  const host = installAndroidHost(win as unknown as globalThis.Window, options)
  // Lyric actions ride on the `updateMediaMetadata` command and are told apart by `__lyricAction`;
  // `send` is for commands with a name of their own.
  const action = (name: string, query = '') =>
    win.prompt('__native__', `native://updateMediaMetadata?__lyricAction=${name}${query ? `&${query}` : ''}`)
  const send = (command: string, query = '') => win.prompt('__native__', `native://${command}?${query}`)
  return { win, host, action, send }
}

describe('floating lyric stand-in', () => {
  it('grants the overlay by default and shows the window', () => {
    const { host, action } = setUp()
    // Should `prompt` return null, the fallback to blank text makes `JSON.parse` throw, so a
    // missing answer fails the test.
    expect(JSON.parse(action('checkPermission') ?? '')).toEqual({ overlayGranted: true, notificationGranted: true })
    expect(JSON.parse(action('show') ?? '')).toEqual({ shown: true })
    expect(host.floatingLyric.shown).toBe(true)
    action('hide')
    expect(host.floatingLyric.shown).toBe(false)
  })

  it('refuses to show without the permission until a resume grants it', () => {
    const { win, host, action } = setUp({ overlayGranted: false, createNativeBridge: true })
    expect(JSON.parse(action('checkPermission') ?? '')).toMatchObject({ overlayGranted: false })
    // A refusal comes back as an answer with `__nativeError`; `prompt` itself does not throw.
    expect(JSON.parse(action('show') ?? '')).toEqual({ __nativeError: 'overlay permission not granted' })
    // Asking is just counted. The grant comes with `resumeActivity(true)`, as when the user
    // returns from the system's settings.
    action('requestOverlayPermission')
    expect(host.floatingLyric.overlayRequests).toBe(1)
    const onResume = vi.fn()
    win.NativeBridge!._listeners.onActivityResume = [onResume]
    expect(host.resumeActivity(true)).toBe(1)
    expect(onResume).toHaveBeenCalledOnce()
    expect(JSON.parse(action('show') ?? '')).toEqual({ shown: true })
  })

  it('keeps the sent options, the lock and the lyrics, and reports the lock', () => {
    const { host, action, send } = setUp()
    action('updateSettings', 'fontSize=20&locked=true')
    // The second update must merge with the first: the font size and lock from before are still
    // expected below. Settings stay as text, while the host's own `locked` is a boolean.
    action('updateSettings', 'doubleLine=false')
    send('loadLyrics', `lyrics=${encodeURIComponent('[{"timeMs":0,"text":"a"}]')}&currentTimeMs=0&isPlaying=false`)
    expect(host.floatingLyric).toMatchObject({
      locked: true,
      settings: { fontSize: '20', locked: 'true', doubleLine: 'false' },
      lyrics: '[{"timeMs":0,"text":"a"}]',
    })
    // Changed on the host without a command. The answer must follow this live value, although the
    // settings last sent still say 'true'.
    host.floatingLyric.locked = false
    expect(JSON.parse(send('getLyricSettings') ?? '')).toEqual({ enabled: false, locked: false })
  })

  it('lets a scripted answer win over the permission default', () => {
    // The key joins command and action with a colon. The scripted value replaces the whole default
    // answer, so `notificationGranted` is absent from it.
    const { action } = setUp({ answers: { 'updateMediaMetadata:checkPermission': { value: { overlayGranted: false } } } })
    expect(JSON.parse(action('checkPermission') ?? '')).toEqual({ overlayGranted: false })
  })
})
