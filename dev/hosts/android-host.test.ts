/*
 * Checks the Android host from the page's side: a test installs it on a happy-dom window, calls
 * the replaced prompt with the "__native__" message, and compares the returned text or the control
 * object's records. The cases follow a command from decoding and recording, through the choice of
 * a scripted or default answer, to the text the prompt gives back. Others cover host events
 * travelling the opposite way into NativeBridge listeners, and the host's serialised form.
 */
import { describe, expect, it, vi } from 'vitest'
import { Window } from 'happy-dom'
import { androidHostInitScript, installAndroidHost, type AndroidHostAnswer } from './android-host'

type HostWindow = Window & {
  __GECKOVIEW__?: unknown
  __STATUS_BAR_HEIGHT__?: unknown
  NativeBridge?: { _listeners: Record<string, unknown[]>; onBackPressed?: () => void }
  prompt: (message?: string, defaultText?: string) => string | null
}

/**
 * Takes its options type from installAndroidHost itself, so a new host option can be used here
 * without a change.
 */
function setUp(options: Parameters<typeof installAndroidHost>[1] = {}) {
  const win = new Window() as HostWindow
  const host = installAndroidHost(win as unknown as globalThis.Window, options)
  return { win, host }
}

describe('installAndroidHost', () => {
  it('sets the host globals', () => {
    const { win } = setUp({ statusBarHeight: 28 })
    expect(win.__GECKOVIEW__).toBe(true)
    expect(win.__STATUS_BAR_HEIGHT__).toBe(28)
    // Without createNativeBridge the host leaves the registry for the page to make, and event
    // calls find no listeners until it does.
    expect(win.NativeBridge).toBeUndefined()
  })

  it('can make NativeBridge itself', () => {
    // The geckoView value is passed on as given, so a host that sets 1 instead of true can be
    // imitated.
    const { win } = setUp({ createNativeBridge: true, geckoView: 1 })
    expect(win.NativeBridge).toEqual({ _listeners: {} })
    expect(win.__GECKOVIEW__).toBe(1)
    expect(win.__STATUS_BAR_HEIGHT__).toBe(0)
  })
})

describe('commands received', () => {
  it.each([
    ['form encoding', 'native://loadMvVideo?title=A+B%26C&index=2', 'loadMvVideo', { title: 'A B&C', index: '2' }],
    [
      'URI-component encoding',
      `native://setThemeAutoMode?mode=${encodeURIComponent('a b+c&d')}`,
      'setThemeAutoMode',
      { mode: 'a b+c&d' },
    ],
    ['a lone "?"', 'native://play?', 'play', {}],
    ['no "?"', 'native://hideSplash', 'hideSplash', {}],
  ])('decodes %s', (_name, text, command, query) => {
    // In the form case "+" becomes a space and "%26" an ampersand. In the other,
    // encodeURIComponent has turned the real plus into "%2B", so one decoder serves both. Values
    // stay strings, which is why index is '2'.
    const { win, host } = setUp()
    win.prompt('__native__', text)
    expect(host.calls).toEqual([{ command, query }])
  })

  it('keeps the latest persistStore copy per store', () => {
    const { win, host } = setUp()
    const send = (key: string, value: string) =>
      win.prompt('__native__', `native://persistStore?storeId=${encodeURIComponent(key)}&data=${encodeURIComponent(value)}`)
    // The second "setting" write replaces the first in persisted, while the call log keeps all
    // three sends.
    send('setting', '{"theme":"dark"}')
    send('player', '{"volume":0.5}')
    send('setting', '{"theme":"light mode"}')
    expect(host.persisted).toEqual({ setting: '{"theme":"light mode"}', player: '{"volume":0.5}' })
    expect(host.callsOf('persistStore')).toHaveLength(3)
  })

  it('keeps the orientation asked for last', () => {
    const { win, host } = setUp()
    expect(host.orientation).toBe('')
    win.prompt('__native__', 'native://setOrientation?orientation=portrait')
    win.prompt('__native__', 'native://setOrientation?orientation=landscape')
    expect(host.orientation).toBe('landscape')
  })

  it('passes other prompts to the page prompt it replaced', () => {
    const win = new Window() as HostWindow
    const original = vi.fn(() => 'typed')
    // The page's prompt must be in place before the install, because the host takes hold of the
    // function it finds at that moment.
    win.prompt = original
    installAndroidHost(win as unknown as globalThis.Window)
    expect(win.prompt('名字?', 'x')).toBe('typed')
    expect(original).toHaveBeenCalledWith('名字?', 'x')
  })
})

describe('answers', () => {
  // Null is the reply for a dismissal alone; an error still returns text, and the page recognises
  // it by the __nativeError key.
  it.each<[string, AndroidHostAnswer, string | null]>([
    ['a value as JSON', { value: { granted: true } }, '{"granted":true}'],
    ['raw text', { text: 'ok' }, 'ok'],
    ['an error record', { error: 'no permission' }, '{"__nativeError":"no permission"}'],
    ['a dismissal', { dismissed: true }, null],
  ])('gives %s', (_name, answer, text) => {
    const { win } = setUp({ answers: { checkInstallPermission: answer } })
    expect(win.prompt('__native__', 'native://checkInstallPermission?')).toBe(text)
  })

  it('throws when told to', () => {
    const { win, host } = setUp()
    host.answer('play', { throws: 'engine gone' })
    expect(() => win.prompt('__native__', 'native://play?')).toThrow('engine gone')
    // The call is logged before the answer is worked out, so a command that throws still counts.
    expect(host.calls).toHaveLength(1)
  })

  it('keys a floating-lyric action before its command and gives scripts the call', () => {
    const { win, host } = setUp()
    const script = vi.fn(() => ({ value: { shown: false } }))
    // For an action the host looks up "updateMediaMetadata:show" first and the bare command
    // second. "hide" has no entry of its own, scripted or default, so it falls back to the bare
    // command, as does a call without an action.
    host.answer('updateMediaMetadata:show', script)
    host.answer('updateMediaMetadata', { text: 'metadata' })
    expect(win.prompt('__native__', 'native://updateMediaMetadata?__lyricAction=show')).toBe('{"shown":false}')
    expect(script).toHaveBeenCalledWith({ command: 'updateMediaMetadata', query: { __lyricAction: 'show' } })
    expect(win.prompt('__native__', 'native://updateMediaMetadata?__lyricAction=hide')).toBe('metadata')
    expect(win.prompt('__native__', 'native://updateMediaMetadata?title=T')).toBe('metadata')
  })

  it('has working defaults for the commands whose answers are read', () => {
    const { win } = setUp()
    // No answers are scripted here; "show" succeeds because the overlay permission counts as
    // granted unless an option refuses it.
    expect(JSON.parse(win.prompt('__native__', 'native://updateMediaMetadata?__lyricAction=show') ?? '')).toEqual({
      shown: true,
    })
    expect(JSON.parse(win.prompt('__native__', 'native://getDeviceAbiInfo?') ?? '')).toEqual({ bestMatch: 'arm64-v8a' })
  })
})

describe('host events', () => {
  it('calls the listeners in order, containing a throwing one', () => {
    const { win, host } = setUp({ createNativeBridge: true })
    const seen: string[] = []
    const boom = new Error('boom')
    win.NativeBridge!._listeners.cacheProgress = [
      (p: unknown) => seen.push(`a${JSON.stringify(p)}`),
      () => {
        throw boom
      },
      () => seen.push('c'),
    ]
    // A callback is counted before it runs, so the throwing one is included and the result is 3,
    // though just two entries reach seen.
    expect(host.fire('cacheProgress', { cacheKey: 'h_320', percent: 1 })).toBe(3)
    expect(seen).toEqual(['a{"cacheKey":"h_320","percent":1}', 'c'])
    expect(host.listenerErrors).toEqual([boom])
  })

  it('fires nothing without a list', () => {
    const { host } = setUp()
    // There is no NativeBridge at all in this window, and fire returns 0 instead of failing.
    expect(host.fire('play')).toBe(0)
  })

  it('presses the back key', () => {
    const { win, host } = setUp({ createNativeBridge: true })
    const onBack = vi.fn()
    win.NativeBridge!.onBackPressed = onBack
    host.pressBack()
    expect(onBack).toHaveBeenCalledOnce()
  })
})

describe('androidHostInitScript', () => {
  it('installs the same host from its text alone', () => {
    const win = new Window() as HostWindow
    // The window is passed as a parameter named window, the one name the script text expects from
    // outside. Had the host function used an import or a helper from its module, it would fail
    // here with a reference error.
    new Function('window', androidHostInitScript({ statusBarHeight: 30, answers: { getCacheInfo: { text: 'x' } } }))(win)
    expect(win.__STATUS_BAR_HEIGHT__).toBe(30)
    expect(win.prompt('__native__', 'native://getCacheInfo?')).toBe('x')
    // The script returns nothing, so the control object has to be picked up from the window
    // property the host sets.
    const host = (win as unknown as { __androidHost: { calls: unknown[] } }).__androidHost
    expect(host.calls).toEqual([{ command: 'getCacheInfo', query: {} }])
  })
})
