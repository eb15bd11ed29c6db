/*
 * Runs the HTTP client on the actual stores through storeApiSources, with a fake API underneath
 * that records requests and supplies replies. Each test fills the stores first, since the client
 * reads session, device and base URL from them, and then checks the recorded request or the dialog
 * flag of the auth store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClient } from '@/api/client'
import { logger } from '@/host/logger'
import { connectFakeApi, jsonReply } from '@/testing/client-fakes'
import { activatePinia } from '@/testing/memory-storage'
import { storeApiSources } from './api-sources'
import { useAuthStore } from './auth'
import { useDeviceStore } from './device'
import { useSettingStore } from './setting'
import { useUserStore } from './user'

beforeEach(() => {
  activatePinia()
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
})

describe('the HTTP client over the stores', () => {
  it('sends to the base URL setting with the session and the device identity', async () => {
    const { sent } = connectFakeApi({}, storeApiSources)
    // The two trailing slashes must not show up in the URL that is sent.
    useSettingStore().setSetting('apiBaseUrl', 'http://127.0.0.1:6521//')
    useDeviceStore().setDeviceInfo({ dfid: 'D1' })
    useUserStore().handleLoginSuccess({ data: { userid: 10086, token: 'tok', t1: 'T1' } })
    await apiClient.get('/everyday/recommend')
    expect(sent[0]?.url).toBe('http://127.0.0.1:6521/everyday/recommend')
    expect(sent[0]?.headers.Authorization).toBe('token=tok;userid=10086;t1=T1;dfid=D1')
  })

  it('opens the session-expired dialog for an expired session, only while signed in', async () => {
    connectFakeApi({ '/x': jsonReply({ status: 0, error_code: 20018 }) }, { ...storeApiSources, baseUrl: () => 'http://api.test' })
    useDeviceStore().setDeviceInfo({ dfid: 'D1' })
    // The same reply arrives twice: signed out it must leave the dialog closed, and after the
    // login below it must open it.
    await apiClient.get('/x')
    expect(useAuthStore().sessionExpiredDialogOpen).toBe(false)
    useUserStore().handleLoginSuccess({ data: { userid: 1, token: 'tok' } })
    await apiClient.get('/x')
    expect(useAuthStore().sessionExpiredDialogOpen).toBe(true)
  })
})
