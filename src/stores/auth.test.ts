/*
 * Checks the session-expired notice through the store's public state: its default wording, a
 * partly given payload, and closing. A new Pinia for each test keeps an open dialog from leaking
 * into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { DEFAULT_SESSION_EXPIRED_PAYLOAD, useAuthStore } from './auth'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('auth store', () => {
  it('starts closed with the default wording', () => {
    const auth = useAuthStore()
    expect(auth.sessionExpiredDialogOpen).toBe(false)
    expect(auth.sessionExpiredPayload).toEqual({ title: '登录已过期', description: '您的登录信息已失效，为了您的账号安全，请重新登录。' })
  })

  it('keeps the default description when only a title is given, and closes again', () => {
    const auth = useAuthStore()
    auth.showSessionExpiredDialog({ title: '请重新登录' })
    expect(auth.sessionExpiredDialogOpen).toBe(true)
    expect(auth.sessionExpiredPayload).toEqual({ title: '请重新登录', description: DEFAULT_SESSION_EXPIRED_PAYLOAD.description })
    // A call without a payload must bring back both defaults, so the title given above does not
    // linger.
    auth.showSessionExpiredDialog()
    expect(auth.sessionExpiredPayload).toEqual(DEFAULT_SESSION_EXPIRED_PAYLOAD)
    auth.hideSessionExpiredDialog()
    expect(auth.sessionExpiredDialogOpen).toBe(false)
  })
})
