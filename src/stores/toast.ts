/*
 * Keeps a reactive list of short notices and takes each one off when its time is up. A wording
 * builds its text and calls a tone helper, which calls show; show cleans the text, gives it an id,
 * appends the toast and starts a timer whose job is remove. Closing a toast early uses the same
 * remove and leaves the timer running, which then finds nothing to do. The timer is picked once,
 * when the store is set up, so a replacement has to be provided before the first use.
 */
import { defineStore } from 'pinia'
import { ref, type InjectionKey } from 'vue'
import { injectService } from './services'

export type ToastTone = 'info' | 'success' | 'warning' | 'danger'

export interface ToastItem {
  id: number
  message: string
  tone: ToastTone
  /** ms */
  duration: number
}

export const DEFAULT_TOAST_DURATION_MS = 2600

/** Runs job after ms. */
export type ToastTimer = (job: () => void, ms: number) => void

const defaultTimer: ToastTimer = (job, ms) => {
  globalThis.setTimeout(job, ms)
}

/** The timer that ends each toast, in place of the page's own. */
export const toastTimerKey: InjectionKey<ToastTimer> = Symbol('toastTimer')

/**
 * Undefined and null become the empty text, where String() would give the words "undefined" and
 * "null". Other values are shown as text, so the number 0 appears as "0".
 */
function messageText(message: unknown): string {
  return message === undefined || message === null ? '' : String(message).trim()
}

/** Short notices that disappear by themselves, with the wordings the whole front end uses. */
export const useToastStore = defineStore('toast', () => {
  const timer = injectService(toastTimerKey, () => defaultTimer)
  const items = ref<ToastItem[]>([])
  // Only ever grows, so a late timer cannot remove a newer toast that took over its id.
  let lastId = 0

  function remove(id: number): void {
    // An unknown id is normal here, as for a toast closed before its timer ran. Returning early
    // keeps the same array, so nothing that watches the list is triggered.
    if (!items.value.some((item) => item.id === id)) return
    items.value = items.value.filter((item) => item.id !== id)
  }

  /** Returns the toast's id, or 0 for an empty message. */
  function show(message: unknown, tone: ToastTone = 'info', duration?: number): number {
    const text = messageText(message)
    if (text === '') return 0
    const id = ++lastId
    // NaN, Infinity and anything that is not a number fall back to 2600 ms; zero and negative
    // numbers pass through as given.
    const life = typeof duration === 'number' && Number.isFinite(duration) ? duration : DEFAULT_TOAST_DURATION_MS
    items.value = [...items.value, { id, message: text, tone, duration: life }]
    // The job holds the id, not a position, because positions shift when other toasts leave first.
    timer(() => remove(id), life)
    return id
  }

  const info = (message: unknown, duration?: number) => show(message, 'info', duration)
  const success = (message: unknown, duration?: number) => show(message, 'success', duration)
  const warning = (message: unknown, duration?: number) => show(message, 'warning', duration)
  const danger = (message: unknown, duration?: number) => show(message, 'danger', duration)

  // The default subject applies only when the argument is undefined; an empty text leaves the
  // sentence without a subject. To give a duration and keep the default, pass undefined first.
  const loadFailed = (what = '内容', duration?: number) => warning(`${what}加载失败，请稍后重试`, duration)
  const actionFailed = (what = '操作', duration?: number) => warning(`${what}失败，请稍后重试`, duration)
  const loginRequired = (what = '操作', duration?: number) => info(`请先登录后再${what}`, duration)
  const navigateFailed = (duration?: number) => warning('页面跳转失败，请稍后重试', duration)
  const unavailable = (what = '当前内容', duration?: number) => warning(`${what}暂不可用`, duration)
  const actionSucceeded = (what = '操作', duration?: number) => success(`${what}成功`, duration)
  // The argument is the whole message here; nothing is added to it.
  const actionCompleted = (what = '操作', duration?: number) => success(what, duration)

  return {
    items,
    show,
    remove,
    info,
    success,
    warning,
    danger,
    loadFailed,
    actionFailed,
    loginRequired,
    navigateFailed,
    unavailable,
    actionSucceeded,
    actionCompleted,
  }
})

export type ToastStore = ReturnType<typeof useToastStore>
