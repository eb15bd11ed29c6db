import { defineComponent, h, type Component } from 'vue'
import Placeholder from './Placeholder.vue'

/** A stand-in screen that bears `name`, the component name the screen cache matches. */
export function placeholderScreen(name: string): Component {
  return defineComponent({ name, render: () => h(Placeholder, { screen: name }) })
}
