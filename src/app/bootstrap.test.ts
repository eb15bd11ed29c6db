import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { apiClient } from '@/api/client'
import { createPersistence } from '@/stores/persistence/persist'
import { usePlayerStore } from '@/stores/player'
import type { PlayerEngineApi } from '@/stores/services'
import { useSettingStore } from '@/stores/setting'
import { fakeFetch, type SentRequest } from '@/testing/client-fakes'
import { memoryStorage } from '@/testing/memory-storage'
import { FakeEngine } from '@/testing/playback-fakes'
import { bootstrap, handleUnhandledRejection, handleWindowError } from './bootstrap'
import { createAppRouter } from './router'

describe('window error handling', () => {
  // The lower-case names matter: the handler upper-cases `tagName` before the look-up, so "image"
  // matches as "IMAGE".
  it.each(['AUDIO', 'VIDEO', 'SOURCE', 'audio', 'IMG', 'image'])('ignores a load failure of a %s element', (tagName) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    handleWindowError({ target: { tagName } } as unknown as Event)
    expect(error).not.toHaveBeenCalled()
  })

  it('ignores a broken cover image in the page, which reaches the window listener in the capture phase', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // An `error` event on an element does not bubble, so without the capture flag the window
    // listener would never see it and the test would pass without checking anything.
    window.addEventListener('error', handleWindowError, true)
    const image = document.createElement('img')
    document.body.append(image)
    image.dispatchEvent(new Event('error'))
    // The flag must match the one used to add the listener, or it would stay on the window for
    // later tests.
    window.removeEventListener('error', handleWindowError, true)
    image.remove()
    expect(error).not.toHaveBeenCalled()
  })

  it('logs any other error with its place', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const cause = new Error('boom')
    handleWindowError({ target: window, error: cause, message: 'boom', filename: 'a.js', lineno: 3, colno: 7 } as unknown as ErrorEvent)
    expect(error).toHaveBeenCalledWith('[ERROR] [App]', 'Window error', cause, { filename: 'a.js', lineno: 3, colno: 7 })
  })

  it('logs the message when the event has no error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // With no `error` on the event, `??` falls back to the message; the null target must also get
    // past the tag check.
    handleWindowError({ target: null, message: 'Script error.', filename: '', lineno: 0, colno: 0 } as unknown as ErrorEvent)
    expect(error).toHaveBeenCalledWith('[ERROR] [App]', 'Window error', 'Script error.', { filename: '', lineno: 0, colno: 0 })
  })

  it('logs unhandled rejections with the reason', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    handleUnhandledRejection({ reason: 'nope' } as PromiseRejectionEvent)
    expect(error).toHaveBeenCalledWith('[ERROR] [App]', 'Unhandled rejection', 'nope')
  })
})

const paths = (sent: SentRequest[]) => sent.map((request) => new URL(request.url).pathname)

describe('bootstrap wiring', () => {
  it('hands the stores the engine and voice search, and the endpoint wrappers a client over the stores', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const engine = new FakeEngine()
    const server = fakeFetch({ '/search': { body: JSON.stringify({ status: 1, data: { lists: [] } }) } })
    const storage = memoryStorage()
    const { app } = bootstrap({
      root: { render: () => null },
      icon: { render: () => null },
      router: createAppRouter(createMemoryHistory()),
      engine: engine as unknown as PlayerEngineApi,
      api: { fetch: server.fetch },
      persistence: createPersistence({ storage: () => storage, schedule: (job) => job() }),
      mountTarget: document.createElement('div'),
    })
    // Set only after `bootstrap` has built the client, so the origins below show that the address
    // is read at request time.
    useSettingStore().setSetting('apiBaseUrl', 'http://api.test/')
    await apiClient.get('/everyday/recommend')
    expect(server.sent.map((request) => new URL(request.url).origin)).toEqual(['http://api.test', 'http://api.test'])
    // One `get` leads to two requests: the device registration goes out before the path that was
    // asked for.
    expect(paths(server.sent)).toEqual(['/register/dev', '/everyday/recommend'])

    usePlayerStore().init()
    engine.handlers.playfromsearch?.('晴天')
    // The handler's result is not awaited, so the request is polled for; a missing handler would
    // show up here as a timeout, because `?.` skips the call silently.
    await vi.waitFor(() => expect(paths(server.sent)).toContain('/search'))
    app.unmount()
  })
})
