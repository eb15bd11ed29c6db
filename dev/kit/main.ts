import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Icon from '@/components/ui/Icon.vue'
import { installBackKeyEntry } from '@/composables/back-handler'
import '@/styles/base.css'
import { connectKitApi } from './kit-api'
import KitApp from './KitApp.vue'

// The Android host's back key: the kit has no history, so an unhandled key does nothing.
installBackKeyEntry(() => {})
connectKitApi()

createApp(KitApp).use(createPinia()).component('Icon', Icon).mount('#app')
