/** The full-screen lyric view's module, loaded once: ahead of time by the bootstrap, or when first opened. */
import type { Component } from 'vue'

let loading: Promise<Component> | null = null

export function loadLyricView(): Promise<Component> {
  loading ??= import('@/layouts/lyric/LyricView.vue').then(
    (module) => module.default,
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
