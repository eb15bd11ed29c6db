import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import AlbumCard from './AlbumCard.vue'
import ArtistCard from './ArtistCard.vue'
import MvCard from './MvCard.vue'
import PlaylistCard from './PlaylistCard.vue'

const launch = vi.hoisted(() => ({ playMv: vi.fn(), playMvPlaylist: vi.fn() }))
vi.mock('@/composables/mv-launch', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/composables/mv-launch')>()),
  useMvLaunch: () => launch,
}))

/** Resizes the window as a resize does, so media conditions change. */
const setWidth = (width: number) => (window as unknown as { happyDOM: { setInnerWidth(width: number): void } }).happyDOM.setInnerWidth(width)

let surface: Surface
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  surface = await playerSurface()
  launch.playMv.mockReset()
  launch.playMvPlaylist.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function click(selector: string): Promise<void> {
  await wrapper!.get(selector).trigger('click')
  await flushPromises()
}

describe('catalogue cards', () => {
  it.each([
    ['playlist', PlaylistCard, { id: 5100001, name: '歌单' }, '.playlist-card-grid', '/playlist/5100001'],
    ['playlist list form', PlaylistCard, { id: 'collection_3_1_2_0', name: '歌单', layout: 'list' }, '.playlist-card-list', '/playlist/collection_3_1_2_0'],
    ['album', AlbumCard, { id: 700_029, name: '专辑' }, '.album-card', '/album/700029'],
    ['album list form', AlbumCard, { id: 8, name: '专辑', layout: 'list' }, '.album-card-list', '/album/8'],
    ['singer', ArtistCard, { id: 42, name: '歌手' }, '.artist-card.is-singer', '/artist/42'],
    ['singer list form', ArtistCard, { id: 42, name: '歌手', layout: 'list' }, '.artist-card-list', '/artist/42'],
  ] as const)('a %s card opens its page', async (_name, component, props, selector, path) => {
    wrapper = mountOn(surface, component as never, { props: props as never })
    await click(selector)
    expect(surface.router.currentRoute.value.fullPath).toBe(path)
  })

  it('a card of someone who is no singer opens nothing', async () => {
    wrapper = mountOn(surface, ArtistCard, { props: { id: 42, name: '主播', isSinger: false } })
    await click('.artist-card')
    expect(surface.router.currentRoute.value.fullPath).toBe('/')
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('shows the subtitle and no empty line, and keeps the album grid line', () => {
    wrapper = mountOn(surface, PlaylistCard, { props: { id: 1, name: 'L', creator: 'Ann', songCount: 12 } })
    expect(wrapper.get('.card-subtitle').text()).toBe('Ann • 12 首歌曲')
    wrapper.unmount()
    wrapper = mountOn(surface, PlaylistCard, { props: { id: 1, name: 'L' } })
    expect(wrapper.find('.card-subtitle').exists()).toBe(false)
    wrapper.unmount()
    wrapper = mountOn(surface, AlbumCard, { props: { id: 1, name: 'A' } })
    expect(wrapper.get('.card-subtitle').text()).toBe('')
    wrapper.unmount()
    wrapper = mountOn(surface, AlbumCard, { props: { id: 1, name: 'A', layout: 'list' } })
    expect(wrapper.find('.card-subtitle').exists()).toBe(false)
  })

  it('a responsive playlist card follows the window across 768 px without being made again', async () => {
    setWidth(1024)
    wrapper = mountOn(surface, PlaylistCard, { props: { id: 1, name: 'L', layout: 'responsive' } })
    const instance = wrapper.vm
    expect(wrapper.find('.playlist-card-grid').exists()).toBe(true)
    setWidth(768)
    await nextTick()
    expect(wrapper.find('.playlist-card-list').exists()).toBe(true)
    setWidth(769)
    await nextTick()
    expect(wrapper.find('.playlist-card-grid').exists()).toBe(true)
    expect(wrapper.vm).toBe(instance)
    setWidth(1024)
  })

  it('an MV card plays its list from its place, or itself alone', async () => {
    const playlist = [
      { hash: 'a', title: 'A', artist: 'X', coverUrl: '' },
      { hash: 'b', title: 'B', artist: 'Y', coverUrl: '' },
    ]
    wrapper = mountOn(surface, MvCard, { props: { hash: 'b', videoId: 9, title: 'B', artist: 'Y', coverUrl: 'c', duration: 61_500, playlist, playlistIndex: 1 } })
    expect(wrapper.get('.mv-card-duration').text()).toBe('1:01')
    await click('.mv-card')
    expect(launch.playMvPlaylist).toHaveBeenCalledWith(expect.objectContaining({ hash: 'b', videoId: '9', startIndex: 1, playlist }))
    expect(launch.playMv).not.toHaveBeenCalled()
    await wrapper.setProps({ playlistIndex: undefined, duration: 0 })
    expect(wrapper.find('.mv-card-duration').exists()).toBe(false)
    await click('.mv-card')
    expect(launch.playMv).toHaveBeenCalledWith({ hash: 'b', videoId: '9', title: 'B', artist: 'Y', cover: 'c' })
  })
})
