/*
 * Exercises the add-to dialog together with the real player controls, while the playlist requests
 * are stubbed. Each test fills the queue, mounts the host and opens the dialog through the
 * controls, then reads the result from the document body. The order matters: the controls exist
 * only once the host has been set up, and pending promises must be flushed before the entries are
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { usePlayerControls, type PlayerControls } from '@/composables/use-player-controls'
import { logger } from '@/host/logger'
import { testSong } from '@/testing/song-test-kit'
import { playlistApi } from '@/stores/playlist-api'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useToastStore as useToastState } from '@/stores/toast'
import { activeQueue, mountOn, playerSurface, setPlayerFields, type Surface } from '@/testing/player-surface'
import AddToDialog from './AddToDialog.vue'

let surface: Surface
let wrapper: VueWrapper | null = null
let controls: PlayerControls

/**
 * Runs the composable inside a component's setup and hands the same controls to the dialog and to
 * the test.
 */
const Host = defineComponent({
  setup() {
    controls = usePlayerControls()
    return () => h(AddToDialog, { controls })
  },
})

/**
 * Searches the whole body rather than the wrapper, so the dialog is found wherever in the body it
 * is rendered.
 */
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => $$(selector).map((el) => el.textContent?.trim())
const entries = (selector: string) => $$(selector).map((el) => [el.querySelector('.add-to-name')?.textContent, el.querySelector('.add-to-count')?.textContent])

beforeEach(async () => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
  surface = await playerSurface()
})
afterEach(() => {
  wrapper?.unmount()
  document.body.replaceChildren()
})

describe('AddToDialog', () => {
  it('lists the queues and the created playlists and adds the song where the listener taps', async () => {
    // The second playlist has no count and must show as 0; the first has markup in its name.
    vi.spyOn(playlistApi, 'getUserPlaylists').mockResolvedValue({
      status: 1,
      data: { info: [{ listid: 5, name: '<b>mine</b>', list_create_userid: 100, count: 3 }, { listid: 6, name: 'none counted', list_create_userid: 100 }] },
    })
    const addTracks = vi.spyOn(playlistApi, 'addPlaylistTracks').mockResolvedValue({ status: 1 })
    activeQueue([testSong('1'), testSong('2')], 'queue:playlist:1', '每日推荐')
    setPlayerFields({ currentTrackId: '1' })
    wrapper = mountOn(surface, Host) as VueWrapper
    await controls.handleOpenAddToPlaylist()
    await flushPromises()
    expect(document.body.querySelector('.dialog-title')?.textContent).toBe('添加到')
    expect(entries('.add-to-entry--queue')).toEqual([['每日推荐', '2 首']])
    expect(entries('.add-to-entry:not(.add-to-entry--queue)')).toEqual([
      ['<b>mine</b>', '3 首'],
      ['none counted', '0 首'],
    ])
    // The name must appear as literal text, so no b element may come out of it.
    expect(document.body.querySelector('.add-to-name b')).toBeNull()
    $$('.add-to-entry:not(.add-to-entry--queue)')[0]?.click()
    await flushPromises()
    // The reply gave the id as the number 5, but the request must receive it as a string.
    expect(addTracks.mock.calls[0]?.[0]).toBe('5')
    expect(controls.showAddToPlaylistDialog.value).toBe(false)
    expect(useToastState().items.map((item) => item.message)).toEqual(['已添加到歌单'])
  })

  it('says when there are no queues and while the playlists load', async () => {
    let finish: (value: unknown) => void = () => {}
    // The promise stays open until the test calls finish, which holds the dialog in its loading
    // state.
    vi.spyOn(playlistApi, 'getUserPlaylists').mockReturnValue(new Promise((resolve) => (finish = resolve)))
    // This queue holds a song, yet the dialog is expected to list no queue for it.
    usePlaylistState().setPlaybackQueueWithOptions([testSong('9')], 0, { queueId: 'queue:personal-fm', title: 'FM' })
    setPlayerFields({ currentTrackId: '9' })
    wrapper = mountOn(surface, Host) as VueWrapper
    // Not awaited here, because opening waits for the playlists and finish is called only further
    // down.
    const opening = controls.handleOpenAddToPlaylist()
    await nextTick()
    expect(texts('.add-to-empty')).toEqual(['暂无播放队列', '加载歌单中...'])
    finish({ status: 1, data: { info: [] } })
    await opening
    await flushPromises()
    expect(texts('.add-to-empty')).toEqual(['暂无播放队列', '暂无可用歌单'])
  })
})
