/*
 * Checks what the toast store accepts and how it numbers toasts, when a toast leaves by itself,
 * and which text and tone each wording gives. Every test starts with a fresh store container and
 * fake timers, so a toast's life passes by advancing the clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activatePinia } from '@/testing/memory-storage'
import { DEFAULT_TOAST_DURATION_MS, toastTimerKey, useToastStore, type ToastStore as Toasts } from './toast'

beforeEach(() => {
  activatePinia()
  // The store's default timer looks up setTimeout on globalThis at each call, so the fake one is
  // in place by the time a toast is shown.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('show', () => {
  it('numbers toasts from 1, oldest first, as info for 2600 ms by default', () => {
    const toast = useToastStore()
    expect(toast.show(' 已保存 ')).toBe(1)
    expect(toast.show('第二条', 'success', 5000)).toBe(2)
    expect(toast.items).toEqual([
      { id: 1, message: '已保存', tone: 'info', duration: DEFAULT_TOAST_DURATION_MS },
      { id: 2, message: '第二条', tone: 'success', duration: 5000 },
    ])
  })

  // The return value 0 cannot be mistaken for a toast, because ids start at 1.
  it.each([[''], ['   '], [undefined], [null]])('shows nothing for %j and returns 0', (message) => {
    const toast = useToastStore()
    expect(toast.show(message)).toBe(0)
    expect(toast.items).toEqual([])
  })

  it('never reuses an id after removal', () => {
    const toast = useToastStore()
    // Id 1 is handed out and freed; the counter runs on although the list is empty again.
    toast.remove(toast.show('a'))
    expect(toast.show('b')).toBe(2)
  })
})

describe('life', () => {
  it('removes a toast after its duration', () => {
    const toast = useToastStore()
    toast.show('默认')
    toast.warning('更久', 5000)
    // At 2600 ms the first toast ends, while the second still has 2400 ms to go.
    vi.advanceTimersByTime(DEFAULT_TOAST_DURATION_MS)
    expect(toast.items.map((item) => item.message)).toEqual(['更久'])
    vi.advanceTimersByTime(5000 - DEFAULT_TOAST_DURATION_MS)
    expect(toast.items).toEqual([])
  })

  it('closing early leaves the later timer nothing to remove', () => {
    const toast = useToastStore()
    const first = toast.show('first')
    toast.remove(first)
    toast.show('second', 'info', 10_000)
    // The timer of the closed toast fires now and looks for id 1, which is gone; the second toast
    // has to survive that.
    vi.advanceTimersByTime(DEFAULT_TOAST_DURATION_MS)
    expect(toast.items.map((item) => item.message)).toEqual(['second'])
    expect(() => toast.remove(999)).not.toThrow()
  })

  it('uses an injected timer', () => {
    // The mock never runs the job it gets, so only the hand-over of job and duration is checked.
    const timer = vi.fn()
    activatePinia(undefined, [[toastTimerKey, timer]])
    useToastStore().info('x', 1234)
    expect(timer).toHaveBeenCalledWith(expect.any(Function), 1234)
  })
})

describe('wordings', () => {
  // Rows with empty brackets cover the default subject. actionSucceeded adds 成功 to its subject,
  // while actionCompleted shows its text unchanged.
  it.each([
    ['info', (t: Toasts) => t.info('提示'), 'info', '提示'],
    ['success', (t: Toasts) => t.success('好了'), 'success', '好了'],
    ['danger', (t: Toasts) => t.danger('糟了'), 'danger', '糟了'],
    ['loadFailed()', (t: Toasts) => t.loadFailed(), 'warning', '内容加载失败，请稍后重试'],
    ['loadFailed("歌单")', (t: Toasts) => t.loadFailed('歌单'), 'warning', '歌单加载失败，请稍后重试'],
    ['actionFailed()', (t: Toasts) => t.actionFailed(), 'warning', '操作失败，请稍后重试'],
    ['loginRequired("收藏")', (t: Toasts) => t.loginRequired('收藏'), 'info', '请先登录后再收藏'],
    ['loginRequired()', (t: Toasts) => t.loginRequired(), 'info', '请先登录后再操作'],
    ['navigateFailed()', (t: Toasts) => t.navigateFailed(), 'warning', '页面跳转失败，请稍后重试'],
    ['unavailable()', (t: Toasts) => t.unavailable(), 'warning', '当前内容暂不可用'],
    ['actionSucceeded("删除")', (t: Toasts) => t.actionSucceeded('删除'), 'success', '删除成功'],
    ['actionCompleted("已添加到歌单")', (t: Toasts) => t.actionCompleted('已添加到歌单'), 'success', '已添加到歌单'],
  ])('%s', (_name, call, tone, message) => {
    const toast = useToastStore()
    expect(call(toast)).toBe(1)
    expect(toast.items).toEqual([{ id: 1, message, tone, duration: DEFAULT_TOAST_DURATION_MS }])
  })

  it('passes a duration through a wording', () => {
    const toast = useToastStore()
    // This wording has no subject, so the duration is its first argument.
    toast.navigateFailed(4000)
    expect(toast.items[0]?.duration).toBe(4000)
  })
})
