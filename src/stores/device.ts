import { defineStore } from 'pinia'
import { ref } from 'vue'
import { registerDevice } from '@/api/login'
import type { DeviceInfo, DeviceSource } from '@/api/client'
import { logger } from '@/host/logger'
import { hasDeviceId, parseDeviceRegistration } from './device-registration'

export type { DeviceInfo }

/** The device identity issued by the API server, kept across runs. */
export const useDeviceStore = defineStore(
  'device',
  () => {
    const info = ref<DeviceInfo | null>(null)

    function setDeviceInfo(next: DeviceInfo): void {
      info.value = next
    }

    function clearDeviceInfo(): void {
      info.value = null
    }

    return { info, setDeviceInfo, clearDeviceInfo }
  },
  { persist: true },
)

export type DeviceStore = ReturnType<typeof useDeviceStore>

let pendingRegistration: Promise<void> | null = null

async function register(store: DeviceStore): Promise<void> {
  try {
    const body = await registerDevice()
    const info = parseDeviceRegistration(body, store.info)
    if (info) {
      store.setDeviceInfo(info)
      logger.info('Device', 'Device registered')
    } else {
      logger.warn('Device', 'Device register response invalid')
    }
  } catch (error) {
    logger.warn('Device', 'Device register failed', error)
  }
}

/**
 * Resolves when no registration is needed or the pending one has ended; never
 * fails. One registration at a time, shared by every caller; while no dfid is
 * stored, the next call after it ends tries again.
 */
export function ensureDeviceRegistered(): Promise<void> {
  let store: DeviceStore
  try {
    store = useDeviceStore()
  } catch {
    return Promise.resolve()
  }
  if (hasDeviceId(store.info)) return Promise.resolve()
  if (!pendingRegistration) {
    pendingRegistration = register(store).finally(() => {
      pendingRegistration = null
    })
  }
  return pendingRegistration
}

/** The device identity as the HTTP client reads it at each request. */
export const deviceSource: DeviceSource = {
  getDeviceInfo: () => useDeviceStore().info,
  // a registered device has nothing to wait for: the request goes out in the same turn
  ensureRegistered: () => (hasDeviceId(useDeviceStore().info) ? undefined : ensureDeviceRegistered()),
}
