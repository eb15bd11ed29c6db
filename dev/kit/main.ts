import { createApp } from 'vue'
import Icon from '@/components/ui/Icon.vue'
import '@/styles/base.css'
import KitApp from './KitApp.vue'

createApp(KitApp).component('Icon', Icon).mount('#app')
