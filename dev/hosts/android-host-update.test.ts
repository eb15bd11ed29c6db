import { describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { installAndroidHost, type AndroidHostOptions } from './android-host'

type HostWindow = Window & {
  NativeBridge?: { _listeners: Record<string, Array<(payload: unknown) => void>> }
  prompt: (message?: string, defaultText?: string) => string | null
}

const MIB = 1048576

function setUp(options: AndroidHostOptions = {}) {
  const win = new Window() as HostWindow
  const host = installAndroidHost(win as unknown as globalThis.Window, { createNativeBridge: true, ...options })
  // A null reply is swapped for the text "null", so a dismissed prompt parses to null instead of
  // throwing.
  const send = (command: string) => JSON.parse(win.prompt('__native__', `native://${command}`) ?? 'null') as unknown
  const heard: Array<[string, unknown]> = []
  for (const event of ['updateDownloadProgress', 'updateDownloadComplete', 'updateDownloadError']) {
    // The registry exists here because createNativeBridge is on. Storing the name with the payload
    // lets one list prove the order across events.
    win.NativeBridge!._listeners[event] = [(payload) => heard.push([event, payload])]
  }
  return { win, host, send, heard }
}

describe('the stand-in cache', () => {
  it('reports its cache, trims the oldest songs under a lower limit, and empties on clearCache', () => {
    const { host, send } = setUp({ cache: { sizeBytes: 100 * MIB, fileCount: 10, maxSizeBytes: 500 * MIB } })
    expect(send('getCacheInfo?')).toEqual({ sizeBytes: 100 * MIB, fileCount: 10, maxSizeBytes: 500 * MIB })
    // Ten songs in 100 MB average 10 MB, so removal goes 90, 80, 70, 60, 50 and stops at the first
    // size within 55 MB.
    send('setCacheSizeLimit?mb=55')
    expect(host.cache).toEqual({ sizeBytes: 50 * MIB, fileCount: 5, maxSizeBytes: 55 * MIB })
    send('clearCache?')
    expect(send('getCacheInfo?')).toEqual({ sizeBytes: 0, fileCount: 0, maxSizeBytes: 55 * MIB })
  })
})

describe('the stand-in package download and install', () => {
  it('answers the permissions as scripted and counts the install request', () => {
    const { host, send } = setUp({ installGranted: false, notificationGranted: false })
    expect(send('checkInstallPermission?')).toEqual({ granted: false })
    send('requestInstallPermission?')
    expect(host.updates.installRequests).toBe(1)
    expect(send('updateMediaMetadata?__lyricAction=checkPermission')).toEqual({ overlayGranted: true, notificationGranted: false })
  })

  it.each([
    ['completes with the saved path', {}, ['updateDownloadComplete', { filePath: '/storage/emulated/0/Download/a.apk' }]],
    ['or fires the error event', { error: '空间不足' }, ['updateDownloadError', { error: '空间不足' }]],
  ])('a download reports progress steps, then %s', async (_name, apkDownload, last) => {
    const { win, host, send, heard } = setUp({ apkDownload: { stepMs: 5, ...apkDownload } })
    send('downloadApk?url=https%3A%2F%2Fx%2Fa.apk&fileName=a.apk')
    // The request is recorded at once, but with 5 ms steps progress fires at 5, 10, 15 and 20 ms
    // and the last event at 25 ms.
    expect(host.updates.downloads).toEqual([{ url: 'https://x/a.apk', fileName: 'a.apk' }])
    await win.happyDOM.waitUntilComplete()
    expect(heard).toEqual([
      ['updateDownloadProgress', { percent: 0.18 }],
      ['updateDownloadProgress', { percent: 0.456 }],
      ['updateDownloadProgress', { percent: 0.73 }],
      ['updateDownloadProgress', { percent: 1 }],
      last,
    ])
    send('installApk?filePath=%2Fstorage%2Fa.apk')
    expect(host.updates.installed).toEqual(['/storage/a.apk'])
    win.close()
  })
})
