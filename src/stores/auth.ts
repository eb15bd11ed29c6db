/*
 * Holds the open flag and the wording of the session-expired dialog. Showing it builds a whole new
 * payload from the defaults, so nothing carries over from an earlier notice; hiding it changes the
 * flag alone.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface SessionExpiredPayload {
  title: string
  description: string
}

/**
 * Shared by all uses, hence frozen; the store works on copies.
 */
export const DEFAULT_SESSION_EXPIRED_PAYLOAD: Readonly<SessionExpiredPayload> = Object.freeze({
  title: '登录已过期',
  description: '您的登录信息已失效，为了您的账号安全，请重新登录。',
})

/** The session-expired notice. */
export const useAuthStore = defineStore('auth', () => {
  const sessionExpiredDialogOpen = ref(false)
  const sessionExpiredPayload = ref<SessionExpiredPayload>({ ...DEFAULT_SESSION_EXPIRED_PAYLOAD })

  /** Fields the payload leaves out keep their defaults. */
  function showSessionExpiredDialog(payload?: Partial<SessionExpiredPayload>): void {
    const next: SessionExpiredPayload = { ...DEFAULT_SESSION_EXPIRED_PAYLOAD }
    // Any string is taken, even an empty one; other values leave the default.
    if (typeof payload?.title === 'string') next.title = payload.title
    if (typeof payload?.description === 'string') next.description = payload.description
    sessionExpiredPayload.value = next
    sessionExpiredDialogOpen.value = true
  }

  function hideSessionExpiredDialog(): void {
    sessionExpiredDialogOpen.value = false
  }

  return { sessionExpiredDialogOpen, sessionExpiredPayload, showSessionExpiredDialog, hideSessionExpiredDialog }
})

export type AuthStore = ReturnType<typeof useAuthStore>
