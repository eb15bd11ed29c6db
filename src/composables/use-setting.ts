import { computed, type WritableComputedRef } from 'vue'
import type { SettingState } from '@/stores/setting'
import { useSettingStore } from './stores'

/**
 * One setting as a two-way binding (`v-model`): reads the settings store and
 * writes through its `setSetting`. Theme, screen orientation, status bar and
 * cover style have their own actions, which also tell the hosts.
 */
export function useSetting<K extends keyof SettingState>(key: K): WritableComputedRef<SettingState[K]> {
  const settings = useSettingStore()
  return computed({
    get: () => settings[key] as SettingState[K],
    set: (value) => settings.setSetting(key, value),
  })
}
