export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)'
export const DARK_CLASS = 'dark'

/** "system" and "sensor" follow the environment's (or the Android host's) scheme. */
export function followsSystemScheme(theme: unknown): boolean {
  return theme === 'system' || theme === 'sensor'
}

export function isDarkScheme(theme: unknown, prefersDark: boolean): boolean {
  if (theme === 'dark') return true
  return followsSystemScheme(theme) && prefersDark
}

export interface ColorSchemeOptions {
  theme: () => unknown
  root: HTMLElement
  /** The "(prefers-color-scheme: dark)" query; null where the environment has none. */
  media: MediaQueryList | null
  /** Repaints what depends on the scheme (the accent). */
  onThemeChange?: () => void
}

export interface ColorScheme {
  /** Sets the `dark` class from the setting and the colour-scheme preference. */
  apply(): void
  /** The Android host's report of the system scheme; only heeded while the setting follows the system. */
  applyHostScheme(dark: unknown): void
  /** Re-applies on every change of the colour-scheme preference; returns the stop. */
  followPreference(): () => void
}

export function createColorScheme(options: ColorSchemeOptions): ColorScheme {
  const { root, media } = options
  const setDark = (dark: boolean) => {
    root.classList.toggle(DARK_CLASS, dark)
    options.onThemeChange?.()
  }
  const apply = () => setDark(isDarkScheme(options.theme(), media?.matches ?? false))
  return {
    apply,
    applyHostScheme(dark) {
      if (followsSystemScheme(options.theme())) setDark(dark === true)
    },
    followPreference() {
      if (!media) return () => {}
      const onChange = () => apply()
      media.addEventListener('change', onChange)
      return () => media.removeEventListener('change', onChange)
    },
  }
}

export function darkSchemeQuery(win: Window = window): MediaQueryList | null {
  try {
    return typeof win.matchMedia === 'function' ? win.matchMedia(DARK_SCHEME_QUERY) : null
  } catch {
    return null
  }
}
