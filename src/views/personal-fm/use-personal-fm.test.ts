/*
 * Mounts an empty component around `usePersonalFm` and checks which store and player calls each
 * action leads to. The stores are real, with their FM actions spied and some of them mocked, so
 * songs put in the buffer come back through the store's own code. A test first sets the queue, the
 * buffer and `pending`, then calls `mountPage`, because the mount hook already reads them, and
 * then acts through `fm`. The shared variables are set up again for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { personalFmQueueOptions } from '@/model/personal-fm'
import { PERSONAL_FM_QUEUE_ID } from '@/model/queue'
import type { Song } from '@/model/song-types'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useUserStore as useUserState } from '@/stores/user'
import { deferred } from '@/testing/deferred'
import { mountOn, playerSurface, setPlayerFields, type Surface } from '@/testing/player-surface'
import { testSong } from '@/testing/song-test-kit'
import { usePersonalFm } from './use-personal-fm'

vi.setConfig({ testTimeout: 20_000 })

const FM = PERSONAL_FM_QUEUE_ID
/**
 * `fields` is spread last, so a test can override any of these defaults.
 */
const song = (id: string, fields: Partial<Song> = {}) => testSong(id, { hash: `h${id}`, privilege: 8, duration: 200, ...fields })

let surface: Surface
let wrapper: VueWrapper | undefined
/**
 * Assigned in the mounted component's setup, so it can be used just after `mountPage`.
 */
let fm: ReturnType<typeof usePersonalFm>
/**
 * The mock reads this at call time, so a test can change the answer between two mounts without
 * mocking again.
 */
let pending: boolean

/** The raw store's FM actions, spied; the page reaches them through its view. */
function spies() {
  const playlists = usePlaylistState()
  const player = usePlayerState()
  // `consume`, `activate` and `remove` have no mocked result and so run the store's real code.
  // `start` has none either, and the tests that reach it set its result themselves.
  return {
    reset: vi.spyOn(playlists, 'resetPersonalFmPreview').mockResolvedValue(null),
    start: vi.spyOn(playlists, 'startPersonalFm'),
    ensure: vi.spyOn(playlists, 'ensurePersonalFmQueue').mockResolvedValue(0),
    consume: vi.spyOn(playlists, 'consumeNextPersonalFmTrack'),
    activate: vi.spyOn(playlists, 'activatePersonalFmTrack'),
    remove: vi.spyOn(playlists, 'removeFromQueue'),
    playTrack: vi.spyOn(player, 'playTrack').mockResolvedValue(undefined),
    togglePlay: vi.spyOn(player, 'togglePlay').mockResolvedValue(undefined),
  }
}
let spy: ReturnType<typeof spies>

beforeEach(async () => {
  surface = await playerSurface()
  pending = false
  vi.spyOn(usePlaylistState(), 'isPersonalFmSessionResetPending').mockImplementation(() => pending)
  // The spies are in place before any test mounts the page, so requests made on mount are recorded
  // too.
  spy = spies()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The composable needs a component instance for its lifecycle hooks. The flush lets a request made
 * on mount finish, so `busy` is false again before the test acts.
 */
async function mountPage(): Promise<void> {
  wrapper = mountOn(
    surface,
    defineComponent({
      setup() {
        fm = usePersonalFm()
        return () => null
      },
    }),
  )
  await flushPromises()
}

/** A stream that plays: the FM queue active with its current song in the player. */
function streaming(songs: Song[], currentIndex = 0, buffer: Song[] = []): void {
  const playlists = usePlaylistState()
  playlists.setPlaybackQueueWithOptions(songs, 0, personalFmQueueOptions('normal', 0))
  playlists.updateQueueCurrentTrack(songs[currentIndex]!.id, FM)
  playlists.personalFmBuffer = buffer
  // The song counts as the current FM song when the player's track id and source queue both agree
  // with the FM queue. The 42.7 seconds come back as 42 in the dislike report.
  setPlayerFields({ currentTrackId: String(songs[currentIndex]!.id), currentSourceQueueId: FM, isPlaying: true, currentTime: 42.7 })
}

function buffered(songs: Song[]): void {
  usePlaylistState().personalFmBuffer = songs
}

describe('on mount', () => {
  it('fetches a preview keeping the queue while a reset is pending, and nothing without one and with a preview', async () => {
    pending = true
    await mountPage()
    expect(spy.reset).toHaveBeenCalledWith({ mode: 'normal', songPoolId: 0, preserveQueue: true })
    wrapper!.unmount()
    // Forgets the first mount's request, so the check below sees the second mount alone.
    spy.reset.mockClear()
    pending = false
    buffered([song('b1')])
    await mountPage()
    expect(spy.reset).not.toHaveBeenCalled()
  })

  it('asks for nothing while signed out', async () => {
    useUserState().logout?.()
    useUserState().$patch({ isLoggedIn: false } as never)
    // A pending reset would normally cause a request on mount, so this shows that being signed out
    // is enough to stop it.
    pending = true
    await mountPage()
    expect(fm.isLoggedIn.value).toBe(false)
    expect(spy.reset).not.toHaveBeenCalled()
  })
})

describe('play and pause', () => {
  it('pauses and resumes the current FM song by itself, also while busy', async () => {
    streaming([song('1'), song('2')])
    await mountPage()
    // A reply held open keeps the mode switch running, and with it `busy`. The switch is not
    // awaited, as it cannot end before `hold` is resolved at the end of the test.
    const hold = deferred<null>()
    spy.reset.mockReturnValue(hold.promise)
    void fm.switchFmMode('small')
    expect(fm.busy.value).toBe(true)
    // Toggling the current song comes before the `busy` check, so it gets through while the switch
    // is still waiting.
    await fm.toggleFmPlayback()
    expect(spy.togglePlay).toHaveBeenCalledTimes(1)
    expect(spy.start).not.toHaveBeenCalled()
    expect(spy.playTrack).not.toHaveBeenCalled()
    hold.resolve(null)
  })

  it('with a pending reset starts a fresh session keeping the buffer and plays its first song', async () => {
    streaming([song('1')])
    buffered([song('b1'), song('b2')])
    // Song 1 is current and would just be paused, but the pending reset rules that path out. The
    // mocked preview reset leaves the buffer alone, so b1 is still the next song to consume.
    pending = true
    await mountPage()
    spy.start.mockResolvedValue(true)
    await fm.toggleFmPlayback()
    expect(spy.togglePlay).not.toHaveBeenCalled()
    expect(spy.start).toHaveBeenCalledWith({ fresh: true, mode: 'normal', recreate: true, retainBuffer: true })
    expect(spy.consume).toHaveBeenCalledWith({ playtime: 0, isOverplay: false })
    expect(spy.playTrack).toHaveBeenCalledWith('b1', expect.any(Array), { sourceQueueId: FM })
    expect(spy.ensure).toHaveBeenCalledWith({ track: expect.objectContaining({ id: 'b1' }), playtime: 0, isOverplay: false })
    expect(fm.busy.value).toBe(false)
  })

  it('without a pending reset plays the song on show', async () => {
    buffered([song('b1'), song('b2')])
    await mountPage()
    await fm.toggleFmPlayback()
    expect(spy.start).not.toHaveBeenCalled()
    expect(spy.activate).toHaveBeenCalledWith(expect.objectContaining({ id: 'b1' }))
    expect(spy.playTrack).toHaveBeenCalledWith('b1', expect.any(Array), { sourceQueueId: FM })
  })

  it('clears busy when an operation fails', async () => {
    // The composable logs the error it catches, so the log is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    buffered([song('b1')])
    await mountPage()
    spy.playTrack.mockRejectedValue(new Error('boom'))
    // The rejected `playTrack` does not reach this await: the error is caught inside, and `busy`
    // is cleared on the way out.
    await fm.toggleFmPlayback()
    expect(fm.busy.value).toBe(false)
  })
})

describe('an upcoming song', () => {
  // The columns after the name are whether the player is playing and how many toggles are
  // expected.
  it.each([
    ['resumes the current song when paused', false, 1],
    ['does nothing to the current song while it plays', true, 0],
  ])('%s', async (_name, isPlaying, toggles) => {
    streaming([song('1'), song('2')], 0)
    // Must follow `streaming`, which sets the player to playing.
    setPlayerFields({ isPlaying })
    await mountPage()
    await fm.playFmTrack(song('1'))
    expect(spy.togglePlay).toHaveBeenCalledTimes(toggles)
    expect(spy.playTrack).not.toHaveBeenCalled()
  })

  it('with a pending reset starts a fresh session keeping the buffer and plays the chosen song', async () => {
    buffered([song('b1'), song('b2'), song('b3')])
    pending = true
    await mountPage()
    spy.start.mockResolvedValue(true)
    // Choosing b3 rather than b1 tells playing the chosen song apart from simply consuming the
    // next one in the buffer.
    await fm.playFmTrack(song('b3'))
    expect(spy.start).toHaveBeenCalledWith({ fresh: true, mode: 'normal', recreate: true, retainBuffer: true })
    expect(spy.playTrack).toHaveBeenCalledWith('b3', expect.any(Array), { sourceQueueId: FM })
  })

  it('is ignored while an operation runs', async () => {
    buffered([song('b1'), song('b2')])
    await mountPage()
    const hold = deferred<null>()
    spy.reset.mockReturnValue(hold.promise)
    // The held pool switch keeps `busy` true, so the click below returns before it activates
    // anything.
    void fm.switchFmSongPool(2)
    await fm.playFmTrack(song('b2'))
    expect(spy.activate).not.toHaveBeenCalled()
    hold.resolve(null)
  })

  it('never shows the song on show and shows at most four', async () => {
    // With eight songs buffered, b0 is on show and the list starts at b1. It stops at b4, although
    // more songs are waiting.
    buffered(Array.from({ length: 8 }, (_, k) => song(`b${k}`)))
    await mountPage()
    expect(fm.shownTrack.value?.id).toBe('b0')
    expect(fm.upcomingTracks.value.map((entry) => entry.id)).toEqual(['b1', 'b2', 'b3', 'b4'])
  })
})

describe('mode and pool', () => {
  it('does nothing for the current mode or pool', async () => {
    await mountPage()
    // With no preview the mount may request one itself, and that call must not count here.
    spy.reset.mockClear()
    await fm.switchFmMode('normal')
    await fm.switchFmSongPool(0)
    expect(spy.reset).not.toHaveBeenCalled()
  })

  it.each([
    ['changes only the preview while FM is not active', false, 0],
    ['plays the next song while FM is active', true, 1],
  ])('%s', async (_name, active, plays) => {
    if (active) streaming([song('1')], 0, [song('n1')])
    else buffered([song('n1')])
    await mountPage()
    await fm.switchFmMode('peak')
    expect(spy.reset).toHaveBeenLastCalledWith({ mode: 'peak', songPoolId: 0 })
    await fm.switchFmSongPool(1)
    // The mode is still `normal` after the switch to `peak`, because the mocked reset never
    // changes the store.
    expect(spy.reset).toHaveBeenLastCalledWith({ mode: 'normal', songPoolId: 1 })
    // Two switches may start playback once or twice, so the count is reduced to whether anything
    // played at all.
    expect(spy.playTrack.mock.calls.length > 0 ? 1 : 0).toBe(plays)
  })
})

describe('dislike', () => {
  it('while FM is not active fetches a new preview and reports nothing', async () => {
    buffered([song('b1')])
    // Makes another playlist's queue the active one, while b1 stays on show as the preview.
    usePlaylistState().setPlaybackQueueWithOptions([song('x')], 0, { queueId: 'queue:playlist:1', title: '歌单', type: 'playlist' })
    await mountPage()
    await fm.dislikeFmTrack()
    expect(spy.reset).toHaveBeenCalledWith({ mode: 'normal', songPoolId: 0 })
    expect(spy.ensure).not.toHaveBeenCalled()
    expect(spy.remove).not.toHaveBeenCalled()
  })

  it('while FM plays reports the song with the seconds heard, drops it and plays the next one', async () => {
    // Index 1 makes song 2 the current one, so the report and the removal must name 2, and n1 from
    // the buffer plays next.
    streaming([song('1'), song('2')], 1, [song('n1')])
    await mountPage()
    await fm.dislikeFmTrack()
    expect(spy.ensure).toHaveBeenCalledWith({ track: expect.objectContaining({ id: '2' }), playtime: 42, action: 'garbage', isOverplay: false })
    expect(spy.remove).toHaveBeenCalledWith('2', FM)
    expect(spy.playTrack).toHaveBeenCalledWith('n1', expect.any(Array), { sourceQueueId: FM })
  })

  it('does nothing without a song on show', async () => {
    await mountPage()
    // Drops any request the mount made, so what remains could come from the dislike alone.
    spy.reset.mockClear()
    await fm.dislikeFmTrack()
    expect(spy.reset).not.toHaveBeenCalled()
  })
})
