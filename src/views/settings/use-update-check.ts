/**
 * 检查更新: the project's release feed against the running version, the
 * 发现新版本 dialog and, on the Android host, the package download and install.
 */
import { computed, ref, watch } from 'vue'
import { RELEASE_DOWNLOAD_PREFIX, RELEASE_FEED_URL, useToastStore } from '@/composables'
import { openExternalLink } from '@/host/external-link'
import { NativeUpdateBridge, type NativeListenerHandle } from '@/host/native-bridge'
import {
  EMPTY_UPDATE_INFO,
  chooseApkAsset,
  compareVersions,
  fetchLatestRelease,
  updateInfoOf,
  type LatestRelease,
  type ReleaseAsset,
  type ReleaseFeedEnv,
  type UpdateInfo,
} from './update-release'

/**
 * A download moves from idle through downloading to downloaded or error. Closing the dialog
 * returns it to idle from any of them.
 */
export type DownloadState = 'idle' | 'downloading' | 'downloaded' | 'error'

/** The one button beside 稍后更新. */
export type UpdateAction = 'install' | 'downloading' | 'download' | 'open'

export type UpdateBridge = Pick<
  typeof NativeUpdateBridge,
  'getDeviceAbiInfo' | 'checkInstallPermission' | 'requestInstallPermission' | 'downloadApk' | 'installApk'
> & {
  /**
   * One signature covers three events, so the payload stays unknown and its fields are read
   * through payloadField.
   */
  addListener(event: 'updateDownloadProgress' | 'updateDownloadComplete' | 'updateDownloadError', callback: (payload: unknown) => void): NativeListenerHandle
}

export interface UpdateCheckEnv {
  android: boolean
  bridge: UpdateBridge
  feed: Partial<ReleaseFeedEnv>
  openLink: (url: string) => void
}

/**
 * A thrown value that is not an Error gives "", which lets the `||` fallbacks in fail and
 * installUpdateApk supply the text.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

function payloadField(payload: unknown, key: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[key] : undefined
}

/**
 * The version is a function because it is read at each check, not once at set-up.
 */
export function useUpdateCheck(version: () => string, envOverrides: Partial<UpdateCheckEnv> & { android: boolean }) {
  const env: UpdateCheckEnv = {
    bridge: NativeUpdateBridge as UpdateBridge,
    feed: {},
    openLink: (url) => void openExternalLink(url),
    ...envOverrides,
  }
  const toast = useToastStore()

  const checkingUpdate = ref(false)
  const updateDialogOpen = ref(false)
  // Starts from a copy, so the ref does not wrap the shared constant itself.
  const updateInfo = ref<UpdateInfo>({ ...EMPTY_UPDATE_INFO })
  const downloadState = ref<DownloadState>('idle')
  const downloadPercent = ref(0)
  const downloadError = ref('')
  const downloadedFilePath = ref('')
  let subscriptions: NativeListenerHandle[] = []
  /** Bumped by every new download and every close, so a late event of an older one changes nothing. */
  let attempt = 0

  const hasPackage = computed(() => env.android && updateInfo.value.apkDownloadUrl !== '')
  // The package test comes first: without one the answer is "open" whatever the download state.
  // "idle" and "error" both fall through to "download", so a failed download can be started again.
  const updateAction = computed<UpdateAction>(() => {
    if (!hasPackage.value) return 'open'
    if (downloadState.value === 'downloaded') return 'install'
    if (downloadState.value === 'downloading') return 'downloading'
    return 'download'
  })

  function removeSubscriptions(): void {
    for (const subscription of subscriptions) subscription.remove()
    subscriptions = []
  }

  function resetDownload(): void {
    // The count moves before the handles are removed, so live() is already false for the closed
    // download, even if an event still reaches its callback.
    attempt += 1
    removeSubscriptions()
    downloadState.value = 'idle'
    downloadPercent.value = 0
    downloadError.value = ''
    downloadedFilePath.value = ''
  }

  // Whenever the dialog closes, by any means; a running download is not cancelled, only no longer followed.
  watch(updateDialogOpen, (open) => {
    if (!open) resetDownload()
  })

  async function packageFor(release: LatestRelease): Promise<ReleaseAsset | null> {
    // Off Android, or with no assets, the bridge is not asked at all.
    if (!env.android || release.assets.length === 0) return null
    try {
      const abi = await env.bridge.getDeviceAbiInfo()
      return chooseApkAsset(release.assets, abi.bestMatch, RELEASE_DOWNLOAD_PREFIX)
    } catch (error) {
      // A failed ABI query costs only the package: the check goes on and the dialog still opens,
      // with no asset passed to updateInfoOf.
      console.warn('Failed to detect ABI for update:', error)
      return null
    }
  }

  async function checkForAppUpdate(): Promise<void> {
    // A second call during a running check returns without a toast. The flag stays set while
    // packageFor waits for the bridge.
    if (checkingUpdate.value) return
    checkingUpdate.value = true
    try {
      const release = await fetchLatestRelease(RELEASE_FEED_URL, env.feed)
      // Exactly 1 opens the dialog; every other comparison result ends in the toast for an
      // up-to-date app.
      if (compareVersions(release.tagName, version()) === 1) {
        // Filled before the dialog opens, so the dialog does not appear with the previous
        // release's data.
        updateInfo.value = updateInfoOf(release, await packageFor(release))
        updateDialogOpen.value = true
      } else {
        toast.success('当前已是最新版本')
      }
    } catch (error) {
      console.error('Update check failed:', error)
      toast.warning('检查更新失败，请检查网络连接')
    } finally {
      checkingUpdate.value = false
    }
  }

  function openReleasePage(): void {
    env.openLink(updateInfo.value.url)
    updateDialogOpen.value = false
  }

  /** A refusal asks the system for the permission; a failing question or request counts as allowed. */
  async function installAllowed(): Promise<boolean> {
    try {
      const { granted } = await env.bridge.checkInstallPermission()
      // The flag may come as a boolean or as text: false and "false" are refusals, while true,
      // "true" or a missing field let the download go on.
      if (granted !== false && granted !== 'false') return true
      await env.bridge.requestInstallPermission()
      // The answer stays false even if the request resolves with a grant, so the user has to start
      // the download again.
      return false
    } catch {
      return true
    }
  }

  async function downloadUpdateApk(): Promise<void> {
    const { apkDownloadUrl, apkFileName } = updateInfo.value
    if (!hasPackage.value || !apkDownloadUrl) {
      openReleasePage()
      return
    }
    if (!(await installAllowed())) {
      toast.warning('请在系统设置中允许安装未知来源应用')
      return
    }
    removeSubscriptions()
    attempt += 1
    // For example, the first download holds 1. Closing the dialog raises attempt to 2, so live()
    // turns false and that download's callbacks and rejection change nothing.
    const current = attempt
    const live = () => current === attempt
    const fail = (text: string) => {
      downloadState.value = 'error'
      downloadError.value = text || '下载失败'
      removeSubscriptions()
    }
    // The listeners are registered before downloadApk is called, so an event sent early in the
    // download finds them in place.
    subscriptions = [
      env.bridge.addListener('updateDownloadProgress', (payload) => {
        if (!live()) return
        const percent = Number(payloadField(payload, 'percent') ?? 0)
        downloadState.value = 'downloading'
        // The payload's percent is taken as a fraction: 0.426 becomes 43. A missing or non-numeric
        // value counts as 0, and 1.2 is held at 100.
        downloadPercent.value = Math.min(100, Math.max(0, Math.round((Number.isFinite(percent) ? percent : 0) * 100)))
      }),
      env.bridge.addListener('updateDownloadComplete', (payload) => {
        if (!live()) return
        const filePath = payloadField(payload, 'filePath')
        downloadState.value = 'downloaded'
        downloadedFilePath.value = typeof filePath === 'string' ? filePath : ''
        removeSubscriptions()
      }),
      env.bridge.addListener('updateDownloadError', (payload) => {
        if (!live()) return
        const error = payloadField(payload, 'error')
        fail(typeof error === 'string' ? error : '')
      }),
    ]
    // Set before the bridge is called, so the button shows the download without waiting for a
    // first progress event.
    downloadState.value = 'downloading'
    downloadPercent.value = 0
    try {
      // Resolving changes no state; only the complete event leads to "downloaded". A rejection
      // counts as a failure while this download is still the current one.
      await env.bridge.downloadApk({ url: apkDownloadUrl, fileName: apkFileName })
    } catch (error) {
      if (live()) fail(errorMessage(error))
    }
  }

  async function installUpdateApk(): Promise<void> {
    const filePath = downloadedFilePath.value
    if (!filePath) return
    try {
      // A failed install leaves the state at "downloaded" and the path in place, so it can be
      // tried again without a new download.
      await env.bridge.installApk({ filePath })
    } catch (error) {
      toast.warning(`安装失败: ${errorMessage(error) || '未知错误'}`)
    }
  }

  return {
    checkingUpdate,
    updateDialogOpen,
    updateInfo,
    downloadState,
    downloadPercent,
    downloadError,
    downloadedFilePath,
    hasPackage,
    updateAction,
    checkForAppUpdate,
    openReleasePage,
    downloadUpdateApk,
    installUpdateApk,
  }
}

export type UpdateCheck = ReturnType<typeof useUpdateCheck>
