/** Which lyric colour is being chosen, for one `ColorPickerDialog`. Each call edits on its own. */
import { computed, ref } from 'vue'
import { useLyricStore } from './stores'

export type LyricColorField = 'playedColor' | 'unplayedColor'

/**
 * Freezing makes a push or an index write fail at run time too, so the one list handed to all
 * callers as `presets` keeps its contents.
 */
export const LYRIC_COLOR_PRESETS: readonly string[] = Object.freeze([
  '#31cfa1',
  '#0071e3',
  '#8b5cf6',
  '#ef476f',
  '#f59e0b',
  '#22c55e',
  '#60a5fa',
  '#f97316',
  '#e11d48',
  '#14b8a6',
  '#a855f7',
  '#ffffff',
])

/**
 * Shown while the store holds an empty colour for the field, for example when `reset` has left it
 * at ''.
 */
const FIELD_DEFAULTS: Readonly<Record<LyricColorField, string>> = { playedColor: '#31cfa1', unplayedColor: '#ffffff' }

export function useLyricColorPicker() {
  const lyric = useLyricStore()
  const activeField = ref<LyricColorField | null>(null)

  // With no field open this still yields a colour, the played default, so a reader needs no null
  // check.
  const activeValue = computed(() => {
    const field = activeField.value
    if (!field) return FIELD_DEFAULTS.playedColor
    return lyric[field] || FIELD_DEFAULTS[field]
  })

  function write(field: LyricColorField, color: string): void {
    if (field === 'playedColor') lyric.setPlayedColor(color)
    else lyric.setUnplayedColor(color)
  }

  return {
    activeField: computed(() => activeField.value),
    activeValue,
    activeTitle: computed(() => (activeField.value === 'unplayedColor' ? '选择未播字色' : '选择已播字色')),
    isOpen: computed(() => activeField.value !== null),
    presets: LYRIC_COLOR_PRESETS,
    open: (field: LyricColorField) => {
      activeField.value = field
    },
    close: () => {
      activeField.value = null
    },
    // Does nothing while closed. After writing the colour it clears the field, which also turns
    // `isOpen` false.
    apply: (color: string) => {
      const field = activeField.value
      if (!field) return
      write(field, color)
      activeField.value = null
    },
    // Empties both colours whichever field is open, and leaves the dialog as it is.
    reset: () => {
      write('playedColor', '')
      write('unplayedColor', '')
    },
  }
}

export type LyricColorPicker = ReturnType<typeof useLyricColorPicker>
