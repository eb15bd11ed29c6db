/*
 * Keeps the MV list and answers the native player when it needs the address of another entry. An
 * mvPlaylistNeedUrl event is checked in onNeedUrl, resolved in resolveAndSendUrl and answered with
 * loadMvVideo. The events arrive only between setupListeners and cleanup or clear.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { logger } from '@/host/logger'
import { addListener, NativeMvPlayerBridge, type NativeListenerHandle } from '@/host/native-bridge'
import type { MvPlaylistEntry } from '@/model/mv'
import { resolveMvAddress } from '@/player/resolve/mv-address'

/** The MV list the native MV player walks, and its requests for the addresses of other entries. */
export const useMvPlaylistStore = defineStore('mv-playlist', () => {
  const playlist = ref<MvPlaylistEntry[]>([])
  const currentIndex = ref(-1)
  const isPlaying = ref(false)
  const resolveInProgress = ref(false)
  let listener: NativeListenerHandle | null = null

  function setPlaylist(items: readonly MvPlaylistEntry[], index: number): void {
    // Copied, so later changes to the caller's array do not alter the list.
    playlist.value = [...items]
    currentIndex.value = index
    isPlaying.value = true
  }

  async function resolveAndSendUrl(index: number, hash: string): Promise<void> {
    // One resolution at a time: a request that arrives meanwhile is dropped, not queued.
    if (resolveInProgress.value) return
    const item = Number.isInteger(index) ? playlist.value[index] : undefined
    if (!item) return
    resolveInProgress.value = true
    try {
      const url = await resolveMvAddress(hash)
      if (url === '') {
        logger.warn('MvPlaylist', 'MV playlist: failed to resolve URL for index', index)
        return
      }
      currentIndex.value = index
      await NativeMvPlayerBridge.loadMvVideo({ url, title: item.title, author: item.artist, coverUrl: item.coverUrl, index })
    } catch (error) {
      logger.warn('MvPlaylist', 'MV playlist: resolve error for index', index, error)
    } finally {
      // Runs on every way out of the try; a mark left set would block all later requests.
      resolveInProgress.value = false
    }
  }

  function onNeedUrl(payload: unknown): void {
    const request = payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
    // -1 stands for a missing or unusable index and is rejected below.
    const index = typeof request.index === 'number' && Number.isFinite(request.index) ? request.index : -1
    const hash = typeof request.hash === 'string' ? request.hash : ''
    if (index < 0 || hash === '') return
    void resolveAndSendUrl(index, hash)
  }

  function setupListeners(): void {
    // The handle doubles as the mark that a listener is attached, which makes repeated calls
    // harmless.
    if (listener) return
    listener = addListener('mvPlaylistNeedUrl', onNeedUrl)
  }

  function cleanup(): void {
    listener?.remove()
    listener = null
  }

  function clear(): void {
    playlist.value = []
    currentIndex.value = -1
    isPlaying.value = false
    cleanup()
  }

  return { playlist, currentIndex, isPlaying, resolveInProgress, setPlaylist, setupListeners, resolveAndSendUrl, clear, cleanup }
})

export type MvPlaylistStore = ReturnType<typeof useMvPlaylistStore>
