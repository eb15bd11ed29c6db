import { createApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import type { Router } from 'vue-router'
import { logger } from '@/host/logger'
import { createVoiceSearch } from '@/composables/voice-search'
import { persistence, type Persistence } from '@/stores/persistence/persist'
import { voiceSearchKey } from '@/stores/services'
import { installStorageMirror } from './storage-mirror'

declare global {
  interface Window {
    __persistAllStores?: () => void
  }
}

/** Load failures of media and images: the player and the image components handle those themselves. */
const MEDIA_TAGS = new Set(['AUDIO', 'VIDEO', 'SOURCE', 'IMG', 'IMAGE'])

export function handleWindowError(event: ErrorEvent | Event): void {
  const target = event.target as { tagName?: unknown } | null
  if (target && typeof target.tagName === 'string' && MEDIA_TAGS.has(target.tagName.toUpperCase())) return
  const errorEvent = event as ErrorEvent
  logger.error('App', 'Window error', errorEvent.error ?? errorEvent.message, {
    filename: errorEvent.filename,
    lineno: errorEvent.lineno,
    colno: errorEvent.colno,
  })
}

export function handleUnhandledRejection(event: PromiseRejectionEvent): void {
  logger.error('App', 'Unhandled rejection', event.reason)
}

export interface BootstrapOptions {
  root: Component
  router: Router
  installRouterErrorHook: (router: Router) => void
  icon: Component
  /** Loads the full-screen lyric view ahead of use. */
  preloadLyricView?: () => Promise<unknown>
  persistence?: Persistence
  mountTarget?: string | Element
  win?: Window
}

export function bootstrap(options: BootstrapOptions) {
  const win = options.win ?? window
  const store = options.persistence ?? persistence

  const app = createApp(options.root)
  const pinia = createPinia()
  installStorageMirror(win.localStorage)
  pinia.use(store.plugin)
  options.installRouterErrorHook(options.router)

  app.config.errorHandler = (error, instance, info) => {
    logger.error('App', 'View error', error, { info, component: instance?.$options.name ?? instance?.$options.__name })
  }
  win.addEventListener('error', handleWindowError, true)
  win.addEventListener('unhandledrejection', handleUnhandledRejection)

  app.provide(voiceSearchKey, createVoiceSearch().voiceSearchPlay)
  app.use(pinia)
  app.use(options.router)
  app.component('Icon', options.icon)
  app.mount(options.mountTarget ?? '#app')
  win.document.documentElement.classList.add('theme-ready')

  win.addEventListener('pagehide', () => store.persistAll())
  win.__persistAllStores = () => store.persistAll()

  if (options.preloadLyricView) {
    const preload = options.preloadLyricView
    win.setTimeout(() => void preload(), 2000)
  }

  if ('serviceWorker' in win.navigator) {
    win.addEventListener('load', () => {
      win.navigator.serviceWorker.register('/sw.js').catch(() => {})
    })
  }
  return { app, pinia }
}
