// `Icon` is registered on the app as a global component.
declare module 'vue' {
  interface GlobalComponents {
    Icon: (typeof import('./Icon.vue'))['default']
  }
}

export {}
