/** The start-up gate bound to the hosts, the stores and the router. */
import { onMounted, reactive, readonly } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { resolveApiBaseUrl } from '@/api/client'
import { desktopMember, isDesktopHost } from '@/host/desktop'
import { logger } from '@/host/logger'
import { hideSplash } from '@/host/native-bridge'
import { ensureDeviceRegistered, hasDeviceId, useDeviceStore, usePlayerStore, usePlaylistStore, useSettingStore, useToastStore, useUserStore } from '@/composables'
import { createStartupGate, initialStartupState } from './startup-gate'

export function closeWindow(): void {
  const control = desktopMember('windowControl')
  if (typeof control === 'function') control('close')
  else window.close()
}

/** Calls the loaders of the screens a path shows, so that their code is there when the path is opened. */
function preloadRoute(router: Router, path: string): void {
  for (const record of router.resolve(path).matched) {
    for (const component of Object.values(record.components ?? {})) {
      // a loader, not a component written as a function
      const loader = typeof component === 'function' && !('props' in component) && !('displayName' in component) && !('__vccOpts' in component)
      if (loader) Promise.resolve((component as () => unknown)()).catch(() => {})
    }
  }
}

export function useStartupGate() {
  const router = useRouter()
  const settings = useSettingStore()
  const user = useUserStore()
  const device = useDeviceStore()
  // made here on first use, so their persisted state is back before the shell opens
  usePlayerStore()
  usePlaylistStore()
  useToastStore()

  const state = reactive(initialStartupState())
  const gate = createStartupGate(
    {
      baseUrl: () => resolveApiBaseUrl(settings.apiBaseUrl),
      isDesktop: isDesktopHost,
      apiServer: () => desktopMember('apiServer'),
      audioEngine: () => desktopMember('mpv'),
      hasDeviceId: () => hasDeviceId(device.info),
      ensureDeviceRegistered,
      shouldClaimVip: () => settings.autoReceiveVip && user.isLoggedIn,
      claimVip: async () => {
        await user.fetchUserInfoOnce()
        await user.autoReceiveVipIfNeeded()
      },
      replace: (path) => router.replace(path),
      push: (path) => router.push(path),
      preload: (path) => preloadRoute(router, path),
      logger,
    },
    state,
  )

  onMounted(() => {
    hideSplash()
    void gate.runStartup()
  })

  return { state: readonly(state), retry: gate.retryStartup, exit: closeWindow }
}
