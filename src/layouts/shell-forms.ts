/** The shell's two forms, each in a chunk of its own: a window loads only the form it shows. */
import { defineAsyncComponent, type Component } from 'vue'
import { useSettingStore } from '@/composables/stores'
import { isGeckoView } from '@/host/native-bridge'
import { loadOnce } from '@/model/load-once'
import { isPortraitForm } from './layout-form'

export interface ShellForm {
  /** Loads the form once; a failed load is tried again on the next call. */
  load(): Promise<Component>
  /** The form itself once loaded, before that a component that shows it when it comes. */
  component(): Component
}

function shellForm(load: () => Promise<{ default: Component }>): ShellForm {
  let loaded: Component | null = null
  const loadForm = loadOnce(() => load().then((module) => (loaded = module.default)))
  const pending = defineAsyncComponent(loadForm)
  return { load: loadForm, component: () => loaded ?? pending }
}

export const desktopShell = shellForm(() => import('./DesktopShell.vue'))
export const portraitLayout = shellForm(() => import('./portrait/PortraitLayout.vue'))

/** Whether the window shows the phone form now (the store is read on the Android host only). */
export function showsPortraitForm(): boolean {
  if (!isGeckoView) return false
  return isPortraitForm({ android: true, orientation: useSettingStore().screenOrientation, width: window.innerWidth, height: window.innerHeight })
}

/** Loads the form the window shows now. */
export function loadShownForm(portrait = showsPortraitForm()): Promise<Component> {
  return (portrait ? portraitLayout : desktopShell).load()
}
