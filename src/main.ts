import '@/host/native-bridge'
import '@/stores/device'
import '@/stores/user'
import '@/stores/auth'
import App from '@/app/App.vue'
import { router, installRouterErrorHook } from '@/app/router'
import { bootstrap } from '@/app/bootstrap'
import { loadLyricView } from '@/app/lyric-view-loader'
import Icon from '@/components/ui/Icon.vue'
import '@/styles/base.css'

bootstrap({ root: App, router, installRouterErrorHook, icon: Icon, preloadLyricView: loadLyricView })
