import { defineComponent, h, type Component } from 'vue'
import PlaceholderScreen from './PlaceholderScreen.vue'

/** A stand-in screen that bears `name`, the component name the screen cache matches. */
export function placeholderScreen(name: string): Component {
  return defineComponent({ name, render: () => h(PlaceholderScreen, { screen: name }) })
}
