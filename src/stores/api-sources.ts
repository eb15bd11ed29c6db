import type { ApiClientSources } from '@/api/client'
import { useAuthStore } from './auth'
import { deviceSource } from './device'
import { useSettingStore } from './setting'
import { sessionSource } from './user'

/** What the HTTP client reads of the stores: the session, the device identity, the base URL setting and the session-expired dialog. */
export const storeApiSources: Required<ApiClientSources> = {
  session: sessionSource,
  device: deviceSource,
  baseUrl: () => useSettingStore().apiBaseUrl,
  onExpired: () => useAuthStore().showSessionExpiredDialog(),
}
