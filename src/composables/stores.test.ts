/*
 * Checks that the stores handed to screens refuse direct writes, keep internals out of their type
 * and take changes through named actions. Each test calls createStoreContainer before it asks for
 * a store, then reads the outcome back through the view. One test also opens the underlying player
 * store, imported as usePlayerState, to see what that store holds after a list read through one
 * view was passed to another view's action.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, nextTick } from 'vue'
import { testSong } from '@/testing/song-test-kit'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { createStoreContainer } from '@/testing/store-container'
import { useLyricStore, usePlayerStore, usePlaylistStore, useSettingStore } from './stores'
import { useSetting } from './use-setting'

/**
 * Silences console.warn as well as recording it, so expected warnings can be asserted without
 * filling the test output.
 */
function warnings() {
  return vi.spyOn(console, 'warn').mockImplementation(() => {})
}

describe('store views', () => {
  it('refuse writes to state with a type error and a warning', () => {
    createStoreContainer()
    const warn = warnings()
    const player = usePlayerStore()
    // @ts-expect-error the view's state is read-only
    player.volume = 0.1
    expect(player.volume).toBe(0.8)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"volume" of store "player" is read-only'))

    const playlist = usePlaylistStore()
    playlist.setPlaybackQueueWithOptions([testSong('1')], 0, { queueId: 'queue:a' })
    // the stores' song lists are frozen: a write into one fails outright
    expect(() => playlist.defaultList.push(testSong('2'))).toThrow(TypeError)
    expect(playlist.defaultList.map((song) => song.id)).toEqual(['1'])
    // Drops the warning from the volume write, so the check below can only be met by the write to
    // the queue.
    warn.mockClear()
    const queue = playlist.activeQueue
    if (!queue) throw new Error('no queue')
    // Nested objects are covered too: this write neither throws nor lands, it only warns, unlike
    // the push into the frozen list.
    queue.title = '新'
    expect(playlist.activeQueue?.title).not.toBe('新')
    expect(warn.mock.calls.some(([message]) => String(message).includes('readonly'))).toBe(true)
  })

  it('hide the controller bookkeeping from the type and change through named actions', () => {
    createStoreContainer()
    const player = usePlayerStore()
    // @ts-expect-error request serials are not part of the view
    void player.playbackRequestSeq
    player.setCurrentSource('queue:a', [testSong('1')])
    // Gains are held to the range -12 to 12: 15 becomes 12, -20 becomes -12 and 3 passes
    // unchanged.
    player.previewEq([15, -20, 3])
    expect([player.currentSourceQueueId, player.currentPlaylist.map((song) => song.id)]).toEqual(['queue:a', ['1']])
    expect(player.equalizerGains).toEqual([12, -12, 3])

    const lyric = useLyricStore()
    lyric.setWantTranslation(true)
    lyric.setPlayedColor('#ff0000')
    expect([lyric.wantTranslation, lyric.effectivePlayedColor]).toEqual([true, '#ff0000'])
  })

  it('hand lists read through them back to actions as writable data', () => {
    createStoreContainer()
    const playlist = usePlaylistStore()
    playlist.setPlaybackQueueWithOptions([testSong('1'), testSong('2')], 0, { queueId: 'queue:a' })
    const player = usePlayerStore()
    // filter builds a new array, but its elements are still the ones read through the view; the
    // audioUrl write below must succeed on what the store kept of them.
    player.setCurrentSource('queue:a', playlist.defaultList.filter(() => true))
    const first = usePlayerState().currentPlaylist[0]
    if (!first) throw new Error('no song')
    first.audioUrl = 'https://demo/1.mp3'
    expect(usePlayerState().currentPlaylist[0]?.audioUrl).toBe('https://demo/1.mp3')
  })

  it('stay reactive', async () => {
    createStoreContainer()
    const player = usePlayerStore()
    const open = computed(() => player.isLyricViewOpen)
    player.toggleLyricView(true)
    await nextTick()
    expect(open.value).toBe(true)
  })
})

describe('useSetting', () => {
  it('binds one setting both ways through the store', () => {
    createStoreContainer()
    const replace = useSetting('replacePlaylist')
    expect(replace.value).toBe(true)
    replace.value = false
    expect(useSettingStore().replacePlaylist).toBe(false)
  })
})
