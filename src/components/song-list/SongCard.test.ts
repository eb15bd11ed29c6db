import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Song } from '@/model/song-types'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useToastStore as useToastState } from '@/stores/toast'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import { menuItem, openContextMenu, ownPlaylist, setUserPlaylists } from '@/testing/song-list-kit'
import SongCard from './SongCard.vue'

const play = vi.hoisted(() => ({
  playSongList: vi.fn(),
  playInQueue: vi.fn(),
  playInManualQueue: vi.fn(),
  insertPlayNext: vi.fn(),
  playMv: vi.fn(),
}))

vi.mock('@/composables/queue-play', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/composables/queue-play')>()),
  useQueuePlay: () => ({
    playSongList: play.playSongList,
    playInQueue: play.playInQueue,
    playInManualQueue: play.playInManualQueue,
    insertPlayNext: play.insertPlayNext,
  }),
}))
vi.mock('@/composables/mv-launch', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/composables/mv-launch')>()),
  useMvLaunch: () => ({ playMv: play.playMv, playMvPlaylist: vi.fn() }),
}))

const FREE = { id: '42', title: '晴天', artist: '周杰伦', hash: 'ABC', mixSongId: 321, albumId: '5', album: '叶惠美', coverUrl: 'https://img.example/c.jpg', duration: 269, privilege: 8, fileId: 77 }
const UNPLAYABLE = { ...FREE, privilege: 40 }
const CONTEXT = [{ id: '1' } as Song, { id: '42' } as Song]
const OPTIONS = { queueId: 'queue:playlist:9', title: '歌单', type: 'playlist' }

let surface: Surface
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  for (const fn of Object.values(play)) fn.mockReset()
  surface = await playerSurface()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
})

function mountCard(props: Record<string, unknown>) {
  wrapper = mountOn(surface, SongCard, { props: props as never })
  return wrapper
}

/** The record the card hands on for the song above. */
const record = expect.objectContaining({ id: '42', title: '晴天', name: '晴天', hash: 'ABC', mixSongId: 321, albumId: '5', albumName: '叶惠美', cover: FREE.coverUrl, fileId: 77, duration: 269 })

describe('song operations', () => {
  const handler = vi.fn()
  type Case = [string, Record<string, unknown>, 'double' | '立即播放' | '下一首播放', string, unknown[]]
  const withQueue = { queueContext: CONTEXT, queueOptions: OPTIONS, queueFilteredInvalidCount: 3 }
  const cases: Case[] = [
    ['double click, handler', { ...FREE, onDoubleTapPlay: handler }, 'double', 'handler', [record]],
    ['double click, handler, queue', { ...FREE, ...withQueue, onDoubleTapPlay: handler }, 'double', 'handler', [record]],
    ['double click, queue', { ...FREE, ...withQueue }, 'double', 'playInManualQueue', [record, CONTEXT, 3, OPTIONS]],
    ['double click, queue without id', { ...FREE, queueContext: CONTEXT, queueOptions: { title: 'x' } }, 'double', 'playInQueue', [record, { title: 'x' }]],
    ['double click, context only', { ...FREE, queueContext: CONTEXT }, 'double', 'playInQueue', [record, undefined]],
    ['double click, default flag', { ...FREE, enableDefaultDoubleTapPlay: true }, 'double', 'playInQueue', [record, undefined]],
    ['立即播放, handler, queue', { ...FREE, ...withQueue, onDoubleTapPlay: handler }, '立即播放', 'playInManualQueue', [record, CONTEXT, 3, OPTIONS]],
    ['立即播放, options only', { ...FREE, queueOptions: OPTIONS }, '立即播放', 'playInQueue', [record, OPTIONS]],
    ['下一首播放', { ...FREE, ...withQueue }, '下一首播放', 'insertPlayNext', [record]],
    ['unplayable: double click, handler', { ...UNPLAYABLE, onDoubleTapPlay: handler }, 'double', 'nothing', []],
    ['unplayable: double click, queue', { ...UNPLAYABLE, ...withQueue }, 'double', 'nothing', []],
    ['unplayable: 立即播放, handler', { ...UNPLAYABLE, ...withQueue, onDoubleTapPlay: handler }, '立即播放', 'nothing', []],
    ['unplayable: 下一首播放', { ...UNPLAYABLE, onDoubleTapPlay: handler }, '下一首播放', 'nothing', []],
  ]

  it.each(cases)('%s', async (_label, props, action, helper, args) => {
    handler.mockReset()
    const card = mountCard(props)
    if (action === 'double') await card.get('.song-card').trigger('dblclick')
    else menuItem(await openContextMenu(card), action).click()
    await flushPromises()
    const calls = { handler, ...play }
    for (const [name, fn] of Object.entries(calls)) {
      if (name === helper) expect(fn, name).toHaveBeenCalledExactlyOnceWith(...args)
      else expect(fn, name).not.toHaveBeenCalled()
    }
  })

  it('does nothing on a single click', async () => {
    const card = mountCard({ ...FREE, ...withQueue, onDoubleTapPlay: handler, enableDefaultDoubleTapPlay: true })
    await card.get('.song-card').trigger('click')
    await flushPromises()
    expect([handler, ...Object.values(play)].every((fn) => fn.mock.calls.length === 0)).toBe(true)
  })
})

describe('links and buttons', () => {
  const names = (card: VueWrapper) => card.findAll('.song-artist').map((node) => [node.text(), node.classes().includes('song-link')])

  it('splits an artist text without records into four names, none linked', () => {
    const card = mountCard({ ...FREE, artist: 'A,B/C，D', artists: [] })
    expect(names(card)).toEqual([['A', false], ['B', false], ['C', false], ['D', false]])
    expect(card.findAll('.song-subline-separator').map((node) => node.text()).slice(0, 3)).toEqual(['/', '/', '/'])
  })

  it.each([
    ['elsewhere', '/', [['七', true], ['八', true]], true],
    ['on album 5', '/album/5', [['七', true], ['八', true]], false],
    ['on artist 7', '/artist/7', [['七', false], ['八', true]], true],
  ])('links artists and album %s', async (_label, path, artists, albumLinked) => {
    await surface.router.push(path)
    const card = mountCard({ ...FREE, artists: [{ id: '7', name: '七' }, { id: '8', name: '八' }] })
    expect(names(card)).toEqual(artists)
    expect(card.get('.song-album').classes().includes('song-link')).toBe(albumLinked)
    expect(card.get<HTMLButtonElement>('.song-album').element.disabled).toBe(!albumLinked)
  })

  it('opens the artist and album pages and never plays from a link', async () => {
    const card = mountCard({ ...FREE, artists: [{ id: '7', name: '七' }], enableDefaultDoubleTapPlay: true })
    await card.get('.song-artist').trigger('dblclick')
    await card.get('.song-artist').trigger('click')
    await flushPromises()
    expect(surface.router.currentRoute.value.fullPath).toBe('/artist/7')
    await card.get('.song-album').trigger('click')
    await flushPromises()
    expect(surface.router.currentRoute.value.fullPath).toBe('/album/5')
    expect(play.playInQueue).not.toHaveBeenCalled()
  })

  it.each([
    ['', false],
    ['   ', false],
    [' MVHASH ', true],
  ])('mv hash %j shows the MV button: %s', async (mvHash, shown) => {
    const card = mountCard({ ...FREE, mvHash })
    expect(card.find('[title="播放 MV"]').exists()).toBe(false)
    await card.get('.song-card').trigger('pointerenter')
    expect(card.find('[title="播放 MV"]').exists()).toBe(shown)
    expect(card.find('[title="详情及评论"]').exists()).toBe(true)
    if (!shown) return
    await card.get('[title="播放 MV"]').trigger('click')
    expect(play.playMv).toHaveBeenCalledWith({ hash: 'MVHASH', albumAudioId: '321', title: '晴天', artist: '周杰伦', cover: FREE.coverUrl })
  })

  it('opens the comments of the song on its detail tab', async () => {
    const card = mountCard({ ...FREE, mixSongId: 0, artists: [{ id: '7', name: '七' }] })
    await card.get('.song-card').trigger('pointerenter')
    await card.get('[title="详情及评论"]').trigger('click')
    await flushPromises()
    const current = surface.router.currentRoute.value
    expect(current.params.id).toBe('42')
    expect(current.query).toMatchObject({ mainTab: 'detail', type: 'music', artistId: '7', albumId: '5', hash: 'ABC', mixSongId: '' })
  })

  it('shows the MV and comment buttons only while the pointer or the focus is on the card', async () => {
    const card = mountCard({ ...FREE, mvHash: 'MV' })
    const shown = () => [card.find('[title="播放 MV"]').exists(), card.find('[title="详情及评论"]').exists(), card.find('.song-card-favorite').exists()]
    expect(shown()).toEqual([false, false, true])
    await card.get('.song-card').trigger('pointerenter')
    expect(shown()).toEqual([true, true, true])
    await card.get('.song-card').trigger('pointerleave')
    expect(shown()).toEqual([false, false, true])
    await card.get('.song-card-favorite').trigger('focusin')
    expect(shown()).toEqual([true, true, true])
    await card.get('.song-card-favorite').trigger('focusout', { relatedTarget: document.body })
    expect(shown()).toEqual([false, false, true])
  })

  it('hides the action buttons when compact or without showMore', () => {
    expect(mountCard({ ...FREE, compact: true }).find('.song-card-actions').exists()).toBe(false)
    wrapper?.unmount()
    expect(mountCard({ ...FREE, showMore: false }).find('.song-card-actions').exists()).toBe(false)
  })
})

describe('favourite', () => {
  it('follows the favourites by identity or id and toggles through the store', async () => {
    const store = usePlaylistState()
    const add = vi.spyOn(store, 'addToFavorites').mockResolvedValue(true)
    const remove = vi.spyOn(store, 'removeFavoriteSong').mockResolvedValue(true)
    const card = mountCard(FREE)
    const heart = () => card.get('.song-card-favorite')
    expect([heart().attributes('title'), heart().attributes('aria-pressed')]).toEqual(['收藏', 'false'])
    await heart().trigger('click')
    expect(add).toHaveBeenCalledWith(record)

    store.$patch({ favorites: [{ id: 'other', hash: 'abc', mixSongId: 0 } as Song] })
    await nextTick()
    expect([heart().attributes('title'), heart().attributes('aria-pressed'), heart().classes('is-active')]).toEqual(['已收藏', 'true', true])
    await heart().trigger('click')
    expect(remove).toHaveBeenCalledWith(record)

    store.$patch({ favorites: [{ id: '42', hash: 'other', mixSongId: 9 } as Song] })
    await nextTick()
    expect(heart().attributes('title')).toBe('已收藏')
    store.$patch({ favorites: [{ id: '43', hash: 'other', mixSongId: 9 } as Song] })
    await nextTick()
    expect(heart().attributes('title')).toBe('收藏')
  })
})

describe('playlists', () => {
  const mine = ownPlaylist(501, '我的歌单')
  const liked = ownPlaylist(500, '我喜欢的音乐')
  const others = ownPlaylist(502, '别人的歌单', { listCreateUserid: 1 })

  async function openDialog(card: VueWrapper) {
    menuItem(await openContextMenu(card), '添加到歌单').click()
    await flushPromises()
    return () => [...document.body.querySelectorAll<HTMLButtonElement>('.playlist-picker-item')]
  }

  it('offers the own playlists and adds the song', async () => {
    setUserPlaylists([liked, mine, others])
    const add = vi.spyOn(usePlaylistState(), 'addToPlaylist').mockResolvedValue(true)
    const items = await openDialog(mountCard(FREE))
    expect(items().map((item) => [item.querySelector('.playlist-picker-name')?.textContent, item.querySelector('.playlist-picker-count')?.textContent])).toEqual([['我的歌单', '3 首']])
    items()[0]!.click()
    await flushPromises()
    expect(add).toHaveBeenCalledWith('501', record)
    expect(document.body.querySelector('.dialog-content')).toBeNull()
    expect(useToastState().items).toEqual([])
  })

  it('loads the playlists when the store has none', async () => {
    let finish: () => void = () => {}
    const fetch = vi.spyOn(usePlaylistState(), 'fetchUserPlaylists').mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          finish = () => {
            setUserPlaylists([mine])
            resolve(true)
          }
        }),
    )
    const items = await openDialog(mountCard(FREE))
    expect(document.body.querySelector('.dialog-body')?.textContent).toContain('加载歌单中...')
    finish()
    await flushPromises()
    expect(fetch).toHaveBeenCalledOnce()
    expect(items()).toHaveLength(1)
  })

  it('says so when no playlist is offered', async () => {
    setUserPlaylists([liked, others])
    await openDialog(mountCard(FREE))
    expect(document.body.querySelector('.dialog-body')?.textContent).toContain('暂无可用歌单')
  })

  it('closes the dialog and says so when the add fails', async () => {
    setUserPlaylists([mine])
    vi.spyOn(usePlaylistState(), 'addToPlaylist').mockResolvedValue(false)
    const items = await openDialog(mountCard(FREE))
    items()[0]!.click()
    await flushPromises()
    expect(document.body.querySelector('.dialog-content')).toBeNull()
    expect(useToastState().items.map((item) => item.message)).toEqual(['添加到歌单失败，请稍后重试'])
  })

  it.each([
    ['own playlist, removed', mine, true, true, []],
    ['own playlist, refused', mine, false, true, ['从歌单删除失败，请稍后重试']],
    ['playlist of another', others, true, false, []],
  ])('removes from the playlist: %s', async (_label, playlist, result, requested, toasts) => {
    setUserPlaylists([mine, others])
    const remove = vi.spyOn(usePlaylistState(), 'removeFromPlaylist').mockResolvedValue(result)
    const removed = vi.fn()
    const card = mountCard({ ...FREE, parentPlaylistId: String(playlist.listid), enableRemoveFromPlaylist: true, onRemovedFromPlaylist: removed })
    menuItem(await openContextMenu(card), '从歌单删除').click()
    await flushPromises()
    expect(remove.mock.calls).toEqual(requested ? [[String(playlist.listid), record]] : [])
    expect(removed.mock.calls).toEqual(requested && result ? [[record]] : [])
    expect(useToastState().items.map((item) => item.message)).toEqual(toasts)
  })

  it('offers removal only when asked to', async () => {
    const labels = (await openContextMenu(mountCard(FREE))).map((item) => item.textContent?.trim())
    expect(labels).toEqual(['立即播放', '下一首播放', '添加到歌单'])
  })

  it('closes its menu when the close signal changes', async () => {
    const card = mountCard({ ...FREE, contextMenuCloseSignal: 0 })
    expect(await openContextMenu(card)).toHaveLength(3)
    await card.setProps({ contextMenuCloseSignal: 1 })
    await flushPromises()
    expect(document.body.querySelector('.song-context-menu')).toBeNull()
  })

  it('closes its menu and dialog when handed another song, and opens them for that song', async () => {
    setUserPlaylists([mine])
    const add = vi.spyOn(usePlaylistState(), 'addToPlaylist').mockResolvedValue(true)
    const card = mountCard(FREE)
    await openDialog(card)
    expect(document.body.querySelector('.dialog-content')).not.toBeNull()
    await card.setProps({ ...FREE, id: '43', title: '七里香', hash: 'DEF' })
    await flushPromises()
    expect(document.body.querySelector('.dialog-content')).toBeNull()
    expect(card.find('.song-card-menu-anchor').exists()).toBe(false)

    const items = await openDialog(card)
    items()[0]!.click()
    await flushPromises()
    expect(add).toHaveBeenCalledWith('501', expect.objectContaining({ id: '43', title: '七里香', hash: 'DEF' }))
  })
})
