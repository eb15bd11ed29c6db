/** The screens the home tab embeds outside the router; the app hands them down, loaded with the layout. */
import type { Component, InjectionKey } from 'vue'

export interface EmbeddedScreens {
  /** Takes `showHeader`. */
  home: Component
  /** Takes `initialTab` and `showHeader`. */
  explore: Component
}

export const embeddedScreensKey: InjectionKey<EmbeddedScreens> = Symbol('embeddedScreens')
