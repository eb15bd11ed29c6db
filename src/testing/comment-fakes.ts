/** Replies and a controllable API for the comment tests. */
import { vi } from 'vitest'
import { deferred, type Deferred } from '@/testing/deferred'

export { deferred }

/** Comment entries `${prefix}${from}` … in the service's shape. */
export function entries(count: number, prefix = 'c', from = 1, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, k) => ({
    id: `${prefix}${from + k}`,
    user_name: `用户${from + k}`,
    content: `评论 ${prefix}${from + k}`,
    special_child_id: 'sp',
    tid: `${prefix}${from + k}`,
    reply_num: 0,
    ...extra,
  }))
}

export function commentReply(list: unknown[], more: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: 1, err_code: 0, data: { list, ...more } }
}

/** Every wrapper of the comment module as a mock answering from a queue of replies (a function may decide per call). */
export function commentApiMock() {
  type Answer = unknown | Error | Deferred<unknown> | ((...args: unknown[]) => unknown)
  const queues = new Map<string, Answer[]>()
  const answer = (name: string) =>
    vi.fn((...args: unknown[]) => {
      const next = queues.get(name)?.shift()
      if (next instanceof Error) return Promise.reject(next)
      if (typeof next === 'function') return Promise.resolve((next as (...a: unknown[]) => unknown)(...args))
      if (next && typeof next === 'object' && 'promise' in next) return (next as Deferred<unknown>).promise
      return Promise.resolve(next ?? { status: 1, data: { list: [] } })
    })
  const api = {
    getMusicComments: answer('getMusicComments'),
    getMusicClassifyComments: answer('getMusicClassifyComments'),
    getMusicHotwordComments: answer('getMusicHotwordComments'),
    getPlaylistComments: answer('getPlaylistComments'),
    getAlbumComments: answer('getAlbumComments'),
    getCommentFloor: answer('getCommentFloor'),
    getCommentCount: answer('getCommentCount'),
    getFavoriteCount: answer('getFavoriteCount'),
  }
  return {
    api,
    /** Queues answers for one wrapper, in call order. */
    answer(name: keyof typeof api, ...answers: Answer[]) {
      queues.set(name, [...(queues.get(name) ?? []), ...answers])
    },
    reset() {
      queues.clear()
      for (const fn of Object.values(api)) fn.mockClear()
    },
  }
}
