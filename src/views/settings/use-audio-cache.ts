/** 缓存管理 on the Android host: the host's audio cache, its limit and clearing. */
import { computed, ref } from 'vue'
import { useSetting, useToastStore } from '@/composables'
import { NativeAudioBridge } from '@/host/native-bridge'
import { INITIAL_CACHE_INFO, cacheUsageText, parseCacheLimit, readCacheInfo, type CacheInfo } from './settings-text'

/**
 * Limited to the three calls used here, so a substitute bridge need not implement the rest.
 */
export type AudioCacheBridge = Pick<typeof NativeAudioBridge, 'getCacheInfo' | 'clearCache' | 'setCacheSizeLimit'>

const ignore = () => {}

export function useAudioCache(android: boolean, bridge: AudioCacheBridge = NativeAudioBridge) {
  const toast = useToastStore()
  const cacheSizeLimitMb = useSetting('cacheSizeLimitMb')
  const cacheInfo = ref<CacheInfo>({ ...INITIAL_CACHE_INFO })
  const usageText = computed(() => cacheUsageText(cacheInfo.value))

  /** A failed question keeps the last report. */
  async function refreshCacheInfo(): Promise<void> {
    if (!android) return
    try {
      const info = readCacheInfo(await bridge.getCacheInfo())
      // An answer that `readCacheInfo` turns into nothing also leaves the last report in place.
      if (info) cacheInfo.value = info
    } catch {
      // the last report stays
    }
  }

  async function applyCacheSizeLimit(value: unknown): Promise<void> {
    const limit = parseCacheLimit(value)
    // Input the parser refuses ends here, before the setting or the host is touched.
    if (limit === null) return
    cacheSizeLimitMb.value = limit
    if (!android) return
    // Awaited so the usage is asked for after the host has answered the new limit; a refusal is
    // swallowed and the refresh still runs.
    await bridge.setCacheSizeLimit({ mb: limit }).catch(ignore)
    await refreshCacheInfo()
  }

  async function clearAudioCache(): Promise<void> {
    await bridge.clearCache().catch(ignore)
    await refreshCacheInfo()
    toast.success('缓存已清除')
  }

  /** The host is given the stored limit on every visit. */
  function sendStoredLimit(): void {
    // Nothing waits for this call, so the catch keeps a refusal from becoming an unhandled
    // rejection.
    if (android) bridge.setCacheSizeLimit({ mb: cacheSizeLimitMb.value }).catch(ignore)
  }

  return { cacheSizeLimitMb, cacheInfo, usageText, refreshCacheInfo, applyCacheSizeLimit, clearAudioCache, sendStoredLimit }
}

export type AudioCache = ReturnType<typeof useAudioCache>
