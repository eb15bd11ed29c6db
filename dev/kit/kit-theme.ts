import { ref, watchEffect, type Ref } from 'vue'
import { ACCENT_PRESETS, accentVariables, adjustAccentColor, parseHexColor } from '@/model/accent-color'

/** Paints the kit's scheme and accent the way the accent theme paints them: adjusted to the scheme, all its variables. */
export function useKitTheme(dark: Ref<boolean>, presetId: Ref<string> = ref(ACCENT_PRESETS[0]?.id ?? 'default')): void {
  watchEffect(() => {
    const root = document.documentElement
    root.classList.toggle('dark', dark.value)
    const preset = ACCENT_PRESETS.find((item) => item.id === presetId.value)
    const color = parseHexColor(adjustAccentColor(preset?.color, dark.value))
    if (!color) return
    for (const [name, value] of Object.entries(accentVariables(color, dark.value))) root.style.setProperty(name, value)
  })
}
