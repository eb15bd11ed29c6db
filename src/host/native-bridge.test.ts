import { afterEach, describe, expect, it, vi } from 'vitest'
import { installAndroidHost, type AndroidHostAnswer, type AndroidHostOptions } from '../../dev/hosts/android-host'

/**
 * The window properties that the tests set or clear. They are optional because strict TypeScript
 * allows delete only on optional properties.
 */
type TestWindow = { prompt?: unknown; __GECKOVIEW__?: unknown; __androidHost?: unknown; NativeBridge?: unknown }

/**
 * The order matters: modules are reset first, then the host is installed, and only then is the
 * bridge imported, so the new module instance meets the window as the options describe it. The spy
 * comes after the install so that it wraps the prompt then in place.
 */
async function load(options: AndroidHostOptions = {}) {
  vi.resetModules()
  const host = installAndroidHost(window, options)
  const promptSpy = vi.spyOn(window, 'prompt')
  const bridge = await import('./native-bridge')
  const { logger } = await import('./logger')
  return { host, promptSpy, bridge, logger }
}

// The window outlives a module reset, so without this a host or its listener lists would leak into
// the next case.
afterEach(() => {
  const win = window as unknown as TestWindow
  delete win.prompt
  delete win.__GECKOVIEW__
  delete win.__androidHost
  delete win.NativeBridge
})

describe('callNative answers', () => {
  // Text that parses as JSON resolves to the parsed value, so the text 42 becomes a number; other
  // text, even the empty one, comes back as it is. A __nativeError key counts as a failure only
  // when its value is truthy, as the last row shows.
  it.each<[string, AndroidHostAnswer, unknown]>([
    ['a JSON record', { value: { sizeBytes: 10 } }, { sizeBytes: 10 }],
    ['a JSON list', { value: [1, 2] }, [1, 2]],
    ['a JSON number', { text: '42' }, 42],
    ['a JSON flag', { text: 'true' }, true],
    ['JSON null', { text: 'null' }, null],
    ['plain text', { text: 'ok' }, 'ok'],
    ['the empty text', { text: '' }, ''],
    ['a record with a falsy __nativeError', { text: '{"__nativeError":"","x":1}' }, { __nativeError: '', x: 1 }],
  ])('succeeds with %s', async (_name, answer, expected) => {
    const { host, bridge } = await load({ answers: { getCacheInfo: answer } })
    await expect(bridge.callNative('getCacheInfo')).resolves.toEqual(expected)
    expect(host.calls).toEqual([{ command: 'getCacheInfo', query: {} }])
  })

  // All three failures reject with the same error class. The general messages name the command,
  // while a __nativeError record supplies its own text.
  it.each<[string, AndroidHostAnswer, string]>([
    ['a dismissed prompt', { dismissed: true }, 'Native call dismissed: getCacheInfo'],
    ['a record with __nativeError', { error: 'no permission' }, 'no permission'],
    ['a prompt that throws', { throws: 'engine gone' }, 'Native call failed: getCacheInfo'],
  ])('fails for %s', async (_name, answer, message) => {
    const { bridge } = await load({ answers: { getCacheInfo: answer } })
    const result = bridge.callNative('getCacheInfo')
    await expect(result).rejects.toThrow(message)
    await expect(result).rejects.toBeInstanceOf(bridge.NativeCallError)
  })

  it('exchanges synchronously, in the order sent', async () => {
    const { host, bridge } = await load()
    // The promise is not awaited: the host must already hold the call when callNative returns,
    // which is what keeps commands in the order sent.
    void bridge.callNative('play')
    expect(host.calls).toHaveLength(1)
    void bridge.callNative('pause')
    expect(host.calls.map((call) => call.command)).toEqual(['play', 'pause'])
  })
})

describe('command text', () => {
  // Values are form encoded, so a blank becomes + and an ampersand becomes %26. The question mark
  // stays even when no keys follow.
  it.each([
    ['a command without keys', (b: Bridge) => b.NativeAudioBridge.play(), 'native://play?'],
    [
      'a floating-lyric action',
      (b: Bridge) => b.NativeLyricBridge.showFloatingLyric(),
      'native://updateMediaMetadata?__lyricAction=show',
    ],
    [
      'blanks and "&" in values',
      (b: Bridge) => b.NativeAudioBridge.updateMediaMetadata({ title: 'A B', artist: 'C&D', durationMs: 1000 }),
      'native://updateMediaMetadata?title=A+B&artist=C%26D&durationMs=1000',
    ],
  ])('%s', async (_name, send, text) => {
    const { promptSpy, bridge } = await load()
    await send(bridge)
    expect(promptSpy).toHaveBeenCalledWith('__native__', text)
  })

  it('reaches the host with the values as given', async () => {
    const { host, bridge } = await load()
    // Each special character would come back changed if it went out raw: a bare + would be read as
    // a blank, & would start a new key, and %20 would be decoded.
    const title = 'A B & C = D + 晴天 %20'
    await bridge.callNative('loadMvVideo', { title, index: 2 })
    // Query values travel as text, so the number 2 arrives as the string 2.
    expect(host.calls[0]).toEqual({ command: 'loadMvVideo', query: { title, index: '2' } })
  })
})

/**
 * Only the type is taken here; the module itself comes from the dynamic import in load. A type may
 * be used above its declaration.
 */
type Bridge = typeof import('./native-bridge')

describe('bridge commands', () => {
  // Each row holds a bridge call, the command it must send and the whole query. The complete call
  // list is compared, so a second command or an extra value fails the row. Undefined fields are
  // left out, and numbers and flags become text. Method and command names can differ:
  // updatePlaybackState sends updateMediaPlaybackState, and setLyricTheme travels as
  // updateMediaMetadata with a __lyricAction.
  it.each<[string, (b: Bridge) => Promise<unknown>, string, Record<string, string>]>([
    [
      'loadAudio leaves out an unknown quality',
      (b) => b.NativeAudioBridge.loadAudio({ url: 'https://a/1.mp3', hash: 'H', quality: undefined }),
      'loadAudio',
      { url: 'https://a/1.mp3', hash: 'H' },
    ],
    [
      'loadAudio at start-up',
      (b) => b.NativeAudioBridge.loadAudio({ url: 'u', suppressCacheSwitch: true }),
      'loadAudio',
      { url: 'u', suppressCacheSwitch: 'true' },
    ],
    [
      'updatePlaybackState',
      (b) => b.NativeAudioBridge.updatePlaybackState({ isPlaying: false, positionMs: 1500, durationMs: 200000 }),
      'updateMediaPlaybackState',
      { isPlaying: 'false', positionMs: '1500', durationMs: '200000' },
    ],
    [
      'setEqualizer',
      (b) => b.NativeAudioBridge.setEqualizer({ gains: '0,1.5,-2,0,0,0,0,0,0,3' }),
      'setEqualizer',
      { gains: '0,1.5,-2,0,0,0,0,0,0,3' },
    ],
    ['lyric seekTo', (b) => b.NativeLyricBridge.seekTo({ currentTimeMs: 61000 }), 'lyricSeekTo', { currentTimeMs: '61000' }],
    [
      'calibrateLyric',
      (b) => b.NativeLyricBridge.calibrateLyric({ currentTimeMs: 5 }),
      'lyricCalibrate',
      { currentTimeMs: '5' },
    ],
    [
      'setLyricTheme',
      (b) => b.NativeLyricBridge.setLyricTheme({ themeMode: 'dark' }),
      'updateMediaMetadata',
      { __lyricAction: 'setThemeMode', themeMode: 'dark' },
    ],
    [
      'updateLyricSettings',
      (b) => b.NativeLyricBridge.updateLyricSettings({ locked: true, fontSize: 20, alignment: undefined }),
      'updateMediaMetadata',
      { __lyricAction: 'updateSettings', locked: 'true', fontSize: '20' },
    ],
    ['setOrientation', (b) => b.NativeOrientationBridge.setOrientation('portrait'), 'setOrientation', { orientation: 'portrait' }],
    ['setFullScreen', (b) => b.NativeOrientationBridge.setFullScreen(true), 'setFullScreen', { fullscreen: 'true' }],
    ['setKeepScreenOn', (b) => b.NativeOrientationBridge.setKeepScreenOn(false), 'setKeepScreenOn', { keepOn: 'false' }],
    [
      'downloadApk',
      (b) => b.NativeUpdateBridge.downloadApk({ url: 'https://x/app.apk', fileName: 'app.apk' }),
      'downloadApk',
      { url: 'https://x/app.apk', fileName: 'app.apk' },
    ],
    ['decoder capabilities', (b) => b.NativeDecoderBridge.getCapabilities(), 'getVideoDecoderCapabilities', {}],
    ['video surface bounds', (b) => b.NativeVideoBridge.setSurfaceBounds({ x: 1 }), 'setNativeVideoSurfaceBounds', { x: '1' }],
    [
      'openMvPlayer with a list',
      (b) =>
        b.NativeMvPlayerBridge.openMvPlayer({
          url: 'https://v/1.mp4',
          title: 'T',
          author: 'A',
          coverUrl: 'c',
          hash: 'h',
          screenOrientation: 'auto',
          playlist: '[{"hash":"h"}]',
          startIndex: 0,
        }),
      'openMvPlayer',
      {
        url: 'https://v/1.mp4',
        title: 'T',
        author: 'A',
        coverUrl: 'c',
        hash: 'h',
        screenOrientation: 'auto',
        playlist: '[{"hash":"h"}]',
        startIndex: '0',
      },
    ],
  ])('%s', async (_name, send, command, query) => {
    const { host, bridge } = await load()
    await send(bridge)
    expect(host.calls).toEqual([{ command, query }])
  })

  it('puts __lyricAction first and keeps the action over a caller key', async () => {
    const { host, bridge } = await load()
    // The caller's own __lyricAction of show must lose to hide. The key order is checked through
    // Object.keys, because toEqual ignores it.
    await bridge.sendLyricAction('hide', { a: '1', __lyricAction: 'show' })
    const query = host.calls[0]?.query ?? {}
    expect(Object.keys(query)).toEqual(['__lyricAction', 'a'])
    expect(query.__lyricAction).toBe('hide')
  })

  it('hands record answers through and reads any other answer as an empty record', async () => {
    // The answer is keyed by command and lyric action together, since several lyric calls share
    // the command updateMediaMetadata.
    const { host, bridge } = await load({ answers: { 'updateMediaMetadata:checkPermission': { value: { overlayGranted: true } } } })
    await expect(bridge.NativeLyricBridge.checkLyricPermission()).resolves.toEqual({ overlayGranted: true })
    // The text ok is not a record, so the caller gets an empty object whose fields read as
    // undefined.
    host.answer('checkInstallPermission', { text: 'ok' })
    await expect(bridge.NativeUpdateBridge.checkInstallPermission()).resolves.toEqual({})
  })
})

describe('openExternalUrl', () => {
  // An address may come as bare text or inside a record; both forms arrive as the same url value,
  // with the blank in the first one kept.
  it.each(['https://example.com/a b', 'http://example.com/', { url: 'https://example.com/x' }])('sends %j', async (target) => {
    const { host, bridge } = await load()
    await bridge.NativeLyricBridge.openExternalUrl(target)
    const url = typeof target === 'string' ? target : target.url
    expect(host.calls).toEqual([{ command: 'openExternalUrl', query: { url } }])
  })

  // The refusal comes before the prompt: the promise rejects, the host records no call, and one
  // warning is logged.
  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'intent://scan#Intent;end', 'data:text/html,x', 'no address', ''])(
    'refuses %j without sending it',
    async (url) => {
      const { host, bridge, logger } = await load()
      // The spy takes effect because load imports this logger after the same module reset as the
      // bridge, so both share one instance.
      const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
      await expect(bridge.NativeLyricBridge.openExternalUrl(url)).rejects.toThrow('Native call refused: openExternalUrl')
      expect(host.calls).toEqual([])
      expect(warn).toHaveBeenCalledOnce()
    },
  )
})

describe('listener registry', () => {
  it('shares its lists with NativeBridge._listeners', async () => {
    const { host, bridge } = await load()
    const first = vi.fn()
    const second = vi.fn()
    const a = bridge.addListener('timeUpdate', first)
    bridge.NativeAudioBridge.addListener('timeUpdate', second)
    const list = window.NativeBridge?._listeners.timeUpdate
    // Identity is checked, not equality: the host fires through NativeBridge._listeners, so a
    // removal must change that very array instead of replacing it with a filtered copy.
    expect(list).toBe(bridge.nativeListenerRegistry.timeUpdate)
    a.remove()
    expect(list).toEqual([second])
    // A second remove must do nothing. Splicing at the -1 of a failed indexOf would take out the
    // last entry, here second.
    a.remove()
    expect(list).toEqual([second])
    expect(host.fire('timeUpdate', { currentTime: 3 })).toBe(1)
    expect(second).toHaveBeenCalledWith({ currentTime: 3 })
    expect(first).not.toHaveBeenCalled()
  })

  it('removes only the first occurrence of a callback added twice', async () => {
    const { bridge } = await load()
    const callback = vi.fn()
    const a = bridge.addListener('play', callback)
    bridge.addListener('play', callback)
    // Both entries are the same function, so removing by filter would drop the two of them; one
    // must stay.
    a.remove()
    expect(window.NativeBridge?._listeners.play).toEqual([callback])
  })

  it('creates NativeBridge with empty _listeners when the host made none', async () => {
    const { bridge } = await load()
    bridge.ensureNativeBridge()
    expect(window.NativeBridge).toEqual({ _listeners: {} })
  })

  // The host's object is on window before the import and has no _listeners. The bridge must add
  // its lists to that object, since replacing it would lose onBackPressed.
  it('keeps a NativeBridge made by the host', async () => {
    vi.resetModules()
    const hostMade = { onBackPressed: vi.fn() }
    ;(window as unknown as TestWindow).NativeBridge = hostMade
    const host = installAndroidHost(window)
    const bridge = await import('./native-bridge')
    expect(window.NativeBridge).toBe(hostMade)
    const callback = vi.fn()
    bridge.NativeUpdateBridge.addListener('updateDownloadProgress', callback)
    host.fire('updateDownloadProgress', { percent: 0.5 })
    expect(callback).toHaveBeenCalledWith({ percent: 0.5 })
    host.pressBack()
    expect(hostMade.onBackPressed).toHaveBeenCalledOnce()
  })
})

describe('hand-built commands', () => {
  it('hideSplash sends its bare message', async () => {
    const { host, promptSpy, bridge } = await load()
    bridge.hideSplash()
    // Unlike the play command above, this text carries no question mark, and the host still reads
    // it as a command with an empty query.
    expect(promptSpy).toHaveBeenCalledWith('__native__', 'native://hideSplash')
    expect(host.calls).toEqual([{ command: 'hideSplash', query: {} }])
  })

  it('hideSplash ignores a failing host', async () => {
    const { bridge } = await load({ answers: { hideSplash: { throws: 'x' } } })
    // The prompt throws synchronously and hideSplash is not awaited, so the error has to be caught
    // inside it.
    expect(() => bridge.hideSplash()).not.toThrow()
  })

  it('setThemeAutoMode sends the mode', async () => {
    const { promptSpy, bridge } = await load()
    bridge.setThemeAutoMode('sensor')
    expect(promptSpy).toHaveBeenCalledWith('__native__', 'native://setThemeAutoMode?mode=sensor')
  })

  it('setThemeAutoMode reports a throwing prompt on the console', async () => {
    const { bridge } = await load({ answers: { setThemeAutoMode: { throws: 'gone' } } })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    bridge.setThemeAutoMode('system')
    // The error is matched by its message alone, which carries the text given in the throws
    // option.
    expect(error).toHaveBeenCalledWith('通知安卓端切换主题模式失败', expect.objectContaining({ message: 'gone' }))
  })
})

describe('off the Android host', () => {
  it('sends nothing and fails every command as dismissed', async () => {
    const { host, bridge } = await load({ geckoView: false })
    expect(bridge.isGeckoView).toBe(false)
    await expect(bridge.NativeAudioBridge.getCacheInfo()).rejects.toThrow('Native call dismissed: getCacheInfo')
    // The message names the command, not the method: showFloatingLyric travels as
    // updateMediaMetadata.
    await expect(bridge.NativeLyricBridge.showFloatingLyric()).rejects.toThrow('Native call dismissed: updateMediaMetadata')
    bridge.hideSplash()
    bridge.setThemeAutoMode('system')
    // The two hand-built commands must return normally here and leave no call behind either.
    expect(host.calls).toEqual([])
  })

  // Listeners can be added off the Android host too, so callers need no platform check before they
  // register one.
  it('still sets up the registry', async () => {
    const { bridge } = await load({ geckoView: false })
    const callback = vi.fn()
    bridge.addListener('onSystemThemeChanged', callback)
    expect(window.NativeBridge?._listeners.onSystemThemeChanged).toEqual([callback])
  })
})
