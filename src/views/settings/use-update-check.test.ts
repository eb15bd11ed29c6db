import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { effectScope, nextTick, type EffectScope } from 'vue'
import { installAndroidHost, type AndroidHostControl, type AndroidHostOptions } from '../../../dev/hosts/android-host'
import { RELEASE_DOWNLOAD_PREFIX, RELEASE_FEED_URL } from '@/stores/setting-defaults'
import { useToastStore } from '@/stores/toast'
import { createStoreContainer } from '@/testing/store-container'
import { RELEASE_FEED_TIMEOUT_MS, type ReleaseFeedEnv } from './update-release'
import { useUpdateCheck } from './use-update-check'

const flag = vi.hoisted(() => ({ android: true }))
vi.mock('@/host/native-channel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/native-channel')>()),
  get isGeckoView() {
    return flag.android
  },
}))

const APK = 'zuvaro-1.4.0-arm64-v8a-release.apk'
const APK_URL = `${RELEASE_DOWNLOAD_PREFIX}v1.4.0/${APK}`
const RELEASE = {
  tag_name: 'v1.4.0',
  body: '修复若干问题',
  html_url: 'https://github.com/zuvaro/zuvaro/releases/tag/v1.4.0',
  assets: [{ name: APK, browser_download_url: APK_URL }],
}

let scope: EffectScope
let host: AndroidHostControl
let feed: Mock<ReleaseFeedEnv['fetch']>
let opened: string[]

beforeEach(() => {
  vi.useFakeTimers()
  createStoreContainer()
  feed = vi.fn<ReleaseFeedEnv['fetch']>()
  opened = []
})

afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const answer = (body: unknown, status = 200) => async () => ({ ok: status >= 200 && status < 300, status, json: async () => body })

function setup(android: boolean, hostOptions: AndroidHostOptions = {}) {
  flag.android = android
  host = installAndroidHost(window, { apkDownload: { stepMs: 10 }, ...hostOptions })
  scope = effectScope()
  return scope.run(() =>
    useUpdateCheck(() => '1.3.0', { android, feed: { fetch: feed }, openLink: (url) => opened.push(url) }),
  )!
}

const toasts = () => useToastStore().items.map((item) => [item.tone, item.message])

describe('checkForAppUpdate', () => {
  it('opens the dialog for a newer release, with its notes', async () => {
    feed.mockImplementation(answer({ ...RELEASE, body: '', assets: [] }))
    const update = setup(false)
    await update.checkForAppUpdate()
    expect(feed.mock.calls[0]?.[0]).toBe(RELEASE_FEED_URL)
    expect(update.updateDialogOpen.value).toBe(true)
    expect(update.updateInfo.value).toEqual({ version: 'v1.4.0', releaseNotes: '暂无更新说明', url: RELEASE.html_url, apkDownloadUrl: '', apkFileName: '' })
    expect(update.updateAction.value).toBe('open')
    update.openReleasePage()
    expect(opened).toEqual([RELEASE.html_url])
    expect(update.updateDialogOpen.value).toBe(false)
  })

  it.each([
    ['an equal release', answer({ ...RELEASE, tag_name: '1.3' }), [['success', '当前已是最新版本']]],
    ['an answer without a tag', answer({ body: 'x' }), [['warning', '检查更新失败，请检查网络连接']]],
    ['a body that is not JSON', async () => ({ ok: true, status: 200, json: async () => JSON.parse('<html>') }), [['warning', '检查更新失败，请检查网络连接']]],
    ['a failing status', answer({ message: 'x' }, 500), [['warning', '检查更新失败，请检查网络连接']]],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), [['warning', '检查更新失败，请检查网络连接']]],
  ])('%s gives a toast and no dialog', async (_name, reply, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    feed.mockImplementation(reply)
    const update = setup(false)
    await update.checkForAppUpdate()
    expect(toasts()).toEqual(expected)
    expect(update.updateDialogOpen.value).toBe(false)
    expect(update.checkingUpdate.value).toBe(false)
  })

  it('a silent feed ends in the failure toast after 15 s; a second click meanwhile does nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    feed.mockImplementation((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const update = setup(false)
    const check = update.checkForAppUpdate()
    void update.checkForAppUpdate()
    expect(update.checkingUpdate.value).toBe(true)
    await vi.advanceTimersByTimeAsync(RELEASE_FEED_TIMEOUT_MS)
    await check
    expect(feed).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([['warning', '检查更新失败，请检查网络连接']])
    expect(error).toHaveBeenCalledWith('Update check failed:', expect.anything())
    expect(update.checkingUpdate.value).toBe(false)
  })

  it('on the Android host picks the package for the device; a failed ABI question gives none', async () => {
    feed.mockImplementation(answer(RELEASE))
    const update = setup(true)
    await update.checkForAppUpdate()
    expect(update.updateInfo.value).toMatchObject({ apkDownloadUrl: APK_URL, apkFileName: APK })
    expect(update.updateAction.value).toBe('download')

    update.updateDialogOpen.value = false
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    host.answer('getDeviceAbiInfo', { error: 'no abi' })
    await update.checkForAppUpdate()
    expect(update.updateInfo.value.apkDownloadUrl).toBe('')
    expect(update.updateAction.value).toBe('open')
    expect(warn).toHaveBeenCalledWith('Failed to detect ABI for update:', expect.anything())
  })
})

describe('the download on the Android host', () => {
  async function offered(hostOptions: AndroidHostOptions = {}) {
    feed.mockImplementation(answer(RELEASE))
    const update = setup(true, hostOptions)
    await update.checkForAppUpdate()
    return update
  }

  it('asks for the install permission when refused, and downloads nothing', async () => {
    const update = await offered({ installGranted: false })
    await update.downloadUpdateApk()
    expect(host.updates.installRequests).toBe(1)
    expect(host.updates.downloads).toEqual([])
    expect(toasts()).toEqual([['warning', '请在系统设置中允许安装未知来源应用']])
    expect(update.updateAction.value).toBe('download')
  })

  it('follows the progress, then hands the downloaded file to the installer', async () => {
    const update = await offered()
    await update.downloadUpdateApk()
    expect(host.updates.downloads).toEqual([{ url: APK_URL, fileName: APK }])
    expect([update.downloadState.value, update.updateAction.value]).toEqual(['downloading', 'downloading'])
    await vi.advanceTimersByTimeAsync(20)
    expect(update.downloadPercent.value).toBe(46)
    await vi.advanceTimersByTimeAsync(30)
    expect(update.downloadState.value).toBe('downloaded')
    expect(update.updateAction.value).toBe('install')
    await update.installUpdateApk()
    expect(host.updates.installed).toEqual([`/storage/emulated/0/Download/${APK}`])
  })

  it.each([
    ['the host reports an error', { apkDownload: { stepMs: 10, error: '存储空间不足' } }, '存储空间不足'],
    ['the download command fails', { answers: { downloadApk: { error: 'busy' } } }, 'busy'],
  ])('%s: the error line and 立即更新 again', async (_name, hostOptions, message) => {
    const update = await offered(hostOptions)
    await update.downloadUpdateApk()
    await vi.advanceTimersByTimeAsync(100)
    expect([update.downloadState.value, update.downloadError.value, update.updateAction.value]).toEqual(['error', message, 'download'])
  })

  it('an error event without text reads 下载失败', async () => {
    const update = await offered({ apkDownload: { stepMs: 10_000 } })
    await update.downloadUpdateApk()
    host.fire('updateDownloadError', {})
    expect(update.downloadError.value).toBe('下载失败')
  })

  it('closing the dialog forgets the download; its late events change nothing', async () => {
    const update = await offered()
    await update.downloadUpdateApk()
    await vi.advanceTimersByTimeAsync(20)
    update.updateDialogOpen.value = false
    await nextTick()
    expect([update.downloadState.value, update.downloadPercent.value]).toEqual(['idle', 0])
    await vi.advanceTimersByTimeAsync(100)
    host.fire('updateDownloadComplete', { filePath: '/late.apk' })
    expect([update.downloadState.value, update.downloadedFilePath.value]).toEqual(['idle', ''])

    await update.checkForAppUpdate()
    expect([update.updateDialogOpen.value, update.downloadState.value, update.updateAction.value]).toEqual([true, 'idle', 'download'])
  })

  it('a failing install says why and keeps the dialog as it is', async () => {
    const update = await offered({ answers: { installApk: { error: '签名不一致' } } })
    await update.downloadUpdateApk()
    await vi.advanceTimersByTimeAsync(100)
    await update.installUpdateApk()
    expect(toasts()).toEqual([['warning', '安装失败: 签名不一致']])
    expect(update.downloadState.value).toBe('downloaded')
  })
})
