/*
 * Drives the comments loader against a fake comment API, checking request arguments, paging, retry
 * timing and the fate of late replies. Replies are queued per endpoint with mock.answer and used
 * one per call; a deferred one stays open until the test resolves it, so the resource or selection
 * can change while a request is under way. The retry pause is tested with a clock moved by hand,
 * and toasts are read from the toast store of a Pinia made new for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { useToastStore } from '@/stores/toast'
import { commentReply, deferred, entries } from '@/testing/comment-fakes'
import { COMMENT_RETRY_PAUSE_MS, useComments } from './use-comments'

/**
 * vi.mock is hoisted above the static imports, so the fake must exist before they run; vi.hoisted
 * runs that early too, and for the same reason has to load the fakes with a dynamic import.
 */
const mock = await vi.hoisted(async () => (await import('@/testing/comment-fakes')).commentApiMock())
vi.mock('@/api/comment', () => mock.api)

/**
 * Read through now, so a test that hands now to the loader moves time by assigning to clock and
 * waits for no real milliseconds.
 */
let clock = 0
const now = () => clock
const toasts = () => useToastStore().items.map((item) => item.message)

// The Pinia has to be active before useComments runs, because the loader asks for the toast store
// as it starts.
beforeEach(() => {
  setActivePinia(createPinia())
  mock.reset()
  clock = 100_000
})

/**
 * A first page with a highlighted star comment, weighted comments, categories and hot words. The
 * total of 75 against 30 entries leaves more to load, and the category count of 40 later stands in
 * for a total the category replies do not give.
 */
const firstSongPage = () =>
  commentReply(entries(30, 'c', 1, { is_hot: 1 }), {
    count: 75,
    star_cmts: { list: entries(1, 's', 1) },
    weight_list: entries(2, 'w'),
    classify_list: [{ id: 4, name: '回忆', cnt: 40 }, { id: 5, name: '情感', cnt: 3 }],
    hot_word_list: [{ content: '好听', count: 12 }],
  })

describe('the main list', () => {
  it('asks a song by its mixsongid, takes the highlighted comments and preselects the first category and hot word', async () => {
    // The second page is marked hot as well; without that, the check that later pages lose the
    // flag would prove nothing.
    mock.answer('getMusicComments', firstSongPage(), commentReply(entries(30, 'c', 31, { is_hot: 1 }), { count: 75 }))
    const loader = useComments('route-7', 'music', '555')
    await loader.fetchComments(true)
    expect(mock.api.getMusicComments).toHaveBeenLastCalledWith('555', 1, 30, { showClassify: true, showHotwordList: true, sort: 2 })
    expect(loader.singerComments.value.map((c) => c.id)).toEqual(['s1'])
    expect(loader.hotComments.value.map((c) => [c.id, c.isStar, c.isHot])).toEqual([['s1', true, false], ['w1', false, true], ['w2', false, true]])
    expect([loader.selectedClassify.value, loader.selectedHotword.value]).toEqual([4, '好听'])
    expect([loader.total.value, loader.hasMore.value, loader.comments.value[0]!.isHot]).toEqual([75, true, true])

    await loader.fetchComments()
    // Categories and hot words are asked for with page 1 only, so both flags are false from page 2
    // on.
    expect(mock.api.getMusicComments).toHaveBeenLastCalledWith('555', 2, 30, { showClassify: false, showHotwordList: false, sort: 2 })
    expect(loader.comments.value).toHaveLength(60)
    expect(loader.comments.value.slice(30).some((c) => c.isHot)).toBe(false)
  })

  it('uses the resource id for a song without mixsongid, and the playlist and album routes', async () => {
    await useComments('77', 'music').fetchComments(true)
    expect(mock.api.getMusicComments).toHaveBeenCalledWith('77', 1, 30, expect.anything())
    await useComments('gid-1', 'playlist').fetchComments(true)
    // Playlist and album requests carry no sort; the options are compared as a whole, so an added
    // key would fail here.
    expect(mock.api.getPlaylistComments).toHaveBeenCalledWith('gid-1', 1, 30, { showClassify: true, showHotwordList: true })
    await useComments('9001', 'album').fetchComments(true)
    expect(mock.api.getAlbumComments).toHaveBeenCalledWith('9001', 1, 30, { showClassify: true, showHotwordList: true })
  })

  // Each row gives the reply, the expected hasMore and the expected showCommentsEnd. The last two
  // rows expect false for both: paging has stopped, but the end marker also needs at least one
  // item in the list.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['total 0 with a full page of 30: more', commentReply(entries(30)), true, false],
    ['total 0 with 29: the end', commentReply(entries(29)), false, true],
    ['a total still ahead: more', commentReply(entries(10), { count: 11 }), true, false],
    ['an empty page ends paging whatever the total', commentReply([], { count: 75 }), false, false],
    ['status not 1 ends paging', { status: 0, data: { list: entries(30) } }, false, false],
  ])('%s', async (_name, reply, more, end) => {
    mock.answer('getMusicComments', reply)
    const loader = useComments('1', 'music')
    await loader.fetchComments(true)
    expect([loader.hasMore.value, loader.showCommentsEnd.value]).toEqual([more, end])
    // Reaches the API only if the first page left hasMore true; otherwise the loader returns
    // before asking.
    await loader.fetchComments()
    expect(mock.api.getMusicComments).toHaveBeenCalledTimes(more ? 2 : 1)
  })

  it('after a failed page keeps what it has, toasts once, and asks the same page again only after the pause', async () => {
    mock.answer('getMusicComments', commentReply(entries(30)), new Error('API Error: 502'), commentReply(entries(5, 'c', 31)))
    const loader = useComments('1', 'music', undefined, { now })
    await loader.fetchComments(true)
    await loader.fetchComments()
    expect(toasts()).toEqual(['评论加载失败，请稍后重试'])
    // hasMore stays true after the failure, which is what lets a later scroll try again.
    expect([loader.comments.value.length, loader.isLoadingComments.value, loader.hasMore.value]).toEqual([30, false, true])

    // One millisecond short of the pause the call is refused. At exactly COMMENT_RETRY_PAUSE_MS it
    // goes through, because the loader refuses only while the elapsed time is strictly smaller.
    clock += COMMENT_RETRY_PAUSE_MS - 1
    await loader.fetchComments()
    expect(mock.api.getMusicComments).toHaveBeenCalledTimes(2)
    clock += 1
    await loader.fetchComments()
    expect(mock.api.getMusicComments).toHaveBeenCalledTimes(3)
    // Still page 2: the page number moves on only after a page has landed.
    expect(mock.api.getMusicComments).toHaveBeenLastCalledWith('1', 2, 30, expect.anything())
    expect(loader.comments.value).toHaveLength(35)
  })

  it('loads one page at a time and nothing while stopped, but lands a page already under way', async () => {
    const slow = deferred()
    mock.answer('getMusicComments', slow)
    const loader = useComments('1', 'music')
    const first = loader.fetchComments(true)
    // The request has already gone out. Stopping blocks new ones but leaves the round alone, so
    // the 30 comments still land.
    loader.stop()
    await loader.fetchComments()
    slow.resolve(commentReply(entries(30)))
    await first
    expect(mock.api.getMusicComments).toHaveBeenCalledTimes(1)
    expect(loader.comments.value).toHaveLength(30)
    // Loading is over and a full page promises more, so the stopped flag alone holds this call
    // back.
    await loader.fetchComments()
    expect(mock.api.getMusicComments).toHaveBeenCalledTimes(1)
    loader.resume()
    await loader.fetchComments()
    expect(mock.api.getMusicComments).toHaveBeenCalledTimes(2)
  })

  it('drops a page of the previous resource and asks the new one from page 1', async () => {
    const old = deferred()
    mock.answer('getMusicComments', old, commentReply(entries(3, 'new')))
    const loader = useComments('1', 'music', '1')
    const stale = loader.fetchComments(true)
    loader.updateResource({ resourceId: '2', resourceType: 'music', mixSongId: '2' })
    // The request for song 1 is still open, yet the flag is down: the change of resource clears it
    // at once, since the outdated request will no longer do so when it ends.
    expect(loader.isLoadingComments.value).toBe(false)
    await loader.fetchComments(true)
    old.resolve(commentReply(entries(30, 'old'), { count: 99 }))
    await stale
    expect(mock.api.getMusicComments.mock.calls.map((call) => [call[0], call[1]])).toEqual([['1', 1], ['2', 1]])
    expect(loader.comments.value.map((c) => c.id)).toEqual(['new1', 'new2', 'new3'])
    // A total of 99 here would mean that the old reply had landed after all.
    expect([loader.total.value, loader.isLoadingComments.value]).toEqual([0, false])
  })
})

describe('category and hot-word lists', () => {
  // Loads the main list first, which preselects category 4 and the first hot word; without a
  // selection the other two fetches ask nothing.
  async function loaded() {
    mock.answer('getMusicComments', firstSongPage())
    const loader = useComments('1', 'music', '555')
    await loader.fetchComments(true)
    return loader
  }

  it('page through the selection, keep the flags and fall back to the entry count for the total', async () => {
    const loader = await loaded()
    // After the first page 30 of 40 are loaded, so a second is asked for; its 10 entries reach 40
    // and end the list.
    mock.answer('getMusicClassifyComments', commentReply(entries(30, 'k', 1, { is_hot: 1 })), commentReply(entries(10, 'k', 31)))
    await loader.fetchClassifyComments(true)
    expect(mock.api.getMusicClassifyComments).toHaveBeenLastCalledWith('555', 4, 1, 30, 2)
    await loader.fetchClassifyComments()
    expect(loader.classifyComments.value[0]!.isHot).toBe(true)
    // 40 from the category entry: the reply announced none
    expect([loader.classifyComments.value.length, loader.hasMoreClassify.value, loader.showClassifyEnd.value]).toEqual([40, false, true])

    mock.answer('getMusicHotwordComments', new Error('down'))
    await loader.fetchHotwordComments(true)
    expect(mock.api.getMusicHotwordComments).toHaveBeenCalledWith('555', '好听', 1, 30, 2)
    expect(toasts()).toEqual(['热词评论加载失败，请稍后重试'])
  })

  it('a chip clicked mid-load: the old category never lands, the new one loads from page 1', async () => {
    const loader = await loaded()
    const old = deferred()
    mock.answer('getMusicClassifyComments', old, commentReply(entries(2, 'five')))
    const stale = loader.fetchClassifyComments(true)
    // The open request was sent for category 4. The restart below opens a new round, so those 30
    // entries are dropped even though they arrive last.
    loader.selectedClassify.value = 5
    await loader.fetchClassifyComments(true)
    old.resolve(commentReply(entries(30, 'four')))
    await stale
    expect(mock.api.getMusicClassifyComments.mock.calls.map((call) => [call[1], call[2]])).toEqual([[4, 1], [5, 1]])
    expect(loader.classifyComments.value.map((c) => c.id)).toEqual(['five1', 'five2'])
    expect(loader.isLoadingClassify.value).toBe(false)
  })

  it('ask nothing for playlists or without a selection', async () => {
    const list = useComments('1', 'playlist')
    // Selected by hand, so that the resource type is the only thing left to stop the request.
    list.selectedClassify.value = 4
    await list.fetchClassifyComments(true)
    await useComments('1', 'music').fetchHotwordComments(true)
    await flushPromises()
    expect(mock.api.getMusicClassifyComments).not.toHaveBeenCalled()
    expect(mock.api.getMusicHotwordComments).not.toHaveBeenCalled()
  })
})
