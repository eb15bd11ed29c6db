/*
 * Starts the app by handing bootstrap its root component, icon and lyric view loader.
 */
import App from '@/app/App.vue'
import { bootstrap } from '@/app/bootstrap'
import { loadLyricView } from '@/app/lyric-view-loader'
import Icon from '@/components/ui/Icon.vue'
import '@/styles/base.css'

bootstrap({ root: App, icon: Icon, preloadLyricView: loadLyricView })
