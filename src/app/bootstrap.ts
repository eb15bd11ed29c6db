/**
 * The composition root: builds the router, the store container, the engine and
 * the API client, and hands each part what it uses. Stores take their services
 * with `injectService` (provided here on the app); the endpoint wrappers use the
 * API client connected here.
 */
import { createApp, defineAsyncComponent, type App, type Component } from 'vue'
import { createPinia } from 'pinia'
import type { Router } from 'vue-router'
import { connectApiClient, createApiClient, type ApiClientOptions, type ApiClientSources } from '@/api/client'
import { installBackKeyEntry } from '@/composables/back-handler'
import { embeddedScreensKey } from '@/composables/embedded-screens'
import { createVoiceSearch } from '@/composables/voice-search'
import { logger } from '@/host/logger'
import { ensureNativeBridge } from '@/host/native-bridge'
import { playerEngine } from '@/player/engine/engine'
import { storeApiSources } from '@/stores/api-sources'
import { persistence, type Persistence } from '@/stores/persistence/persist'
import { playerEngineKey, voiceSearchKey, type PlayerEngineApi } from '@/stores/services'
import { installRouterErrorHook } from './route-error'
import { createAppRouter } from './router'
import { loadExploreScreen, loadHomeScreen } from './routes'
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

export interface AppServices {
  engine: PlayerEngineApi
}

/** Hands the stores their services; the voice search runs over the stores themselves. */
export function provideServices(app: App, services: AppServices): void {
  app.provide(playerEngineKey, services.engine)
  app.provide(voiceSearchKey, createVoiceSearch().voiceSearchPlay)
  app.provide(embeddedScreensKey, { home: defineAsyncComponent(loadHomeScreen), explore: defineAsyncComponent(loadExploreScreen) })
}

export interface BootstrapOptions {
  root: Component
  icon: Component
  router?: Router
  engine?: PlayerEngineApi
  /** The API client's environment (fetch, timers, logger); the stores are its sources. */
  api?: Omit<ApiClientOptions, keyof ApiClientSources>
  /** Loads the full-screen lyric view ahead of use. */
  preloadLyricView?: () => Promise<unknown>
  persistence?: Persistence
  mountTarget?: string | Element
  win?: Window
}

export function bootstrap(options: BootstrapOptions) {
  const win = options.win ?? window
  const store = options.persistence ?? persistence
  // The host's events may come before any listener is added.
  ensureNativeBridge()
  const router = options.router ?? createAppRouter()
  installBackKeyEntry(() => router.back())

  const app = createApp(options.root)
  const pinia = createPinia()
  installStorageMirror(win.localStorage)
  pinia.use(store.plugin)
  installRouterErrorHook(router)

  app.config.errorHandler = (error, instance, info) => {
    logger.error('App', 'View error', error, { info, component: instance?.$options.name ?? instance?.$options.__name })
  }
  win.addEventListener('error', handleWindowError, true)
  win.addEventListener('unhandledrejection', handleUnhandledRejection)

  provideServices(app, { engine: options.engine ?? playerEngine })
  app.use(pinia)
  connectApiClient(createApiClient({ ...options.api, ...storeApiSources }))
  app.use(router)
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
  return { app, pinia, router }
}
