/*
 * Drives `usePlayerControls` through the app's stores and a router, both set up by `playerSurface`
 * before each test. A test lays out the queue and player fields it needs, mounts the composable
 * with `controls`, calls its handlers and then reads the result back from the stores, the current
 * route or the toast list. Several calls to `controls` within one test share the same stores but
 * keep their own flags. Playlist requests are replaced by spies on `playlistApi`, and `afterEach`
 * unmounts what `controls` has mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { logger } from '@/host/logger'
import type { Quality } from '@/model/quality'
import type { Song } from '@/model/song-types'
import { testSong } from '@/testing/song-test-kit'
import { playlistApi } from '@/stores/playlist-api'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { useToastStore as useToastState } from '@/stores/toast'
import { activeQueue, playerSurface, runInSurface, setPlayerFields, type Surface } from '@/testing/player-surface'
import { usePlayerControls, type PlayerControls } from './use-player-controls'

let surface: Surface
let unmounts: Array<() => void> = []

/**
 * Mounts the composable on the current `surface`, so a test that swaps the surface has to do so
 * before this call. The unmount is kept for `afterEach`.
 */
function controls(): PlayerControls {
  const run = runInSurface(surface, usePlayerControls)
  unmounts.push(run.unmount)
  return run.result
}

/**
 * Reduces the toasts to pairs of tone and message, so one comparison checks wording, tone, order
 * and number.
 */
const toasts = () => useToastState().items.map((item) => [item.tone, item.message])

beforeEach(async () => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
  vi.spyOn(logger, 'error').mockImplementation(() => {})
  surface = await playerSurface()
})
afterEach(() => {
  unmounts.forEach((unmount) => unmount())
  // Emptied so that the next test does not unmount the same components again.
  unmounts = []
})

describe('currentTrack', () => {
  // All six songs share the id '7', so an id match cannot tell them apart. The title reveals which
  // place `currentTrack` took its song from.
  const inSource = testSong('7', { title: 'source' })
  const inActive = testSong('7', { title: 'active' })
  const inManual = testSong('7', { title: 'manual' })
  const inDefault = testSong('7', { title: 'default' })
  const inFavorites = testSong('7', { title: 'favourite' })
  const snapshot = testSong('7', { title: 'snapshot' })

  type Layout = {
    snapshot?: boolean
    source?: boolean
    active?: boolean
    manual?: boolean
    defaults?: boolean
    favorites?: boolean
    id?: string | null
  }

  // Fills the places a current song can be found in; a flag left out leaves that place empty or
  // unreachable.
  function lay(layout: Layout): void {
    const playlist = usePlaylistState()
    if (layout.manual) playlist.setPlaybackQueueWithOptions([inManual], 0, { queueId: 'queue:manual', title: '我的队列' })
    if (layout.source) playlist.setPlaybackQueueWithOptions([inSource], 0, { queueId: 'queue:album:1', title: 'source' })
    if (layout.active) playlist.setPlaybackQueueWithOptions([inActive], 0, { queueId: 'queue:playlist:2', title: 'active' })
    else playlist.$patch({ activeQueueId: '' })
    playlist.$patch({ defaultList: layout.defaults ? [inDefault] : [], favorites: layout.favorites ? [inFavorites] : [] })
    // An id left out becomes '7', while an explicit null is kept, which `??` would not do. Without
    // a source queue the source id names a queue that was not laid out, so the lookup has to fall
    // through.
    setPlayerFields({
      currentTrackId: layout.id === undefined ? '7' : layout.id,
      currentTrackSnapshot: layout.snapshot ? snapshot : null,
      currentSourceQueueId: layout.source ? 'queue:album:1' : 'queue:gone',
    })
  }

  // The rows go down the search order: snapshot, source queue, active queue, manual queue, default
  // list, favourites. Most rows also fill a place of lower rank, so the expected title proves
  // precedence and not just presence. The first two rows show that a snapshot counts for nothing
  // without a current id.
  it.each<[string, Layout, string | null]>([
    ['no current id', { id: null, snapshot: true, active: true }, null],
    ['an empty current id', { id: '', snapshot: true }, null],
    ['the snapshot first', { snapshot: true, source: true, active: true, defaults: true }, 'snapshot'],
    ['the source queue before the active one', { source: true, active: true, defaults: true }, 'source'],
    ['the active queue when the source queue is gone', { active: true, manual: true, defaults: true }, 'active'],
    ['the manual queue without an active one', { manual: true, defaults: true }, 'manual'],
    ['the default list', { defaults: true, favorites: true }, 'default'],
    ['the favourites last', { favorites: true }, 'favourite'],
    ['none when no list holds it', {}, null],
  ])('%s', (_label, layout, title) => {
    lay(layout)
    const { currentTrack } = controls()
    expect(currentTrack.value?.title ?? null).toBe(title)
  })

  it('compares ids as text and counts the queue of the current song', () => {
    activeQueue([testSong('1'), testSong('2'), testSong('3')])
    setPlayerFields({ currentTrackId: '2' })
    const { currentTrack, queueCount } = controls()
    expect(currentTrack.value?.id).toBe('2')
    // The count covers the whole queue of three, not the songs left after the current one.
    expect(queueCount.value).toBe(3)
  })
})

describe('favourite', () => {
  it.each<[string, Song, boolean]>([
    ['the same song by hash', testSong('other', { hash: 'H7' }), true],
    ['a song with the same id', testSong('7', { hash: 'X' }), true],
    ['another song', testSong('8', { hash: 'H8' }), false],
  ])('counts %s', (_label, favourite, expected) => {
    // The playing song has hash 'h7' and the first favourite 'H7' under another id, so that row
    // matches by hash alone and regardless of case. The second row matches by id although the
    // hashes differ.
    activeQueue([testSong('7', { hash: 'h7' })])
    usePlaylistState().$patch({ favorites: [favourite] })
    setPlayerFields({ currentTrackId: '7' })
    expect(controls().isFavorite.value).toBe(expected)
  })

  it('toggles through the store without waiting and without a toast', () => {
    const playlist = usePlaylistState()
    const add = vi.spyOn(playlist, 'addToFavorites').mockResolvedValue(true)
    const remove = vi.spyOn(playlist, 'removeFavoriteSong').mockResolvedValue(true)
    activeQueue([testSong('7')])
    setPlayerFields({ currentTrackId: '7' })
    const { toggleFavorite } = controls()
    toggleFavorite()
    // The mocked `addToFavorites` changes nothing in the store, so the favourite is put in by
    // hand. Without it the second toggle would add again instead of removing.
    playlist.$patch({ favorites: [testSong('7')] })
    toggleFavorite()
    expect([add.mock.calls.length, remove.mock.calls.length]).toEqual([1, 1])
    expect(toasts()).toEqual([])
  })
})

describe('quality', () => {
  // Lists 320 and flac but neither high nor super, so a preference for super has to come down to
  // flac.
  const lossless = testSong('q', { relateGoods: [{ hash: 'H320', quality: '320' }, { hash: 'HF', quality: 'flac' }] })
  const plain = testSong('p', { relateGoods: [] })

  // Columns are the song, the resolved quality, the preferred one and the expected result. The
  // first row expects 320 although the song has flac and super is preferred, because a resolved
  // quality ends the search.
  it.each<[string, Song | null, Quality | null, Quality, Quality]>([
    ['the resolved quality wins', lossless, '320', 'super', '320'],
    ['a song plays its best quality down from the preferred one', lossless, null, 'super', 'flac'],
    ['a song without other files keeps the preferred one', plain, null, 'high', 'high'],
    ['without a song the preferred quality', null, null, 'flac', 'flac'],
    ['without a song the resolved quality still counts', null, '128', 'flac', '128'],
  ])('%s', (_label, song, resolved, preferred, expected) => {
    useSettingState().setSetting('defaultAudioQuality', preferred)
    if (song) activeQueue([song])
    setPlayerFields({ currentTrackId: song ? song.id : null, currentResolvedAudioQuality: resolved })
    const { effectiveAudioQuality, audioQualityButtonBadge } = controls()
    expect(effectiveAudioQuality.value).toBe(expected)
    expect(audioQualityButtonBadge.value).toBe({ '128': 'SD', '320': 'HQ', flac: 'SQ', high: 'HR', super: 'DSD' }[expected])
  })

  // The resolved quality stays enabled even where the song does not list it: `plain` has no files,
  // yet super is offered next to 128.
  it.each<[string, Song | null, string, string[]]>([
    ['a song offers the files it lists, 128 and the quality in effect', lossless, '320', ['128', '320', 'flac']],
    ['a song without files offers 128 and the quality in effect', plain, 'super', ['128', 'super']],
    ['without a song only 128 and the quality in effect', null, 'high', ['128', 'high']],
  ])('%s', (_label, song, resolved, enabled) => {
    if (song) activeQueue([song])
    setPlayerFields({ currentTrackId: song ? song.id : null, currentResolvedAudioQuality: resolved })
    const { isAudioQualityDisabled } = controls()
    expect(['128', '320', 'flac', 'high', 'super'].filter((quality) => !isAudioQualityDisabled(quality))).toEqual(enabled)
  })

  // The resolved quality is flac in all four rows. With an override of 320, choosing flac still
  // writes flac, since the shortcut for the quality in effect holds only while no override is set.
  // The last row keeps 320 because it is the override already.
  it.each<[string, Quality | null, Quality, Quality | null]>([
    ['the quality in effect without an override does nothing', null, 'flac', null],
    ['another quality sets the override', null, '320', '320'],
    ['the quality in effect replaces another override', '320', 'flac', 'flac'],
    ['the override itself does nothing', '320', '320', '320'],
  ])('%s', (_label, override, choice, expected) => {
    setPlayerFields({ currentResolvedAudioQuality: 'flac', currentAudioQualityOverride: override })
    const { setAudioQuality, player } = controls()
    setAudioQuality(choice)
    expect(player.currentAudioQualityOverride).toBe(expected)
  })
})

describe('volume, speed and mode', () => {
  // `bar` mutes at 0.3 and remembers it. `lyric` then finds the shared volume at 0 and, having
  // remembered nothing yet, restores the default 0.8. After `lyric` mutes again, `bar` brings back
  // its own 0.3 and not the 0.8 heard last.
  it('each caller remembers its own volume before muting', () => {
    setPlayerFields({ volume: 0.3 })
    const bar = controls()
    const lyric = controls()
    bar.toggleMute()
    expect(bar.player.volume).toBe(0)
    lyric.toggleMute()
    expect(lyric.player.volume).toBe(0.8)
    lyric.toggleMute()
    bar.toggleMute()
    expect(bar.player.volume).toBe(0.3)
  })

  // The slider counts in hundredths, so 40 sets 0.4; a list reading of [65] sets 0.65.
  it.each<[string, number | number[], number]>([
    ['a number', 40, 0.4],
    ['a list', [65], 0.65],
  ])('the volume slider takes %s', (_label, reading, volume) => {
    const { handleVolumeChange, player } = controls()
    handleVolumeChange(reading)
    expect(player.volume).toBe(volume)
  })

  // This slider counts in tenths, so 15 sets 1.5. An empty list gives normal speed.
  it.each<[string, number | number[], number]>([
    ['a number', 15, 1.5],
    ['a list', [25], 2.5],
    ['an empty list', [], 1],
  ])('the speed slider takes %s', (_label, reading, rate) => {
    // Starting at 0.5 makes the result 1 of the empty list a visible change.
    setPlayerFields({ playbackRate: 0.5 })
    const { handlePlaybackRateSlider, player, playbackRateDisplay } = controls()
    handlePlaybackRateSlider(reading)
    expect(player.playbackRate).toBe(rate)
    // Normal speed is written with a decimal as '1.0x'; the other two rates already carry one.
    expect(playbackRateDisplay.value).toBe(`${rate === 1 ? '1.0' : rate}x`)
  })

  it('cycles the play mode and labels it', () => {
    setPlayerFields({ playMode: 'random' })
    const { cyclePlayMode, playModeLabel, player } = controls()
    // From random the cycle goes to single, and from single on to sequential, which closes the
    // round.
    cyclePlayMode()
    expect([player.playMode, playModeLabel.value]).toEqual(['single', '单曲循环'])
    cyclePlayMode()
    expect(player.playMode).toBe('sequential')
  })

  it('shows the effect badge, else EQ for a shaped equaliser', () => {
    const { audioEffectButtonBadge, player } = controls()
    expect(audioEffectButtonBadge.value).toBeUndefined()
    // One band raised to 0.5 is enough for EQ. The gains stay in place when the vocal effect is
    // set below, so the last check shows that the effect's badge outranks EQ.
    player.setEq([0, 0, 0.5, 0, 0, 0, 0, 0, 0, 0])
    expect(audioEffectButtonBadge.value).toBe('EQ')
    player.setAudioEffect('vocal')
    expect(audioEffectButtonBadge.value).toBe('人声')
  })
})

describe('navigation', () => {
  // A `mixSongId` of 0 forces the fallback to the song id, and the blanks around `mvHash` must be
  // gone by the time it reaches the route.
  const song = testSong('55', {
    mixSongId: 0,
    mvHash: '  MVH  ',
    artist: 'A',
    artists: [{ id: '9', name: 'A' }],
    album: 'B',
    albumId: '3',
    coverUrl: 'https://img/c.jpg',
  })

  it('opens the comments and the MV of a song without a mixSongId by its id', async () => {
    activeQueue([song])
    setPlayerFields({ currentTrackId: '55' })
    const { goToComments, goToMv } = controls()
    goToComments()
    // `goToComments` returns nothing to await, so the pending navigation is flushed before the
    // route is read.
    await flushPromises()
    const route = surface.router.currentRoute.value
    expect([route.name, route.params.id]).toEqual(['comment', '55'])
    // Query values are text throughout: the numeric `mixSongId` 0 arrives as '0' instead of being
    // dropped, even though the route id fell back to '55'.
    expect(route.query).toEqual({
      mainTab: 'detail',
      type: 'music',
      title: 't55',
      artist: 'A',
      artistId: '9',
      album: 'B',
      cover: 'https://img/c.jpg',
      albumId: '3',
      hash: 'h55',
      mixSongId: '0',
    })
    await goToMv()
    await flushPromises()
    const mv = surface.router.currentRoute.value
    expect([mv.name, mv.params.id, mv.query.albumAudioId]).toEqual(['mv-detail', 'MVH', '55'])
  })

  // Each handler has to return before it navigates or shows a toast, so the route stays at home
  // and no toast appears, not even a failure.
  it('does nothing without a current song', async () => {
    const { goToComments, goToMv, toggleFavorite, handleAddToQueue, handleSelectPlaylist, canAddToPlaylist, isFavorite } = controls()
    goToComments()
    await goToMv()
    toggleFavorite()
    handleAddToQueue('queue:manual')
    await handleSelectPlaylist(1)
    await flushPromises()
    expect(surface.router.currentRoute.value.name).toBe('home')
    expect([canAddToPlaylist.value, isFavorite.value]).toEqual([false, false])
    expect(toasts()).toEqual([])
  })
})

describe('adding to', () => {
  const current = testSong('1')

  // Song 1 plays from an active queue that holds it together with song 2. The stores are filled
  // before the controls are mounted.
  function playing(): PlayerControls {
    activeQueue([current, testSong('2')])
    setPlayerFields({ currentTrackId: '1' })
    return controls()
  }

  it.each<[string, string | undefined, boolean, string]>([
    ['a new song to my queue', 'queue:manual', false, '已添加到我的队列'],
    ['a queued song to my queue', 'queue:manual', true, '歌曲已在我的队列中'],
    ['a new song to another queue', 'queue:album:9', false, '已添加到队列'],
    ['a queued song to another queue', 'queue:album:9', true, '歌曲已在队列中'],
    ['a song already in the active queue', undefined, true, '歌曲已在队列中'],
  ])('%s says so as a success and closes the dialog', (_label, queueId, queued, message) => {
    const playlist = usePlaylistState()
    // A queued case puts the playing song into the target queue beforehand. Otherwise another song
    // goes in, so the target exists without holding the current one. The row without a queue id
    // needs neither, because `playing` puts the song into the active queue.
    if (queueId && queued) playlist.appendToPlaybackQueue([current], { queueId })
    else if (queueId) playlist.appendToPlaybackQueue([testSong('other')], { queueId })
    const added = playing()
    added.showAddToPlaylistDialog.value = true
    added.handleAddToQueue(queueId)
    // A song that was there already is reported with the same success tone as a new one; the
    // wording alone differs.
    expect(toasts()).toEqual([['success', message]])
    expect(added.showAddToPlaylistDialog.value).toBe(false)
  })

  it('lists the queues with songs, never Personal FM', () => {
    const playlist = usePlaylistState()
    // The Personal FM queue holds a song, so only its id can keep it out, while the album queue
    // below is left out for being empty. What remains is the queue made by `playing`.
    playlist.setPlaybackQueueWithOptions([testSong('f')], 0, { queueId: 'queue:personal-fm', title: 'FM' })
    playlist.setPlaybackQueueWithOptions([], 0, { queueId: 'queue:album:4', title: 'empty' })
    const added = playing()
    expect(added.addToPlaybackQueues.value.map((queue) => queue.id)).toEqual(['queue:playlist:1'])
  })

  it('adds to a playlist: success closes the dialog, a 502 keeps it open and warns', async () => {
    const addTracks = vi.spyOn(playlistApi, 'addPlaylistTracks')
    // The first call succeeds and the second is rejected, so the two selections below run into
    // different outcomes in this order.
    addTracks.mockResolvedValueOnce({ status: 1 })
    addTracks.mockRejectedValueOnce(Object.assign(new Error('API Error: 502'), { response: { status: 502, data: { status: 0 } } }))
    const added = playing()
    added.showAddToPlaylistDialog.value = true
    await added.handleSelectPlaylist(88)
    // The number 88 has to reach the API as the text '88'.
    expect(addTracks.mock.calls[0]?.[0]).toBe('88')
    expect(added.showAddToPlaylistDialog.value).toBe(false)
    // Opened again by hand, since the success has closed it; otherwise the next check could not
    // tell whether a failure leaves it open.
    added.showAddToPlaylistDialog.value = true
    await added.handleSelectPlaylist('88')
    expect(added.showAddToPlaylistDialog.value).toBe(true)
    expect(toasts()).toEqual([
      ['success', '已添加到歌单'],
      ['warning', '添加到歌单失败，请稍后重试'],
    ])
  })

  it('opens the dialog at once and loads the playlists only when none are known; a failed load shows no toast', async () => {
    const load = vi.spyOn(playlistApi, 'getUserPlaylists').mockRejectedValue(new Error('API Error: 502'))
    const added = playing()
    // Left unawaited on purpose: the dialog and the loading flag are set before the handler's
    // first await, so both can be checked while the request is pending.
    const opening = added.handleOpenAddToPlaylist()
    expect([added.showAddToPlaylistDialog.value, added.isPlaylistLoading.value]).toEqual([true, true])
    await opening
    expect(added.isPlaylistLoading.value).toBe(false)
    expect(added.createdPlaylists.value).toEqual([])
    expect(toasts()).toEqual([])
    expect(load).toHaveBeenCalled()
  })

  it('offers its own created playlists once signed in', async () => {
    vi.spyOn(playlistApi, 'getUserPlaylists').mockResolvedValue({
      status: 1,
      data: {
        info: [
          { listid: 5, name: 'mine', list_create_userid: 100, count: 3 },
          { listid: 6, name: 'theirs', list_create_userid: 200 },
        ],
      },
    })
    const added = playing()
    await added.handleOpenAddToPlaylist()
    expect(added.createdPlaylists.value.map((playlist) => playlist.name)).toEqual(['mine'])
  })

  it('needs a signed-in listener', async () => {
    // Replaces the surface from `beforeEach` and must come before `playing`, which mounts on
    // whichever surface is current.
    surface = await playerSurface({ signedIn: false })
    const added = playing()
    await added.handleOpenAddToPlaylist()
    expect([added.canAddToPlaylist.value, added.showAddToPlaylistDialog.value]).toEqual([false, false])
  })
})
