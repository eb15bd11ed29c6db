/*
 * Mounts the whole history screen against a faked `/user/history` and checks paging, playback and
 * session changes by what appears in the document and the stores. A test calls `serve` first,
 * because the screen sends its first request on mount, and then `mountPage`, which waits for that
 * request's outcome. `serve` also leaves the request log in `sent`, from which `asked` reads the
 * cursors. The surface, the wrapper and the log are module variables shared by the helpers, so a
 * test holds one mounted page at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { useToastStore as useToastState } from '@/stores/toast'
import { useUserStore as useUserState } from '@/stores/user'
import { connectFakeApi, jsonReply, type FakeReply, type SentRequest } from '@/testing/client-fakes'
import { deferred } from '@/testing/deferred'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import History from './History.vue'

// The whole screen mounts in each test; on a busy machine that takes longer than the default 5 s.
vi.setConfig({ testTimeout: 20_000 })

/**
 * Multiplying by 7 modulo 50 scatters the titles: entries 5, 1, 9 and 3 get the offsets 35, 7, 13
 * and 21, so title order differs from loaded order. Titles repeat only when two numbers differ by
 * a multiple of 50.
 */
const entry = (n: number, count = 1) => ({ mxid: n, ot: 1_700_000_000 + n, pc: count, info: { hash: `H${n}`, filename: `歌手 - 歌${String.fromCharCode(0x4e00 + ((n * 7) % 50))}`, mixsongid: n, timelen: 200_000 } })
/**
 * `tail` adds `bp` and `has_more` beside the list. Left out, the reply has neither a cursor nor a
 * flag and therefore ends the paging.
 */
const page = (numbers: number[], tail: Record<string, unknown> = {}) => jsonReply({ status: 1, data: { list: numbers.map((n) => entry(n)), ...tail } })

let surface: Surface
let wrapper: VueWrapper | undefined
let sent: SentRequest[]

/**
 * The callback receives null when the request has no `bp`, which is how the tests tell a first
 * page from a further one.
 */
function serve(reply: (bp: string | null, request: SentRequest) => FakeReply | Promise<FakeReply>) {
  const fake = connectFakeApi({ '/user/history': (request) => reply(new URL(request.url).searchParams.get('bp'), request) })
  sent = fake.sent
}
const asked = () => sent.map((request) => new URL(request.url).searchParams.get('bp'))
/**
 * Ids come in document order, so comparing them checks the sorting and merging as well as the
 * content.
 */
const rowIds = () => [...document.querySelectorAll<HTMLElement>('[data-song-row]')].map((row) => row.dataset.songId)
const moreButton = () => document.querySelector<HTMLButtonElement>('.history-more')

async function mountPage(): Promise<VueWrapper> {
  wrapper = mountOn(surface, History)
  await flushPromises()
  return wrapper
}

beforeEach(async () => {
  surface = await playerSurface()
})
// The helpers search the whole document, so anything left in the body would be counted by the next
// test. Unmounting goes first, while Vue's nodes are still in place.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
})

describe('paging through the history', () => {
  it('asks without bp first, then with the cursor of the last reply, until has_more ends it', async () => {
    serve((bp) => (bp === null ? page([1, 2], { bp: 'c2', has_more: true }) : page([3], { bp: 'c3', has_more: false })))
    await mountPage()
    expect(rowIds()).toEqual(['1', '2'])
    expect(moreButton()?.textContent).toBe('加载更多')
    moreButton()!.click()
    await flushPromises()
    expect(asked()).toEqual([null, 'c2'])
    expect(rowIds()).toEqual(['1', '2', '3'])
    // has_more false ends the paging although the reply has a cursor
    expect(moreButton()).toBeNull()
    expect(document.querySelector('.history-count')?.textContent).toContain('3')
  })

  it('has_more without a cursor asks the first page again and merges it without duplicates', async () => {
    // Without `bp` the cursor stays empty and the second request again goes out without one. Both
    // its entries match listed keys and are updated in place, giving two rows instead of four.
    serve(() => jsonReply({ status: 1, data: { has_more: true, list: [entry(1, 2), entry(2, 5)] } }))
    await mountPage()
    moreButton()!.click()
    await flushPromises()
    expect(asked()).toEqual([null, null])
    expect(rowIds()).toEqual(['1', '2'])
  })

  it('a further page cannot start while one loads, and reads "加载中..." meanwhile', async () => {
    // Holding back the second reply keeps the page in its loading state long enough to inspect the
    // button.
    const later = deferred<FakeReply>()
    serve((bp) => (bp === null ? page([1], { bp: 'c1' }) : later.promise))
    await mountPage()
    moreButton()!.click()
    await flushPromises()
    expect(moreButton()?.textContent).toBe('加载中...')
    expect(moreButton()?.disabled).toBe(true)
    later.resolve(page([2]))
    await flushPromises()
    expect(asked()).toEqual([null, 'c1'])
    expect(rowIds()).toEqual(['1', '2'])
  })

  it('hands each page\'s play counts to the player before the rows change', async () => {
    serve(() => page([1, 2]))
    const seen: Array<string[]> = []
    // Records the rows shown at the moment of the call. The single empty array expected below
    // means one call, made before any row was on the page.
    vi.spyOn(usePlayerState(), 'hydrateHistoryPlayCounts').mockImplementation(() => {
      seen.push(rowIds() as string[])
    })
    await mountPage()
    expect(seen).toEqual([[]])
    expect(rowIds()).toEqual(['1', '2'])
  })

  it.each([
    ['a failed first page shows the empty state', true],
    ['a failed later page keeps the loaded songs', false],
  ])('%s, toasts and ends the paging', async (_name, firstFails) => {
    // With `firstFails` every request gets the 502. Otherwise the first page succeeds and hands
    // out the cursor `c1`, and the request carrying it fails.
    serve((bp) => (bp === null && !firstFails ? page([1], { bp: 'c1' }) : jsonReply({ status: 0, error_code: 20018 }, 502)))
    const loadFailed = vi.spyOn(useToastState(), 'loadFailed')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await mountPage()
    if (!firstFails) {
      moreButton()!.click()
      await flushPromises()
    }
    expect(loadFailed).toHaveBeenCalledWith('历史记录')
    expect(error).toHaveBeenCalled()
    expect(moreButton()).toBeNull()
    expect(rowIds()).toEqual(firstFails ? [] : ['1'])
    // The fallback turns a missing title element into an empty string, which stands for "no empty
    // state shown" in the second case.
    expect(document.querySelector('.library-state-title')?.textContent ?? '').toBe(firstFails ? '暂无播放历史' : '')
  })
})

describe('playing the history', () => {
  it('plays the loaded order with "最近播放" while the list is sorted', async () => {
    serve(() => page([5, 1, 9, 3]))
    // Nothing is really played, but the queue is still built in the playlist store, where it can
    // be read.
    const playTrack = vi.spyOn(usePlayerState(), 'playTrack').mockResolvedValue(undefined)
    await mountPage()
    // title ascending
    await wrapper!.findAll('.song-list-header button')[1]!.trigger('click')
    // Proves that the sort took effect; without it the order check on the queue would pass even if
    // the visible rows were what got queued.
    expect(rowIds()).not.toEqual(['5', '1', '9', '3'])
    await wrapper!.find('.detail-action-play').trigger('click')
    await flushPromises()
    expect(playTrack).toHaveBeenCalledTimes(1)
    const queue = usePlaylistState().getQueueById('queue:history')
    expect(queue?.songs.map((song) => song.id)).toEqual(['5', '1', '9', '3'])
    // The subtitle tells the page's own options from those of the song list, which share the queue
    // id but say "最近播放记录".
    expect(queue).toMatchObject({ title: '播放历史', subtitle: '最近播放', type: 'history' })
  })

  it.each([
    [true, 'queue:history', '2'],
    [false, 'queue:manual', '2'],
  ])('a double tap with replacePlaylist %s plays the history from the tapped song, else the list plays it on its own', async (replace, queueId, playing) => {
    serve(() => page([1, 2, 3]))
    const playTrack = vi.spyOn(usePlayerState(), 'playTrack').mockResolvedValue(undefined)
    // With the setting on, the page passes its own double-tap handler, which queues all loaded
    // entries. With it off, the handler is undefined and the list's own behaviour applies, ending
    // in `queue:manual`.
    useSettingState().setSetting('replacePlaylist', replace)
    await mountPage()
    await wrapper!.find('[data-song-id="2"] .song-card').trigger('dblclick')
    await flushPromises()
    expect(playTrack).toHaveBeenCalledWith(playing, expect.anything(), expect.anything())
    expect(usePlaylistState().activeQueueId).toBe(queueId)
    if (replace) expect(usePlaylistState().getQueueById('queue:history')?.songs).toHaveLength(3)
  })

  it('the batch button opens nothing while no entry is loaded', async () => {
    serve(() => page([]))
    await mountPage()
    await wrapper!.find('.detail-action-batch').trigger('click')
    await flushPromises()
    expect(document.querySelector('.batch-drawer[data-state="open"]')).toBeNull()
  })
})

describe('the session', () => {
  it('signed out: only the prompt, no request', async () => {
    // A row would be served if asked for, so the empty request log shows that the signed-out page
    // never asks.
    serve(() => page([1]))
    useUserState().logout()
    await mountPage()
    expect(document.querySelector('.library-prompt-text')?.textContent).toBe('登录后查看播放历史')
    expect(sent).toHaveLength(0)
  })

  it('signing out empties the page; a reply of the ended session never lands; signing in loads again', async () => {
    const slow = deferred<FakeReply>()
    let calls = 0
    // Replies go by request number: the first gives row 1, the second waits for `slow`, and the
    // third gives row 3.
    serve(() => (++calls === 2 ? slow.promise : page([calls])))
    await mountPage()
    expect(rowIds()).toEqual(['1'])
    useUserState().logout()
    await flushPromises()
    expect(document.querySelector('.library-prompt-text')?.textContent).toBe('登录后查看播放历史')
    // This sign-in sends the second request, the one that stays open.
    useUserState().setUserInfo({ userid: 100, token: 'token' })
    await flushPromises()
    // the second session's first reply is still on its way; sign out and in again
    useUserState().logout()
    await flushPromises()
    useUserState().setUserInfo({ userid: 101, token: 'other' })
    await flushPromises()
    // The ended session's reply arrives last, after row 3 is shown. Its load number is outdated,
    // so song 99 is dropped and row 3 stays.
    slow.resolve(page([99]))
    await flushPromises()
    expect(rowIds()).toEqual(['3'])
  })
})
