import { defineStore } from 'pinia'
import { computed, ref, type InjectionKey } from 'vue'
import { ACCENT_PRESETS, DEFAULT_ACCENT_COLOR, adjustAccentColor, type AccentPreset } from '@/model/accent-color'
import { useLyricStore } from './lyric'
import { injectService } from './services'
import { extractCoverColor } from './theme-cover'
import { accentPainter, type AccentPainter } from './theme-paint'

export { ACCENT_PRESETS, DEFAULT_ACCENT_COLOR, type AccentPreset } from '@/model/accent-color'

export type AccentMode = 'cover' | 'preset' | 'custom'

export interface ThemeEnv {
  painter: AccentPainter
  extractCoverColor: (url: string) => Promise<string>
  /** The scheme in force: dark while the root element has the class `dark`. */
  isDark: () => boolean
  body: () => { classList: Pick<DOMTokenList, 'toggle'> } | null
}

const browserEnv: ThemeEnv = {
  painter: accentPainter,
  extractCoverColor,
  isDark: () => typeof document !== 'undefined' && document.documentElement.classList.contains('dark'),
  body: () => (typeof document === 'undefined' ? null : document.body),
}

/** Parts of the page environment the accent theme talks to, in place of the browser's. */
export const themeEnvKey: InjectionKey<Partial<ThemeEnv>> = Symbol('themeEnv')

/** The accent colour: its source (cover, preset or custom), its scope and the lyric sync. */
export const useThemeStore = defineStore(
  'theme',
  () => {
    const env: ThemeEnv = { ...browserEnv, ...injectService(themeEnvKey, () => ({})) }
    const accentMode = ref<AccentMode>('cover')
    const presetId = ref('default')
    const customColor = ref(DEFAULT_ACCENT_COLOR)
    const globalAccent = ref(true)
    const lyricAccentSync = ref(false)
    const sourceColor = ref(DEFAULT_ACCENT_COLOR)

    const currentPreset = computed<AccentPreset>(
      () => ACCENT_PRESETS.find((preset) => preset.id === presetId.value) ?? (ACCENT_PRESETS[0] as AccentPreset),
    )

    // A cover refresh that ends after a newer one began, or after the mode left "cover", is dropped.
    let coverRequest = 0

    function sourceOrDefault(): string {
      return sourceColor.value || DEFAULT_ACCENT_COLOR
    }

    function syncGlobalScope(): void {
      const body = env.body()
      if (!body) return
      body.classList.toggle('accent-global', globalAccent.value)
      body.classList.toggle('accent-scoped', !globalAccent.value)
    }

    function syncLyricAccent(): void {
      const color = lyricAccentSync.value ? adjustAccentColor(sourceOrDefault(), env.isDark()) : ''
      try {
        useLyricStore().setAccentPlayedColor(color)
      } catch {
        // no store container yet; the next sync writes again
      }
    }

    function applyCurrent(): void {
      let color: string
      if (accentMode.value === 'preset') color = currentPreset.value.color
      else if (accentMode.value === 'custom') color = customColor.value || DEFAULT_ACCENT_COLOR
      else color = sourceOrDefault()
      sourceColor.value = color
      env.painter.animateAccentTo(color, env.isDark())
      syncGlobalScope()
      syncLyricAccent()
    }

    function setMode(mode: AccentMode): void {
      accentMode.value = mode
      if (mode === 'cover') sourceColor.value = DEFAULT_ACCENT_COLOR
      applyCurrent()
    }

    function setPreset(id: string): void {
      if (!ACCENT_PRESETS.some((preset) => preset.id === id)) return
      presetId.value = id
      accentMode.value = 'preset'
      applyCurrent()
    }

    function setCustomColor(hex: string): void {
      customColor.value = hex
      accentMode.value = 'custom'
      applyCurrent()
    }

    function setGlobalAccent(flag: boolean): void {
      globalAccent.value = flag
      syncGlobalScope()
    }

    function setLyricAccentSync(flag: boolean): void {
      lyricAccentSync.value = flag
      syncLyricAccent()
    }

    /** A cover whose colour cannot be read keeps the accent in force. */
    async function refreshFromCover(url: string): Promise<void> {
      if (accentMode.value !== 'cover' || typeof url !== 'string' || url === '') return
      const request = ++coverRequest
      let color = ''
      try {
        color = await env.extractCoverColor(url)
      } catch {
        color = ''
      }
      if (request !== coverRequest || accentMode.value !== 'cover') return
      // a cover whose colour cannot be read shows the default, not the last song's
      color ||= DEFAULT_ACCENT_COLOR
      sourceColor.value = color
      env.painter.animateAccentTo(color, env.isDark())
      syncLyricAccent()
    }

    function onThemeChange(): void {
      env.painter.animateAccentTo(sourceOrDefault(), env.isDark())
      syncLyricAccent()
    }

    return {
      accentMode,
      presetId,
      customColor,
      globalAccent,
      lyricAccentSync,
      sourceColor,
      currentPreset,
      applyCurrent,
      setMode,
      setPreset,
      setCustomColor,
      setGlobalAccent,
      setLyricAccentSync,
      refreshFromCover,
      onThemeChange,
      syncGlobalScope,
      syncLyricAccent,
    }
  },
  { persist: { pick: ['accentMode', 'presetId', 'customColor', 'globalAccent', 'lyricAccentSync'] } },
)

export type ThemeStore = ReturnType<typeof useThemeStore>
