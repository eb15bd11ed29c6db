/*
 * Exercises the accent colour from the single animation frame up to the store and the reading of a
 * cover's colour. A fake page gives the painter a map for the style variables, a hand-driven clock
 * and a frame queue, so a glide moves only when frameAt or finish is called. The store tests
 * inject that painter, a switchable scheme and a mock extractor before the store is first used.
 * They compare two values: sourceColor holds the colour as chosen, while the painted variable
 * holds it adjusted for the scheme.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_ACCENT_COLOR, adjustAccentColor } from '@/model/accent-color'
import { createPersistence } from './persistence/persist'
import { useLyricStore } from './lyric'
import { themeEnvKey, useThemeStore, type ThemeStore } from './theme'
import { createCoverColorExtractor } from './theme-cover'
import { ACCENT_ANIMATION_MS, createAccentPainter } from './theme-paint'
import { activatePinia } from '@/testing/memory-storage'

/** Animation frames and a clock driven by the test; the painted variables in a map. */
function fakePage() {
  const vars = new Map<string, string>()
  const frames = new Map<number, () => void>()
  // Handles only grow, so cancelling an old one can never hit a frame requested later.
  let nextFrame = 1
  let now = 0
  let hidden = false
  const painter = createAccentPainter({
    root: () => ({ style: { setProperty: (name: string, value: string | null) => void vars.set(name, value ?? '') } }),
    requestFrame: (step) => {
      frames.set(nextFrame, step)
      // Returns the handle the step was just stored under and then moves on; the painter hands the
      // same number back to cancelFrame.
      return nextFrame++
    },
    cancelFrame: (handle) => void frames.delete(handle),
    now: () => now,
    // Read on each call, so setHidden takes effect in the middle of a glide.
    isHidden: () => hidden,
  })
  return {
    vars,
    frames,
    painter,
    primary: () => vars.get('--color-primary'),
    setHidden: (flag: boolean) => {
      hidden = flag
    },
    /** Runs the pending frames at the given time. */
    frameAt(ms: number) {
      now = ms
      // The steps are copied and the map emptied before they run, because a step requests its
      // successor and that one has to wait for the next call. Looping over the live map would also
      // visit the added steps, and with the clock standing still the glide would never end.
      const due = [...frames.values()]
      frames.clear()
      due.forEach((step) => step())
    },
    /** Runs frames until the glide ends. */
    finish() {
      // Each turn moves the clock a full 600 ms on, so progress reaches 1 in one turn wherever the
      // glide stood. The guard stops the loop after 100 turns should a step keep asking for
      // frames.
      for (let guard = 0; frames.size > 0 && guard < 100; guard += 1) this.frameAt(now + ACCENT_ANIMATION_MS)
    },
  }
}

describe('animateAccentTo', () => {
  it('paints the first accent at once: nothing was painted to glide from', () => {
    const page = fakePage()
    page.painter.animateAccentTo('#0071e3', true)
    // The adjusted colour is painted, not the hex passed in: in the dark scheme #0071e3 becomes
    // #2b8cee, which lastPaintedColor reports as 43, 140, 238.
    expect(page.primary()).toBe('#2b8cee')
    expect(page.frames.size).toBe(0)
    expect(page.painter.lastPaintedColor()).toEqual({ r: 0x2b, g: 0x8c, b: 0xee })
  })

  it('glides from the colour last painted to the adjusted target over 600 ms', () => {
    const page = fakePage()
    page.painter.animateAccentTo('#0071e3', true)
    page.painter.animateAccentTo('#ff0000', true)
    // At 0 ms progress is 0, so the blend still gives the start colour.
    page.frameAt(0)
    expect(page.primary()).toBe('#2b8cee')
    // Progress is 300 / 600 = 0.5. Only the move away from the start is checked, together with the
    // next frame being queued.
    page.frameAt(300)
    expect(page.primary()).not.toBe('#2b8cee')
    expect(page.frames.size).toBe(1)
    // Progress reaches 1, and the step returns before it requests another frame.
    page.frameAt(600)
    expect(page.primary()).toBe('#ee2b2b')
    expect(page.frames.size).toBe(0)
    expect(page.painter.lastPaintedColor()).toEqual({ r: 0xee, g: 0x2b, b: 0x2b })
  })

  it('paints the target at once when the document is hidden mid-way', () => {
    const page = fakePage()
    page.painter.animateAccentTo('#0071e3', true)
    page.painter.animateAccentTo('#ff0000', true)
    page.frameAt(0)
    page.setHidden(true)
    // At 100 ms the blend alone would be about a sixth of the way. The step then sees the hidden
    // page and paints the target over it, since browsers hold back animation frames for hidden
    // pages and the glide would stay stuck.
    page.frameAt(100)
    expect(page.primary()).toBe('#ee2b2b')
    expect(page.frames.size).toBe(0)
  })

  it('a new glide cancels the running one and starts where it stood', () => {
    const page = fakePage()
    page.painter.animateAccentTo('#0071e3', true)
    page.painter.animateAccentTo('#ff0000', true)
    page.frameAt(0)
    page.frameAt(300)
    // A copy of the half-way colour, so later paints cannot change it.
    const reached = page.painter.lastPaintedColor()
    page.painter.animateAccentTo('#00ff00', true)
    // One frame, not two: the old glide's frame was cancelled before the new one was requested.
    expect(page.frames.size).toBe(1)
    // The clock still reads 300, the moment the new glide began, so its progress is 0 and it
    // repaints its starting colour.
    page.frameAt(300)
    expect(page.painter.lastPaintedColor()).toEqual(reached)
    page.finish()
    expect(page.primary()).toBe(adjustAccentColor('#00ff00', true))
  })
})

describe('theme store', () => {
  let page: ReturnType<typeof fakePage>
  let dark: boolean
  // Looks the store up at call time, so it reads from the container of the running test.
  const lyricColor = () => useLyricStore().accentPlayedColor
  let extract: ReturnType<typeof vi.fn<(url: string) => Promise<string>>>

  beforeEach(() => {
    page = fakePage()
    // Reached through a closure, so a test can switch the scheme without building a new store.
    dark = true
    extract = vi.fn<(url: string) => Promise<string>>(() => Promise.resolve(''))
    activatePinia(undefined, [[themeEnvKey, { painter: page.painter, isDark: () => dark, extractCoverColor: (url: string) => extract(url) }]])
    // The injected environment leaves out `body`, so the store toggles its classes on the real
    // one, and they would carry over into the next test.
    document.body.className = ''
  })

  // Lets a running glide end first; otherwise the colour read could still be the one it started
  // from.
  function shown(): string | undefined {
    page.finish()
    return page.primary()
  }

  // In the last row sourceColor keeps the text as entered, while the painter falls back to the
  // default accent. That fallback is painted without adjustment for the scheme, unlike the colours
  // of the two rows above.
  it.each([
    ['preset', (store: ThemeStore) => store.setPreset('crimson'), '#ef4444', adjustAccentColor('#ef4444', true)],
    ['custom', (store: ThemeStore) => store.setCustomColor('#22c55e'), '#22c55e', adjustAccentColor('#22c55e', true)],
    ['an invalid custom colour as the default', (store: ThemeStore) => store.setCustomColor('purple-ish'), 'purple-ish', DEFAULT_ACCENT_COLOR],
  ])('shows %s', (_name, change, source, painted) => {
    const store = useThemeStore()
    change(store)
    expect(store.sourceColor).toBe(source)
    expect(shown()).toBe(painted)
  })

  it('changes nothing for an unknown preset', () => {
    const store = useThemeStore()
    // The check comes before any field is written, so the mode does not switch to "preset" either.
    store.setPreset('nope')
    expect(store.accentMode).toBe('cover')
    expect(store.presetId).toBe('default')
    expect(page.frames.size).toBe(0)
  })

  it('falls back to the first preset for an unknown stored id', () => {
    const store = useThemeStore()
    // Writes the field directly, as a restored value would, and so goes past the check in
    // setPreset.
    store.presetId = 'gone'
    expect(store.currentPreset.id).toBe('default')
  })

  it('shows the default at once when the mode becomes "cover"', () => {
    const store = useThemeStore()
    store.setPreset('amber')
    // Cover mode paints whatever sourceColor holds, so setMode has to reset it first; otherwise
    // amber would stay until the next cover is read.
    store.setMode('cover')
    expect(store.sourceColor).toBe(DEFAULT_ACCENT_COLOR)
    expect(shown()).toBe(adjustAccentColor(DEFAULT_ACCENT_COLOR, true))
  })

  it('takes the colour of the cover in cover mode', async () => {
    extract.mockResolvedValue('#ff0000')
    const store = useThemeStore()
    await store.refreshFromCover('http://img/a.jpg')
    expect(extract).toHaveBeenCalledWith('http://img/a.jpg')
    expect(store.sourceColor).toBe('#ff0000')
    expect(shown()).toBe('#ee2b2b')
  })

  // Both conditions return before the extractor is called. The second row is in cover mode, so
  // there only the empty address can stop it.
  it.each([
    ['in preset mode', 'preset', 'http://img/a.jpg'],
    ['for an empty address', 'cover', ''],
  ] as const)('ignores covers %s', async (_name, mode, url) => {
    const store = useThemeStore()
    store.setMode(mode)
    await store.refreshFromCover(url)
    expect(extract).not.toHaveBeenCalled()
  })

  it('drops a refresh that finishes after a newer one began', async () => {
    const pending: Array<(color: string) => void> = []
    // Keeps the resolvers in call order, so the two readings can be finished in reverse.
    extract.mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
    const store = useThemeStore()
    const older = store.refreshFromCover('http://img/old.jpg')
    const newer = store.refreshFromCover('http://img/new.jpg')
    // The newer refresh holds request number 2 and ends first. The older one holds 1, which no
    // longer equals the counter, so its red is dropped.
    pending[1]?.('#00ff00')
    await newer
    pending[0]?.('#ff0000')
    await older
    expect(store.sourceColor).toBe('#00ff00')
    expect(shown()).toBe(adjustAccentColor('#00ff00', true))
  })

  it('drops a refresh that finishes after the mode left "cover"', async () => {
    let finish: (color: string) => void = () => {}
    extract.mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    const store = useThemeStore()
    const refresh = store.refreshFromCover('http://img/a.jpg')
    // Choosing a preset leaves the request counter alone, so here it is the second check of the
    // mode, after the await, that drops the red.
    store.setPreset('teal')
    finish('#ff0000')
    await refresh
    expect(store.sourceColor).toBe('#14b8a6')
  })

  // The rows hold functions because `extract` is only assigned in beforeEach, after this table is
  // built. A rejection and an empty answer both end as the empty text, which the store replaces
  // with the default.
  it.each([
    ['fails to load', () => extract.mockRejectedValueOnce(new Error('broken'))],
    ['gives no colour', () => extract.mockResolvedValueOnce('')],
  ])('shows the default accent, not the last song’s, when the next cover %s', async (_name, failNext) => {
    const store = useThemeStore()
    extract.mockResolvedValueOnce('#ff0000')
    await store.refreshFromCover('http://img/red.jpg')
    expect(shown()).toBe('#ee2b2b')
    failNext()
    await store.refreshFromCover('http://img/broken.jpg')
    expect(store.sourceColor).toBe(DEFAULT_ACCENT_COLOR)
    expect(shown()).toBe(adjustAccentColor(DEFAULT_ACCENT_COLOR, true))
  })

  it('repaints the source colour for the new scheme', () => {
    const store = useThemeStore()
    store.setPreset('crimson')
    page.finish()
    // The change starts again from the source colour #ef4444. Adjusting the painted colour instead
    // would apply one scheme's adjustment on top of the other's.
    dark = false
    store.onThemeChange()
    expect(shown()).toBe(adjustAccentColor('#ef4444', false))
  })

  it('sets the scope classes on the body', () => {
    const store = useThemeStore()
    // Creating the store does not touch the body; applyCurrent sets the classes for the first
    // time.
    store.applyCurrent()
    expect(document.body.classList.contains('accent-global')).toBe(true)
    store.setGlobalAccent(false)
    expect(document.body.classList.contains('accent-scoped')).toBe(true)
    expect(document.body.classList.contains('accent-global')).toBe(false)
  })

  it('writes the lyric accent while the sync is on, else the empty text', () => {
    const store = useThemeStore()
    store.setPreset('rose')
    expect(lyricColor()).toBe('')
    store.setLyricAccentSync(true)
    // The lyric colour gets the same adjustment as the painted accent, not the raw preset colour.
    expect(lyricColor()).toBe(adjustAccentColor('#ec4899', true))
    store.setLyricAccentSync(false)
    expect(lyricColor()).toBe('')
  })

  it('persists only the five choices', () => {
    const storage = new Map<string, string>()
    const persistence = createPersistence({
      storage: () => ({ getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => void storage.set(key, value) }),
      // Runs the write at once, so the stored text is there when the expectation reads it.
      schedule: (job) => job(),
    })
    activatePinia(persistence)
    useThemeStore().setPreset('sky')
    // setPreset also sets sourceColor, which is left out of the stored keys: applyCurrent works it
    // out again from the mode, the preset and the custom colour.
    expect(JSON.parse(storage.get('theme') ?? '{}')).toEqual({
      accentMode: 'preset',
      presetId: 'sky',
      customColor: DEFAULT_ACCENT_COLOR,
      globalAccent: true,
      lyricAccentSync: false,
    })
  })
})

describe('extractCoverColor', () => {
  // Two opaque RGBA pixels, one pure red and one close to it.
  const redPixels = [255, 0, 0, 255, 250, 10, 10, 255]

  it('reads the colour through a CORS image', async () => {
    const loadImage = vi.fn(() => Promise.resolve({} as CanvasImageSource))
    const extract = createCoverColorExtractor({ loadImage, readPixels: () => redPixels })
    // The channel means are 252.5, 5 and 5; the pattern leaves room for rounding, with fc or fd
    // for red and 04 or 05 for the others.
    expect(await extract('http://img/a.jpg')).toMatch(/^#f[cd]0[45]0[45]$/)
    expect(loadImage).toHaveBeenCalledWith('http://img/a.jpg')
  })

  // Each failure ends as an empty text instead of a rejection. A canvas that drew a cross-origin
  // image without CORS approval throws a SecurityError when its pixels are read, and the last
  // row's only pixel has alpha 0.
  it.each([
    ['a tainted canvas', { loadImage: () => Promise.resolve({} as CanvasImageSource), readPixels: () => { throw new DOMException('tainted', 'SecurityError') } }],
    ['a failed load', { loadImage: () => Promise.reject(new Error('404')), readPixels: () => redPixels }],
    ['no opaque pixel', { loadImage: () => Promise.resolve({} as CanvasImageSource), readPixels: () => [0, 0, 0, 0] }],
  ])('gives nothing for %s', async (_name, env) => {
    expect(await createCoverColorExtractor(env)('http://img/a.jpg')).toBe('')
  })

  it('a tainted canvas gives the default accent', async () => {
    const page = fakePage()
    const tainted = createCoverColorExtractor({
      loadImage: () => Promise.resolve({} as CanvasImageSource),
      readPixels: () => {
        throw new DOMException('tainted', 'SecurityError')
      },
    })
    activatePinia(undefined, [[themeEnvKey, { painter: page.painter, isDark: () => false, extractCoverColor: tainted }]])
    const store = useThemeStore()
    // Paints a first accent, so the refresh below starts a glide and the second finish() has a
    // frame to run.
    store.applyCurrent()
    page.finish()
    await expect(store.refreshFromCover('http://elsewhere/a.jpg')).resolves.toBeUndefined()
    expect(store.sourceColor).toBe(DEFAULT_ACCENT_COLOR)
    page.finish()
    expect(page.primary()).toBe(adjustAccentColor(DEFAULT_ACCENT_COLOR, false))
  })
})
